/*
 * Checks the fix filter and the billable step with values on both sides of their limits, as whole
 * seconds or milliseconds after truncation.
 */
import { describe, expect, it } from "vitest";
import { acceptableFix, billableSegment } from "./gps_rules.ts";

const NOW = Date.UTC(2026, 0, 5, 3, 0, 0);

describe("acceptableFix", () => {
  // A negative age puts the fix after `NOW`. NaN is refused because every comparison with it is
  // false.
  it.each([
    ["accuracy 35.0 m", 35.0, 0, true],
    ["accuracy 35.1 m", 35.1, 0, false],
    ["accuracy 0 m", 0, 0, true],
    ["a negative accuracy", -1, 0, false],
    ["an unknown accuracy", NaN, 0, false],
    ["a fix 20.9 s old (20 whole seconds)", 5, 20_900, true],
    ["a fix 21 s old", 5, 21_000, false],
    ["a fix 20.9 s ahead of the clock", 5, -20_900, true],
    ["a fix 21 s ahead of the clock", 5, -21_000, false],
  ])("%s: %s", (_name, accuracy, ageMs, expected) => {
    expect(acceptableFix(NOW, NOW - ageMs, accuracy)).toBe(expected);
  });
});

describe("billableSegment", () => {
  // 30.9 s truncates to 30 and passes. 0.9 ms truncates to 0 and is refused before the speed is
  // divided by it.
  it.each([
    ["2 s and 3.9 m", 2000, 3.9, false],
    ["2 s and 4.0 m (2 m/s)", 2000, 4.0, true],
    ["1 s and 55 m (55 m/s)", 1000, 55, true],
    ["1 s and 60 m (60 m/s)", 1000, 60, false],
    ["30.9 s (30 whole seconds)", 30_900, 100, true],
    ["31 s", 31_000, 100, false],
    ["0.9 ms (no whole millisecond)", 0.9, 4, false],
    ["1 ms and 4 m (4000 m/s)", 1, 4, false],
    ["a negative interval", -2000, 10, false],
  ])("%s: %s", (_name, ms, metres, expected) => {
    expect(billableSegment(ms, metres)).toBe(expected);
  });
});
