/*
 * Checks the two home rules with tables of inputs and results, without rendering anything.
 */
import { describe, expect, it } from "vitest";
import { firstTab, headerReservedWidth } from "./home_rules.ts";

describe("firstTab", () => {
  it.each([
    ["may drive in a group", 2, "meter"],
    ["may drive in no group", 0, "groups"],
  ])("a user who %s starts on %s", (_case, count, expected) => {
    expect(firstTab(count)).toBe(expected);
  });
});

// The widths are written out so that a changed constant fails here: with both permissions missing
// and one other action, 3 × 48 + 93 = 237.
describe("headerReservedWidth", () => {
  it.each([
    [false, false, 1, 141],
    [true, false, 1, 189],
    [true, true, 1, 237],
    [false, false, 0, 93],
  ])("gps missing %s, floating missing %s, %i other action(s): %i px", (gps, floating, others, width) => {
    expect(headerReservedWidth(gps, floating, others)).toBe(width);
  });
});
