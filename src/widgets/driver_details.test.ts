/*
 * Checks how the driver details form turns a record into field values, validates them and writes
 * them back. Records go in through the constructor of `DriverDetailsController`, edits through
 * `setText` and `toggleFuelType`, and results are read from `toJson`, `validate` and
 * `firstInvalid`. Each test builds its own controller, so no state passes between cases.
 * `passwordRule` is a plain function and is tested apart from the controller.
 */
import { describe, expect, it } from "vitest";
import { translateMyanmar } from "../l10n/myanmar.ts";
import { DriverDetailsController, passwordRule } from "./driver_details.ts";

describe("driver details", () => {
  it("reads a record without any key as empty fields and no fuel type", () => {
    expect(new DriverDetailsController({}).toJson()).toEqual({
      licenseNumber: "",
      name: "",
      phone: "",
      township: "",
      vehicle: "",
      vehicleModel: "",
      fuelType: null,
      cng: false,
    });
  });

  // A non-empty `fuelType` wins over `cng`, which counts only when the fuel type is null, absent
  // or empty, and then only as the boolean true. The written `cng` is derived from the fuel type,
  // so octane with `cng: true` comes back as false.
  it.each([
    ["fuelType null and cng true", { fuelType: null, cng: true }, "cng", true],
    ["fuelType octane and cng true", { fuelType: "octane", cng: true }, "octane", false],
    ["cng as the text true", { cng: "true" }, null, false],
    ["fuelType ev", { fuelType: "ev" }, "ev", false],
    ["an empty fuelType with cng true", { fuelType: "", cng: true }, "cng", true],
  ])("reads %s", (_name, record, fuelType, cng) => {
    const details = new DriverDetailsController(record);
    expect(details.fuelType).toBe(fuelType);
    expect(details.toJson()).toMatchObject({ fuelType, cng });
  });

  it("clears the fuel type when the selected chip is chosen again", () => {
    const details = new DriverDetailsController({ fuelType: "cng" });
    details.toggleFuelType("cng");
    expect(details.toJson()).toMatchObject({ fuelType: null, cng: false });
    details.toggleFuelType("ev");
    expect(details.fuelType).toBe("ev");
  });

  it("writes texts trimmed but keeps them as typed, cut at their maximum length", () => {
    const details = new DriverDetailsController({ name: "  Ko Aung  " });
    expect(details.text("name")).toBe("  Ko Aung  ");
    expect(details.toJson().name).toBe("Ko Aung");
    // Only `setText` cuts: 50 characters become the 40 allowed for `vehicle`. The constructor
    // takes a record's text at full length.
    details.setText("vehicle", "x".repeat(50));
    expect(details.text("vehicle")).toHaveLength(40);
  });

  it.each([
    ["name", "   ", "Enter your full name"],
    ["phone", "", "Enter your phone number"],
    ["phone", "09123456", "Enter a Myanmar mobile number, such as 09… or +959…"],
    ["phone", "၀၉ ၂၅၀ ၀၀၀ ၀၀၃", null],
    ["phone", "+959123456789", null],
    ["phone", "9591234567", null],
    ["township", "", null],
  ] as const)("checks %s %j", (key, value, message) => {
    const details = new DriverDetailsController({ [key]: value });
    expect(details.validate(key)).toBe(message);
  });

  it("writes a phone in Myanmar digits as typed, trimmed", () => {
    expect(new DriverDetailsController({ phone: " ၀၉ ၂၅၀ ၀၀၀ ၀၀၃ " }).toJson().phone).toBe("၀၉ ၂၅၀ ၀၀၀ ၀၀၃");
  });

  it("translates the required message as one text in Myanmar", () => {
    const details = new DriverDetailsController({});
    const name = details.validate("name", translateMyanmar);
    expect(name).toBe(translateMyanmar(`Enter your ${translateMyanmar("full name")}`));
    expect(name).toContain(translateMyanmar("Full name"));
    expect(name).not.toMatch(/[a-z]/i);
    // Name and phone are both empty and required here; name is reported because it comes first in
    // form order.
    expect(details.firstInvalid()).toBe("name");
  });

  it.each([
    [7, "Use 8–128 characters"],
    [8, null],
    [128, null],
    [129, "Use 8–128 characters"],
  ])("takes a password of %i characters: %s", (length, message) => {
    expect(passwordRule("a".repeat(length))).toBe(message);
  });

  // Seven spaces and one letter make 8 characters, the minimum; trimming first would leave 1 and
  // refuse it.
  it("counts surrounding spaces of a password", () => {
    expect(passwordRule("       a")).toBeNull();
  });
});
