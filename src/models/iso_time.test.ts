/*
 * Pins the written and read forms of date-time texts to exact instants. Expected values come from
 * `Date.UTC` where the text names a zone and from the local `Date` constructor where it doesn't,
 * so those cases hold in whichever zone the tests run. The last group sets the process's zone
 * itself, because only a known offset lets a local text be compared with a fixed UTC instant.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { parseIsoDateTime, toIsoLocal, toIsoUtc, tryParseIsoDateTime } from "./iso_time.ts";

describe("writing", () => {
  it("writes UTC with milliseconds and Z", () => {
    expect(toIsoUtc(new Date(Date.UTC(2024, 4, 1, 3, 4, 5, 6)))).toBe("2024-05-01T03:04:05.006Z");
    expect(toIsoUtc(new Date(Date.UTC(2024, 4, 1)))).toBe("2024-05-01T00:00:00.000Z");
  });

  it("writes local time without a suffix, from the local fields", () => {
    const date = new Date(2024, 11, 31, 23, 59, 58, 7);
    expect(toIsoLocal(date)).toBe("2024-12-31T23:59:58.007");
  });

  it("refuses an invalid date", () => {
    expect(() => toIsoUtc(new Date(NaN))).toThrow(RangeError);
    expect(() => toIsoLocal(new Date(NaN))).toThrow(RangeError);
  });
});

describe("reading", () => {
  // An offset is subtracted to reach UTC: 09:34 at +06:30 is 574 − 390 = 184 minutes, 03:04.
  // Digits past the millisecond are cut, not rounded, so .9999999 gives 999. Year 50 is a literal
  // because `Date.UTC` would take 50 as 1950.
  it.each([
    ["2024-05-01T03:04:05.006Z", Date.UTC(2024, 4, 1, 3, 4, 5, 6)],
    ["2024-05-01T03:04:05Z", Date.UTC(2024, 4, 1, 3, 4, 5)],
    ["2024-05-01T03:04:05.123456Z", Date.UTC(2024, 4, 1, 3, 4, 5, 123)],
    ["2024-05-01T03:04:05.9999999Z", Date.UTC(2024, 4, 1, 3, 4, 5, 999)],
    ["2024-05-01T03:04:05.5Z", Date.UTC(2024, 4, 1, 3, 4, 5, 500)],
    ["2024-05-01t03:04z", Date.UTC(2024, 4, 1, 3, 4)],
    ["2024-05-01 03:04:05,25Z", Date.UTC(2024, 4, 1, 3, 4, 5, 250)],
    ["2024-05-01T09:34:05.006+06:30", Date.UTC(2024, 4, 1, 3, 4, 5, 6)],
    ["2024-05-01T09:34:05+0630", Date.UTC(2024, 4, 1, 3, 4, 5)],
    ["2024-05-01T00:04:05-03", Date.UTC(2024, 4, 1, 3, 4, 5)],
    ["20240501T030405Z", Date.UTC(2024, 4, 1, 3, 4, 5)],
    ["2024-02-29T00:00:00Z", Date.UTC(2024, 1, 29)],
    ["0050-01-01T00:00:00Z", -60589296000000],
  ])("reads %s", (text, ms) => {
    expect(parseIsoDateTime(text).getTime()).toBe(ms);
  });

  it("reads a text without a zone as local time", () => {
    expect(parseIsoDateTime("2024-05-01T09:34:05.006").getTime()).toBe(
      new Date(2024, 4, 1, 9, 34, 5, 6).getTime(),
    );
    expect(parseIsoDateTime("2024-05-01").getTime()).toBe(new Date(2024, 4, 1).getTime());
  });

  // Besides impossible dates and times, these pin the pattern's limits: no zone after a bare date,
  // at least one digit after the fraction's point, and no trimming of a leading space.
  it.each([
    "",
    "yesterday",
    "2024-13-01T00:00:00Z",
    "2023-02-29T00:00:00Z",
    "2024-04-31T00:00:00Z",
    "2024-05-01T24:00:00Z",
    "2024-05-01T23:60:00Z",
    "2024-05-01T23:59:60Z",
    "2024-05-01T00:00:00+25:00",
    "2024-05-01Z",
    "2024-05-01T00:00:00.Z",
    " 2024-05-01T00:00:00Z",
  ])("refuses %j", (text) => {
    expect(tryParseIsoDateTime(text)).toBeNull();
    expect(() => parseIsoDateTime(text)).toThrow(SyntaxError);
  });

  it("round-trips both written forms", () => {
    const date = new Date(Date.UTC(2025, 0, 2, 3, 4, 5, 678));
    expect(parseIsoDateTime(toIsoUtc(date)).getTime()).toBe(date.getTime());
    // The local text carries no zone, so it returns to the same instant only because both calls
    // run in one zone.
    expect(parseIsoDateTime(toIsoLocal(date)).getTime()).toBe(date.getTime());
  });
});

describe("in Myanmar time (UTC+06:30)", () => {
  let saved: string | undefined;
  beforeAll(() => {
    saved = process.env.TZ;
    process.env.TZ = "Asia/Yangon";
  });
  afterAll(() => {
    // Assigning undefined to a `process.env` key would store the text "undefined", so a zone that
    // was not set before has to be deleted.
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });

  it("writes and reads local time with the zone's offset", () => {
    // 20:00 UTC plus 6:30 is 02:30 on the next day, so the date fields must shift along with the
    // hour.
    const date = new Date(Date.UTC(2024, 4, 1, 20, 0, 0, 0));
    expect(toIsoLocal(date)).toBe("2024-05-02T02:30:00.000");
    expect(parseIsoDateTime("2024-05-02T02:30:00.000").getTime()).toBe(date.getTime());
  });
});
