import { describe, expect, it } from "vitest";
import { firstTab, headerReservedWidth, type TabKey } from "./home_rules.ts";

const ALL: TabKey[] = ["meter", "trips", "groups", "more"];

describe("firstTab", () => {
  it.each([
    ["may drive in a group", 2, ALL, "meter"],
    ["may drive in no group", 0, ALL, "groups"],
    ["may drive in no group, and the app has no groups tab yet", 0, ["meter", "trips"] as TabKey[], "meter"],
  ])("a user who %s starts on %s", (_case, count, available, expected) => {
    expect(firstTab(count, available)).toBe(expected);
  });
});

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
