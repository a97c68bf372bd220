/*
 * Checks that a charge's own known icon key outranks its name, that name words are tried in a
 * fixed order, and that payments is the fallback.
 */
import { describe, expect, it } from "vitest";
import { EXTRA_FEE_ICONS, extraFeeIcon, extraFeeIconKey } from "./extra_fee_icon.tsx";

describe("extraFeeIcon", () => {
  // This name alone gives luggage, so for the other keys a pass shows the key itself decided.
  it.each(Object.keys(EXTRA_FEE_ICONS))("takes the key %s whatever the name says", (key) => {
    expect(extraFeeIconKey("Night luggage toll", key)).toBe(key);
  });

  // Row results depend on word order: "ကုန်ပစ္စည်း" also contains the night word "ည", so night
  // must be tried after luggage, yet before parking for "Night parking".
  it.each([
    ["Luggage", null, "luggage"],
    ["ကုန်ပစ္စည်း", undefined, "luggage"],
    ["Extra PASSENGER", null, "passenger"],
    ["လူပို", null, "passenger"],
    ["Night parking", null, "night"],
    ["ညဘက်", null, "night"],
    ["High demand", null, "demand"],
    ["Toll gate", null, "toll"],
    ["Parking", null, "parking"],
    ["Start fee", null, "taxi"],
    ["စတက်ခ", null, "taxi"],
    ["Luggage at night", null, "luggage"],
    ["Airport", null, "payments"],
    ["", null, "payments"],
  ])("finds %j (key %j) by its words: %s", (name, key, expected) => {
    expect(extraFeeIconKey(name, key)).toBe(expected);
  });

  // Plain objects inherit "constructor", so an `in` lookup would accept it as a key; the
  // own-property test rejects it.
  it.each([
    ["a key that is no icon key", "rocket"],
    ["an inherited property name", "constructor"],
    ["the empty key", ""],
  ])("reads the name when the charge carries %s", (_case, key) => {
    expect(extraFeeIconKey("Luggage", key)).toBe("luggage");
  });

  it("gives the icon of the key it found", () => {
    expect(extraFeeIcon("Night parking")).toBe(EXTRA_FEE_ICONS.night);
    expect(extraFeeIcon("Luggage", "toll")).toBe(EXTRA_FEE_ICONS.toll);
  });
});
