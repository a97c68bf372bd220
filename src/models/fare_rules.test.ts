/*
 * Checks the fare arithmetic, the extras and the JSON form of a fare schedule against exact
 * numbers. The formula cases take a schedule, either the shared `defaults` or one built by `rules`
 * with a few fields changed, and compare a result with a literal. The JSON cases run plain maps
 * through `fromJson` and back through `toJson`, or expect a TypeError that names the bad key.
 * Schedules are frozen, so the cases can share one and run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  type ExtraFee,
  FareRules,
  defaultFareRules,
  extraQuantity,
  extraTotal,
  sameExtraFee,
} from "./fare_rules.ts";
import { realText } from "./numbers.ts";

const defaults = FareRules.defaults;

/**
 * Overrides are spread last, so they win over the numbers here. `extras` stays absent unless a
 * case passes it, and the constructor then makes it an empty list.
 */
function rules(overrides: Partial<ConstructorParameters<typeof FareRules>[0]> = {}): FareRules {
  return new FareRules({
    base: 5000,
    includedKm: 0,
    perKm: 1000,
    freeWaitMinutes: 10,
    perWaitMinute: 250,
    ...overrides,
  });
}

describe("the default schedule", () => {
  it("is 5000 Ks start, 1000 Ks per km, 10 free minutes, 250 Ks per minute, no extras", () => {
    expect(defaults.toJson()).toEqual({
      base: 5000,
      includedKm: 0,
      perKm: 1000,
      freeWaitMinutes: 10,
      perWaitMinute: 250,
      extras: [],
    });
    // `toBe` asks for the very same object: callers share one frozen schedule instead of getting
    // equal copies.
    expect(defaultFareRules()).toBe(defaults);
  });

  it("writes its numbers as reals for people to read", () => {
    const texts = [defaults.base, defaults.includedKm, defaults.perKm, defaults.freeWaitMinutes, defaults.perWaitMinute].map(realText);
    expect(texts).toEqual(["5000.0", "0.0", "1000.0", "10.0", "250.0"]);
  });
});

describe("the fare formula", () => {
  it("gives 11,098 Ks for the worked example", () => {
    // Worked through: 3.456 km × 1000 = 3456. Waiting is 754 / 60 = 12.567 minutes, less 10 free,
    // × 250 = 641.67, rounded to 642. Luggage is 2 × 1000 = 2000. With the start fare, 5000 + 3456
    // + 642 + 2000 = 11098.
    const charged: ExtraFee[] = [{ name: "Luggage", amount: 1000, quantity: 2 }];
    expect(defaults.distanceFare(3.456)).toBe(3456);
    expect(defaults.waitingFare(754)).toBe(642);
    expect(defaults.total(754, charged, 3.456)).toBe(11098);
  });

  // At 1.2 km with 2 included the difference is negative and is held at 0, so a short trip takes
  // nothing off the start fare. Past that, (2.5 − 2) × 1250 = 625. The −2.5 row tells the rounding
  // apart from `Math.round`, which would give −2.
  it.each([
    ["below includedKm", rules({ includedKm: 2 }), 1.2, 0],
    ["at includedKm", rules({ includedKm: 2 }), 2, 0],
    ["includedKm + 0.5 at 1250 Ks", rules({ includedKm: 2, perKm: 1250 }), 2.5, 625],
    ["a half Ks rounds up", rules({ perKm: 1 }), 2.5, 3],
    ["a negative price rounds its half away from zero", rules({ perKm: -1 }), 2.5, -3],
    ["no distance", defaults, 0, 0],
  ])("distance fare: %s", (_name, schedule, km, fare) => {
    expect(schedule.distanceFare(km)).toBe(fare);
  });

  // The free time is 600 s. Two seconds more cost 2 / 60 × 250 = 8.33, so 8 Ks, and 3600 s leave
  // 50 paid minutes, 12500 Ks.
  it.each([
    [0, 0],
    [600, 0],
    [599, 0],
    [602, 8],
    [630, 125],
    [754, 642],
    [3600, 12500],
  ])("waiting fare of %i s with 10 free minutes at 250 Ks is %i Ks", (seconds, fare) => {
    expect(defaults.waitingFare(seconds)).toBe(fare);
  });

  // 61 s at 60 Ks a minute is 61 Ks; whole minutes would give 60, and started minutes 120.
  it("bills waiting by the exact second, not whole minutes", () => {
    expect(rules({ freeWaitMinutes: 0, perWaitMinute: 60 }).waitingFare(61)).toBe(61);
  });

  it("rounds the start fare and adds every part without clamping", () => {
    // The start fare is rounded by itself before the sum, 4999.5 to 5000. The negative price then
    // takes 2 × 100 off, because only the kilometres are held at 0, not the fare.
    const schedule = rules({ base: 4999.5, perKm: -100, perWaitMinute: 0 });
    expect(schedule.total(0, [], 2)).toBe(5000 - 200);
  });

  it("charges the given extras, not the schedule's", () => {
    // The schedule's Airport charge is only on offer and costs nothing until it is in the list
    // passed to `total`. Equal entries in that list are not merged: 500 + 3 × 500 = 2000 on top of
    // 5000.
    const schedule = rules({ extras: [{ name: "Airport", amount: 3000 }] });
    expect(schedule.total(0, [], 0)).toBe(5000);
    expect(schedule.total(0, [{ name: "Toll", amount: 500 }, { name: "Toll", amount: 500, quantity: 3 }], 0)).toBe(7000);
  });
});

