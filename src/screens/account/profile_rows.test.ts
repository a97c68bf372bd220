/*
 * Checks the rows of the read-only profile from a raw server record onwards: each case goes
 * through userFromJson and then profileRows, so both the reading and the labelling are covered.
 * The cases start from one complete driver and override single fields.
 */
import { describe, expect, it } from "vitest";
import { userFromJson } from "../../models/user.ts";
import { profileRows } from "./profile_rows.ts";

const DRIVER = {
  id: "u-driver1",
  licenseNumber: "B/334455/20",
  name: "Ko Aung Min",
  phone: "+959250000003",
  township: "Kamayut",
  vehicle: "YGN 7K-5521",
  vehicleModel: "Suzuki Swift",
  fuelType: "ev",
  cng: false,
};

/** A row of the profile of the server's record with `change`, read as the store reads it. */
const valueOf = (change: Record<string, unknown>, label: string) =>
  profileRows(userFromJson({ ...DRIVER, ...change })).find((row) => row.label === label)?.value;

describe("the read-only profile", () => {
  it("lists the driver details in order", () => {
    expect(profileRows(userFromJson(DRIVER))).toEqual([
      { label: "Driving licence number", value: "B/334455/20" },
      { label: "Full name", value: "Ko Aung Min" },
      { label: "Phone number", value: "+959250000003" },
      { label: "Township", value: "Kamayut" },
      { label: "Vehicle number", value: "YGN 7K-5521" },
      { label: "Vehicle model", value: "Suzuki Swift" },
      { label: "Fuel type", value: "EV" },
    ]);
  });

  // A known fuel type wins over the cng flag, so octane with cng true stays "Octane / petrol".
  // "diesel" has no label, so the flag decides and gives "CNG"; with neither, the row shows the
  // dash.
  it.each([
    [{ fuelType: null, cng: true }, "CNG"],
    [{ fuelType: "octane", cng: true }, "Octane / petrol"],
    [{ fuelType: "diesel", cng: true }, "CNG"],
    [{ fuelType: "", cng: false }, "—"],
    [{ fuelType: undefined, cng: undefined }, "—"],
  ])("reads the fuel type of %j as %s", (change, label) => {
    expect(valueOf(change, "Fuel type")).toBe(label);
  });

  // The undefined case works because spreading { township: undefined } still replaces "Kamayut".
  it.each([
    ["an empty text", ""],
    ["null", null],
    ["a missing value", undefined],
  ])("shows — for %s", (_name, township) => {
    expect(valueOf({ township }, "Township")).toBe("—");
  });

  it("shows a value that is not a text in its text form", () => {
    expect(valueOf({ vehicle: 1234 }, "Vehicle number")).toBe("1234");
  });
});
