/*
 * Checks the translation table as plain data, without running the translator: unique keys, entry
 * order, placeholders and consistent wording. The key list serves the checks on uniqueness and
 * position, while a map built from the same pairs serves the lookups of single values. The wording
 * rules pick rows by a pattern on the key or the value, so a new entry that matches one falls
 * under the rule without any change here.
 */
import { describe, expect, it } from "vitest";
import { myanmarTable } from "./myanmar_table.ts";

const keys = myanmarTable.map(([key]) => key);
/**
 * A Map keeps the last value of a repeated key, so lookups through it rely on the uniqueness test
 * below.
 */
const values = new Map(myanmarTable);
const placeholders = (text: string): string[] => text.match(/\{\d+\}/g) ?? [];

describe("myanmarTable", () => {
  // The translator also builds a Map from these pairs, where a repeated key would silently drop
  // the earlier translation.
  it("has each key once", () => {
    expect(new Set(keys).size).toBe(keys.length);
  });

  // Exact keys win over templates, but among texts that differ only in case and among templates of
  // the same weight the earlier entry wins: entries keep their places as new ones join beside them.
  it("keeps the entry order", () => {
    expect(keys.slice(0, 3)).toEqual([
      "Payment method",
      "Enter a valid amount and upload payment proof.",
      "Select a group before topping up.",
    ]);
    // Only the relative order of these keys is fixed, so new entries may go between them.
    const ordered = [
      "{0} unread messages",
      " MMK",
      "DISTANCE",
      "Distance",
      "TRIPS",
      "Trips",
      "Pending",
      "Your car is moving. Waiting is still on. Charges are stopped. Please turn waiting off.",
      "Set as group admin",
      "{0} will become a group admin immediately.",
    ];
    const places = ordered.map((key) => keys.indexOf(key));
    // indexOf gives -1 for a key that is gone, and -1 in first place would still pass the sorted
    // check below. Requiring more than 2 catches that, and also a key moved among the first three.
    expect(places.every((place) => place > 2), places.join()).toBe(true);
    // Sorting a copy keeps the found order for the comparison, and the numeric comparator is
    // needed because the default sort would put 10 before 9.
    expect([...places].sort((a, b) => a - b)).toEqual(places);
  });

  // A spelling such as "distance" matches neither key exactly and is answered from a lower-case
  // map that holds one value for both. Equal values make it irrelevant which entry supplied it.
  it("gives each case pair one value", () => {
    for (const [upper, lower] of [
      ["DISTANCE", "Distance"],
      ["DRIVER", "Driver"],
      ["TRIPS", "Trips"],
    ]) {
      // Without this, a pair missing from the table would pass, as undefined equals undefined.
      expect(values.get(upper), upper).toBeDefined();
      expect(values.get(upper), upper).toBe(values.get(lower));
    }
  });

  it("writes every value in Myanmar script, with only its key's placeholders", () => {
    for (const [key, value] of myanmarTable) {
      expect(value, key).toMatch(/[\u1000-\u109F]/);
      const allowed = new Set(placeholders(key));
      // A value may reorder or omit placeholders but not add one: with only {0} in the key, a {1}
      // in the value has no matching group and would be filled with empty text.
      for (const placeholder of placeholders(value)) expect(allowed.has(placeholder), `${key} → ${value}`).toBe(true);
    }
  });

  // Line breaks and double spaces are part of a key, so a change in spacing makes the lookup
  // return undefined and the test fail.
  it.each([
    ["Request failed", "တောင်းဆိုမှု မအောင်မြင်ပါ"],
    ["min", "မိနစ်"],
    ["Ks", "ကျပ်"],
    ["Confirm receipt of {0} MMK from {1}.", "{1} ထံမှ {0} ကျပ် လက်ခံရရှိကြောင်း အတည်ပြုပါ။"],
    ["{0} Ks start  ·  {1} Ks / km", "စတင်ခ {0} ကျပ် · တစ်ကီလိုမီတာ {1} ကျပ်"],
    ["{0}\nVehicle: {1}", "{0}\nယာဉ် - {1}"],
    [
      "{0} ({1})\nVehicle: {2}\n\nAdd this driver to {3}? Their other group memberships will remain.",
      "{0} ({1})\nယာဉ် - {2}\n\nဤယာဉ်မောင်းကို {3} သို့ ထည့်မည်လား။ အခြားအသင်းဝင်မှုများ ဆက်ရှိမည်။",
    ],
  ])("keeps the given value of %j", (key, value) => {
    expect(values.get(key)).toBe(value);
  });

  // Each row gives a label, a pattern for the English keys, the Myanmar term their values must
  // contain, and the keys exempt from it.
  it.each<[string, RegExp, string, string[]]>([
    ["chat", /\bchat\b|conversation/i, "စာပို့စနစ်", []],
    ["a trip stop", /drop-off|\ba stop\b|\{0\} stops/i, "ရပ်နားနေရာ", []],
    ["the platform admin", /platform admin|main admin|dravik admin|system admin|^platform$/i, "ပင်မအက်ဒမင်", []],
    // The one given row that names a group admin otherwise keeps its given words.
    ["a group admin", /group admin/i, "အသင်းအက်ဒမင်", ["{0} will become a group admin immediately."]],
    ["a platform admin in other words", /administrator|moderator/i, "ပင်မအက်ဒမင်", []],
    ["a member", /\bmembers?\b/i, "အသင်းဝင်", ["Member role changed", "Member removed from group", "Group member added", "Member not found", "Driver is no longer a member", "You are no longer a member of this group.", "Driver membership required"]],
    ["blocking", /\bblock/i, "ပိတ်ဆို့", []],
    ["the wallet", /wallet/i, "ပိုက်ဆံအိတ်", []],
    ["the percent plan's groups", /percent(age)? group/i, "ရာခိုင်နှုန်းအစီအစဉ် အသင်း", []],
    ["the registration fee", /joining|registration fee/i, "မှတ်ပုံတင်ကြေး", ["{0} · {1} · Joining {2} MMK"]],
  ])("names %s with one term across the table", (_name, keyPattern, term, given) => {
    const rows = myanmarTable.filter(([key]) => keyPattern.test(key) && !given.includes(key));
    // Without this, a pattern that matches no key would pass with nothing checked.
    expect(rows.length).toBeGreaterThan(0);
    for (const [key, value] of rows) expect(value, key).toContain(term);
  });

  it.each<[string, RegExp]>([
    ["the currency", /MMK/],
    ["the emergency call", /SOS/],
    ["the speed unit", /km\/h/],
    ["the waiting switch", /WAITING/],
    ["the time zone", /MMT/],
  ])("writes %s in Myanmar words, never in Latin letters", (_name, latin) => {
    const rows = myanmarTable.filter(([, value]) => latin.test(value));
    // Comparing the list of keys with an empty one makes a failure name the offending entries.
    expect(rows.map(([key]) => key)).toEqual([]);
  });

  // The tabs and the sign-in page write these words themselves, the meter reads them here: one word for each.
  it.each([
    ["More", "အခြား"],
    ["Sign in", "ဝင်မည်"],
    ["Start trip", "ခရီးစတင်မည်"],
    ["Finish trip", "ခရီးဆုံးမည်"],
    ["TOTAL FARE", "စုစုပေါင်းကျသင့်ငွေ"],
    ["Waiting time", "စောင့်ဆိုင်းချိန်"],
  ])("gives %j the word its screen writes", (key, value) => {
    expect(values.get(key)).toBe(value);
  });

  // "Start" is a key of its own beside "Start trip" and is found by exact match, so the two can
  // carry different Myanmar words.
  it.each([
    // The demand surcharge, not "excess cargo".
    ["Demand", "ဝယ်လိုအားများချိန်ကြေး"],
    // Receipt row labels naming the route's first and last places, not "will start" / "will finish".
    ["Start", "စမှတ်"],
    ["End", "ဆုံးမှတ်"],
    // Labels, not documents.
    ["Burmese meter labels", "မီတာတွင် မြန်မာအညွှန်းများ"],
  ])("says what %j means", (key, value) => {
    expect(values.get(key)).toBe(value);
  });
});
