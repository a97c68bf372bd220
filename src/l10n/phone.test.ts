/*
 * Exercises the three phone functions on numbers as people type them: Myanmar or ASCII digits,
 * with mixed separators. Validation works on the normalized form, while dialling only strips
 * separators and converts digits, so the two accept different sets of numbers.
 */
import { describe, expect, it } from "vitest";
import { dialableNumber, normalizeMyanmarPhone, validateMyanmarPhone } from "./phone.ts";

describe("validateMyanmarPhone", () => {
  // After normalizing, seven to nine digits must follow "+959"; the rows reach both ends of that
  // range.
  it.each([
    ["09 followed by nine digits in groups", "09 123 456 789"],
    ["959 without a plus", "959123456789"],
    ["+959, a hyphen and seven digits", "+959-1234567"],
    ["Myanmar digits from 09", "၀၉ ၁၂၃ ၄၅၆ ၇၈၉"],
    ["Myanmar digits from +959", "+၉၅၉-၁၂၃၄၅၆၇"],
    ["brackets, hyphens and outer spaces", "  (09) 1234-5678  "],
    ["a no-break space between groups", "09\u00a0123\u00a0456\u00a0789"],
    ["seven digits from 959", "9591234567"],
  ])("accepts %s", (_name, value) => {
    expect(validateMyanmarPhone(value)).toBeNull();
  });

  it.each([
    ["09 followed by five digits", "0912345"],
    ["six digits after +959", "+959123456"],
    ["ten digits after 09", "091234567890"],
    ["+95 without the 9", "+95123456789"],
    ["another country code", "+1 959 1234567"],
    ["a letter among the digits", "+959 12345a7"],
    ["an empty field", ""],
    ["only spaces", "   "],
    ["no value", null],
    ["undefined", undefined],
  ])("refuses %s", (_name, value) => {
    // The message is written out rather than imported, so a change to its wording fails here.
    expect(validateMyanmarPhone(value)).toBe("Enter a Myanmar mobile number, such as 09… or +959…");
  });
});

describe("normalizeMyanmarPhone", () => {
  // Normalizing doesn't validate: "0912345" loses its 0, gains "+95" and becomes "+95912345",
  // which is still too short.
  it.each([
    ["၀၉ ၁၂၃-၄၅၆ (၇၈၉)", "+959123456789"],
    ["959 123 4567", "+9591234567"],
    ["+959 123 4567", "+9591234567"],
    ["0912345", "+95912345"],
    [" 12-345 ", "12345"],
    [null, ""],
  ])("%j → %j", (value, expected) => {
    expect(normalizeMyanmarPhone(value)).toBe(expected);
  });
});

describe("dialableNumber", () => {
  // The "09" prefix stays as it is, and any country code may follow the plus.
  it.each([
    ["spaces, brackets and hyphens between the digits", "(09) 123-456 789", "09123456789"],
    ["Myanmar digits", "၀၉၁၂၃၄၅၆၇၈၉", "09123456789"],
    ["a plus and seven digits", "+1234567", "+1234567"],
    ["a plus and fifteen digits", "+123456789012345", "+123456789012345"],
    ["a tab and a no-break space", "09\t123\u00a0456", "09123456"],
  ])("dials %s", (_name, value, dialled) => {
    expect(dialableNumber(value)).toBe(dialled);
  });

  // Six and sixteen digits lie just outside the accepted 7 to 15.
  it.each([
    ["six digits", "123456"],
    ["sixteen digits", "1234567890123456"],
    ["a plus after the first digit", "09+1234567"],
    ["a letter", "0912345678a"],
    ["a dot as separator", "09.123.456.789"],
    ["an empty text", ""],
    ["no number", null],
  ])("refuses %s", (_name, value) => {
    expect(dialableNumber(value)).toBeNull();
  });
});