describe("extras", () => {
  // The two fields lose their fractions differently: the amount rounds half away from zero before
  // multiplying, while the quantity is cut toward zero, so 2.9 units are charged as 2.
  it.each([
    ["amount 1500.5 counts 1501 per unit", { name: "A", amount: 1500.5 }, 1, 1501],
    ["amount -1500.5 counts -1501 per unit", { name: "A", amount: -1500.5 }, 1, -1501],
    ["quantity 2.9 counts 2", { name: "A", amount: 1000, quantity: 2.9 }, 2, 2000],
    ["quantity -2.9 counts -2", { name: "A", amount: 1000, quantity: -2.9 }, -2, -2000],
    ["a missing quantity counts 1", { name: "A", amount: 1000 }, 1, 1000],
    ["a null quantity counts 1", { name: "A", amount: 1000, quantity: null }, 1, 1000],
    ["quantity 0 counts nothing", { name: "A", amount: 1000, quantity: 0 }, 0, 0],
    ["quantity 0.5 counts nothing", { name: "A", amount: 1000, quantity: 0.5 }, 0, 0],
  ])("%s", (_name, extra: ExtraFee, quantity, total) => {
    expect(extraQuantity(extra)).toBe(quantity);
    expect(extraTotal(extra)).toBe(total);
  });

  // `Object.is` tells 0 from −0, which `===` does not. Both inputs produce −0 on the way, from
  // truncating −0.5 and from −1000 × 0, and the `+ 0` in each function removes it.
  it("never counts negative zero", () => {
    expect(Object.is(extraQuantity({ name: "A", amount: 1, quantity: -0.5 }), 0)).toBe(true);
    expect(Object.is(extraTotal({ name: "A", amount: -1000, quantity: 0 }), 0)).toBe(true);
  });

  // Plain arithmetic would coerce "2" to 2 and true to 1, so the checks must come first.
  // `extraTotal` tests the amount and then calls `extraQuantity`, so one call covers both fields.
  it.each([
    ["a text quantity", { name: "A", amount: 1000, quantity: "2" }],
    ["a boolean quantity", { name: "A", amount: 1000, quantity: true }],
    ["a missing amount", { name: "A" }],
    ["a text amount", { name: "A", amount: "1000" }],
  ])("refuses %s with a type error", (_name, extra) => {
    expect(() => extraTotal(extra as unknown as ExtraFee)).toThrow(TypeError);
  });

  it("matches by name and amount alone", () => {
    const luggage: ExtraFee = { name: "Luggage", amount: 1000, icon: "luggage", quantity: 3 };
    expect(sameExtraFee(luggage, { name: "Luggage", amount: 1000 })).toBe(true);
    expect(sameExtraFee(luggage, { name: "Luggage", amount: 1500 })).toBe(false);
    expect(sameExtraFee(luggage, { name: "luggage", amount: 1000 })).toBe(false);
  });
});

