/*
 * Checks the meter's text helpers as plain functions, with no screen rendered. Most cases are
 * table rows that pair an input with its exact text, and Myanmar cases cover the digits and the
 * translated short-trip message.
 */
import { describe, expect, it } from "vitest";
import { translateMyanmar } from "../../l10n/myanmar.ts";
import { FareRules } from "../../models/fare_rules.ts";
import { distanceText, meterStatus, shortTripMessage, speedText } from "./meter_text.ts";

describe("meterStatus", () => {
  it.each([
    [null, "FOR HIRE"],
    [{ paused: false, waiting: false }, "ON TRIP"],
    [{ paused: false, waiting: true }, "WAITING"],
    [{ paused: true, waiting: false }, "PAUSED"],
    [{ paused: true, waiting: true }, "PAUSED"],
  ])("%j shows %s", (trip, status) => {
    expect(meterStatus(trip)).toBe(status);
  });
});

describe("speedText", () => {
  // The half in 4.5 goes up to 5 and is padded to two digits, while 9.49 goes down to 9. NaN reads
  // as zero.
  it.each([
    [4.5, "05"],
    [0, "00"],
    [123.4, "123"],
    [9.49, "09"],
    [Number.NaN, "00"],
  ])("%d km/h reads %s", (kmh, text) => {
    expect(speedText(kmh, "en")).toBe(text);
  });

  it("writes Myanmar digits in Myanmar", () => {
    expect(speedText(42, "my")).toBe("၄၂");
  });
});

describe("distanceText", () => {
  // 1.005 reads as 1.00 because the nearest floating-point number lies slightly below it.
  it.each([
    [0, "en", "0.00"],
    [1.005, "en", "1.00"],
    [12.345678, "en", "12.35"],
    [3.5, "my", "၃.၅၀"],
  ] as const)("%d km in %s reads %s", (km, locale, text) => {
    expect(distanceText(km, locale)).toBe(text);
  });
});

describe("shortTripMessage", () => {
  it("states the distance and its charge under the trip's own rates", () => {
    // Of the 0.95 km, 0.5 km is included, which leaves 0.45 km at 1000 per km: the 450 Ks expected
    // below.
    const rates = new FareRules({ base: 3000, includedKm: 0.5, perKm: 1000, freeWaitMinutes: 0, perWaitMinute: 0 });
    expect(shortTripMessage({ distanceKm: 0.95, rates })).toBe(
      "Distance: 0.95 km. Distance charge: 450 Ks. This group trip is below 1 km or 1,000 Ks in distance charges. " +
        "You can cancel it with no fare or group trip fee, or finish normally.",
    );
  });

  it("reads in Myanmar, its numbers filled in", () => {
    const rates = new FareRules({ base: 3000, includedKm: 0.5, perKm: 1000, freeWaitMinutes: 0, perWaitMinute: 0 });
    const text = translateMyanmar(shortTripMessage({ distanceKm: 0.95, rates }));
    expect(text).toMatch(/^အကွာအဝေး - 0\.95 ကီလိုမီတာ။ အကွာအဝေးခ - 450 ကျပ်။ /);
    // A Latin letter left over would mean that some words stayed untranslated.
    expect(text).not.toMatch(/[A-Za-z]/);
  });
});
