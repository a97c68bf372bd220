/*
 * Checks how a plain account object becomes a user: which keys may be absent, how details that are
 * not text are converted, and which types are refused. The cases share no state, so their order
 * does not matter.
 */
import { describe, expect, it } from "vitest";
import { userFromJson } from "./user.ts";

describe("userFromJson", () => {
  it("reads a driver's account and details", () => {
    const sent = {
      id: "u-driver1",
      name: "Ko Aung Min",
      phone: "+959250000003",
      vehicle: "YGN 7K-5521",
      profileImage: "data:image/png;base64,AA",
      registrationStatus: "approved",
      licenseNumber: "B/334455/20",
      township: "Kamayut",
      vehicleModel: "Suzuki Swift",
      fuelType: "cng",
      cng: true,
    };
    // `toEqual` fails on an extra key with a value, so this also proves that `password` is not
    // carried over. The two flags missing from `sent` come back as false.
    expect(userFromJson({ ...sent, password: "never read" })).toEqual({ ...sent, platformAdmin: false, mustChangePassword: false });
  });

  it("reads an account with nothing but its id", () => {
    expect(userFromJson({ id: "u1" })).toMatchObject({
      name: "",
      phone: "",
      vehicle: "",
      profileImage: null,
      registrationStatus: null,
      platformAdmin: false,
      fuelType: null,
      cng: false,
    });
  });

  it("shows a detail that is a number or a flag in its text form, and takes only the flag true as cng", () => {
    // `township: false` goes through `String` and gives "false", while `cng` is compared with `===
    // true`, so the text "true" gives false.
    expect(userFromJson({ id: "u1", licenseNumber: 1234, township: false, cng: "true" })).toMatchObject({
      licenseNumber: "1234",
      township: "false",
      cng: false,
    });
  });

  // Without an id the message opens with "User record", as there is no id to quote.
  it.each([
    ["no id", { name: "x" }, 'User record: "id" must be a text, not nothing'],
    ["a detail that is a list", { id: "u1", township: ["Bahan"] }, 'User "u1": "township" must be a text, not a list'],
    ["a fuel type that is a number", { id: "u1", fuelType: 2 }, 'User "u1": "fuelType" must be a text or null'],
    ["an admin flag as text", { id: "u1", platformAdmin: "true" }, 'User "u1": "platformAdmin" must be true, false or null'],
    ["a picture that is an object", { id: "u1", profileImage: { imageRef: "abc" } }, '"profileImage" must be a text or null'],
  ])("refuses %s, naming the key", (_case, json, message) => {
    // A string given to `toThrow` matches any part of the message, so a row may hold just a
    // fragment.
    expect(() => userFromJson(json)).toThrow(message);
  });
});
