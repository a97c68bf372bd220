/*
 * Pins down the fare settings' rules without drawing a page: which rate texts pass, when a
 * schedule comes out, what the extra-charge sheet saves and how the extras list grows. The rule
 * functions are called directly with real FareRules objects, so nothing is mocked. Tables of cases
 * walk the limits from both sides, such as names of 50 and 51 characters.
 */
import { describe, expect, it } from "vitest";
import type { ExtraFee } from "../../models/fare_rules.ts";
import { FareRules } from "../../models/fare_rules.ts";
import { addAllSamples, addExtra, extraFromSheet, rateFieldTexts, rateRule, SAMPLE_EXTRAS, scheduleFrom } from "./rates_rules.ts";

/**
 * Makes entries whose names match no sample, so the counts below come from the limit of 20 and not
 * from duplicates.
 */
const extras = (count: number): ExtraFee[] => Array.from({ length: count }, (_, i) => ({ name: `Extra ${i}`, amount: i, icon: "payments" }));

describe("rate fields", () => {
  it("show the built-in schedule as reals and a server's numbers as it wrote them", () => {
    // The order of these values is that of RATE_FIELDS, because rateFieldTexts builds its object
    // from that list.
    expect(Object.values(rateFieldTexts(FareRules.defaults))).toEqual(["5000.0", "0.0", "1000.0", "10.0", "250.0"]);
    const fromServer = FareRules.fromJson({ base: 5000, includedKm: 1.5, perKm: 1000, freeWaitMinutes: 0, perWaitMinute: 250 });
    expect(Object.values(rateFieldTexts(fromServer))).toEqual(["5000", "1.5", "1000", "0", "250"]);
  });

  it.each(["abc", "-1", "NaN", "Infinity", "1e400", "", "   ", "0x10", "1,000", "5 000"])("refuse %j", (text) => {
    expect(rateRule(text)).toBe("Enter a non-negative number");
  });

  // "-0" passes because -0 >= 0 is true in JavaScript.
  it.each(["0", "12.5", " 5000 ", "5.", ".5", "1e3", "-0"])("take %j", (text) => {
    expect(rateRule(text)).toBeNull();
  });

  it("make the schedule only when every field passes", () => {
    const texts = { base: "5000", includedKm: " 1 ", perKm: "1250.5", freeWaitMinutes: "10", perWaitMinute: "250" };
    const kept: ExtraFee = { name: "Toll", amount: 500, note: "from the server" };
    // The kept extra has a note that the sheet never makes; finding it again shows that extras go
    // through scheduleFrom whole.
    expect(scheduleFrom(texts, [kept])?.toRealJson()).toMatchObject({ includedKm: { value: 1 }, perKm: { value: 1250.5 }, extras: [kept] });
    expect(scheduleFrom({ ...texts, perKm: "-5" }, [])).toBeNull();
    expect(scheduleFrom({ ...texts, perKm: "၁၂၅၀.၅" }, [kept])?.toRealJson()).toMatchObject({ perKm: { value: 1250.5 } });
  });
});

describe("the extra-charge sheet", () => {
  const fifty = "x".repeat(50);
  it.each([
    [` ${fifty} `, "0", { name: fifty, amount: 0, icon: "payments" }],
    ["Night", " 10000000 ", { name: "Night", amount: 10_000_000, icon: "payments" }],
    // Typed on a Myanmar keyboard.
    ["Night", "၁၅၀၀", { name: "Night", amount: 1500, icon: "payments" }],
  ])("saves %j for %j", (name, amount, saved) => {
    expect(extraFromSheet(name, amount, "payments")).toEqual(saved);
  });

  it.each([
    ["a name of 51 characters", "x".repeat(51), "100"],
    ["a blank name", "   ", "100"],
    ["a negative amount", "Night", "-1"],
    ["an amount over the limit", "Night", "10000001"],
    ["an amount with a fraction", "Night", "12.5"],
    ["no amount", "Night", ""],
  ])("refuses %s", (_case, name, amount) => {
    expect(extraFromSheet(name, amount, "payments")).toBeNull();
  });
});

describe("the add rule", () => {
  it("adds a copy at the end, quietly skips the same name and amount, and stops at 20", () => {
    const luggage = { name: "Luggage", amount: 1000, icon: "luggage" };
    const added = addExtra([], luggage);
    expect(added).toEqual({ extras: [luggage], outcome: "added" });
    // toEqual above compares contents only; this checks that the list holds its own object and not
    // the caller's.
    expect(added.extras[0]).not.toBe(luggage);
    // The icon differs and the outcome is still "duplicate": name and amount alone decide.
    expect(addExtra(added.extras, { name: "Luggage", amount: 1000, icon: "taxi" }).outcome).toBe("duplicate");
    expect(addExtra(added.extras, { name: "Luggage", amount: 1500 }).outcome).toBe("added");
    expect(addExtra(extras(19), luggage).outcome).toBe("added");
    expect(addExtra(extras(20), luggage)).toEqual({ extras: extras(20), outcome: "full" });
  });

  it.each([
    ["an empty list gets all nine", 0, 9, 0],
    ["15 others take the first five and refuse four", 15, 20, 4],
    ["a full list refuses all nine", 20, 20, 9],
  ])("Add all types: %s", (_case, before, after, refused) => {
    const result = addAllSamples(extras(before));
    expect(result.extras).toHaveLength(after);
    expect(result.refused).toBe(refused);
    // Starting from 15 entries, 20 - 15 = 5, so the tail must be the first five samples in their
    // order.
    expect(result.extras.slice(before)).toEqual(SAMPLE_EXTRAS.slice(0, after - before));
  });

  it("Add all types a second time adds nothing and refuses nothing", () => {
    // Each sample meets its own copy on the second pass, and addAllSamples counts "full" outcomes
    // only, so refused stays 0.
    const once = addAllSamples([]).extras;
    expect(addAllSamples(once)).toEqual({ extras: once, refused: 0 });
  });
});