describe("FareRules JSON", () => {
  it("reads integers as reals and an absent extras as empty, and writes them back in order", () => {
    const schedule = FareRules.fromJson({ base: 5000, includedKm: 1, perKm: 1200.5, freeWaitMinutes: 5, perWaitMinute: 300 });
    const json = schedule.toJson();
    // Key order needs its own check because `toEqual` ignores it.
    expect(Object.keys(json)).toEqual(["base", "includedKm", "perKm", "freeWaitMinutes", "perWaitMinute", "extras"]);
    expect(json).toEqual({ base: 5000, includedKm: 1, perKm: 1200.5, freeWaitMinutes: 5, perWaitMinute: 300, extras: [] });
    expect(realText(schedule.base)).toBe("5000.0");
  });

  it("reads null extras as empty and passes negative values", () => {
    const schedule = FareRules.fromJson({ base: -1, includedKm: -2, perKm: -3, freeWaitMinutes: -4, perWaitMinute: -5, extras: null });
    expect(schedule.extras).toEqual([]);
    expect(schedule.base).toBe(-1);
  });

  it("copies extras as they stand and round-trips", () => {
    const input = {
      base: 3000,
      includedKm: 2,
      perKm: 800,
      freeWaitMinutes: 0,
      perWaitMinute: 100,
      extras: [{ name: "Luggage", amount: 1000, icon: "luggage" }, { name: "ခရီးဆောင်", amount: 500, note: "kept" }],
      unknownKey: "ignored",
    };
    const schedule = FareRules.fromJson(input);
    // Changing the input after reading shows that the schedule holds its own list and its own
    // maps. Unknown keys fare differently by level: `note` inside an extra is kept, `unknownKey`
    // beside the rates is dropped.
    input.extras[0].amount = 9999;
    input.extras.pop();
    expect(schedule.extras).toEqual([{ name: "Luggage", amount: 1000, icon: "luggage" }, { name: "ခရီးဆောင်", amount: 500, note: "kept" }]);
    const again = FareRules.fromJson(JSON.parse(JSON.stringify(schedule.toJson())));
    expect(again).toEqual(schedule);
    expect(again.toJson()).toEqual(schedule.toJson());
  });

  it("is immutable once built", () => {
    const schedule = FareRules.fromJson({ ...defaults.toJson(), extras: [{ name: "A", amount: 1 }] });
    // Writing to a frozen object throws only in strict mode, which module code always has. The
    // casts just get past the `readonly` types; the list, its maps and the schedule are each
    // frozen separately.
    expect(() => {
      (schedule as { base: number }).base = 1;
    }).toThrow(TypeError);
    expect(() => (schedule.extras as ExtraFee[]).push({ name: "B", amount: 2 })).toThrow(TypeError);
    expect(() => {
      (schedule.extras[0] as ExtraFee).quantity = 2;
    }).toThrow(TypeError);
    // What toJson hands out is a new list, so editing it leaves the schedule alone.
    schedule.toJson().extras.pop();
    expect(schedule.extras).toHaveLength(1);
  });

  // Each object row below spoils one key of this map. An undefined `base` acts as a missing one,
  // since `fromJson` looks the key up and finds undefined either way.
  const valid = { base: 5000, includedKm: 0, perKm: 1000, freeWaitMinutes: 10, perWaitMinute: 250, extras: [] };
  it.each([
    ["not an object", null, /must be an object/],
    ["a list", [], /must be an object/],
    ["a missing base", { ...valid, base: undefined }, /"base" must be a number, not nothing/],
    ["a text perKm", { ...valid, perKm: "1000" }, /"perKm" must be a number, not the text "1000"/],
    ["a null freeWaitMinutes", { ...valid, freeWaitMinutes: null }, /"freeWaitMinutes" must be a number/],
    ["a boolean perWaitMinute", { ...valid, perWaitMinute: true }, /"perWaitMinute" must be a number/],
    ["a non-finite includedKm", { ...valid, includedKm: Infinity }, /"includedKm" must be a number/],
    ["extras as an object", { ...valid, extras: { name: "A", amount: 1 } }, /"extras" must be a list/],
    ["an extra that is a text", { ...valid, extras: [{ name: "A", amount: 1 }, "B"] }, /"extras" item 1 must be an object/],
    ["an extra that is a list", { ...valid, extras: [[]] }, /"extras" item 0 must be an object/],
  ])("refuses %s with a type error", (_name, json, message) => {
    expect(() => FareRules.fromJson(json)).toThrow(TypeError);
    expect(() => FareRules.fromJson(json)).toThrow(message);
  });
});
