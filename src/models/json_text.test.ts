/*
 * Holds `jsonText` to the output of `JSON.stringify` for ordinary values, and to a real's text
 * form wherever a `JsonReal` stands. The last case runs a whole fare schedule through both.
 */
import { describe, expect, it } from "vitest";
import { FareRules } from "./fare_rules.ts";
import { JsonReal, jsonText } from "./json_text.ts";

describe("jsonText", () => {
  it("writes what JSON.stringify writes when there is no JsonReal", () => {
    // Undefined and functions become null inside a list, but a key holding undefined is left out.
    const value = {
      text: "a \"quoted\" \u0000 ၁၂",
      n: 5000,
      fraction: 12.5,
      flags: [true, false, null, undefined, () => 1],
      skipped: undefined,
      nested: { at: new Date(0), list: [] },
      rules: FareRules.defaults,
    };
    expect(jsonText(value)).toBe(JSON.stringify(value));
  });

  it.each([
    [5000, "5000.0"],
    [0, "0.0"],
    [-0, "0.0"],
    [12.5, "12.5"],
    [1e21, "1e+21"],
  ])("writes JsonReal(%s) as %s", (value, text) => {
    expect(jsonText({ v: new JsonReal(value) })).toBe(`{"v":${text}}`);
    // `toBe` tells -0 from 0; adding 0 turns the -0 row into the 0 that "0.0" parses to.
    expect(JSON.parse(jsonText([new JsonReal(value)]))[0]).toBe(value + 0);
  });

  it("refuses numbers JSON has no form for", () => {
    expect(() => new JsonReal(Number.NaN)).toThrow(RangeError);
    expect(() => new JsonReal(Infinity)).toThrow(RangeError);
    expect(() => jsonText(1n)).toThrow(TypeError);
  });

  it("writes a schedule's five numbers as reals, in order, and its extras as they stand", () => {
    // `amount` stays 500 without ".0" because extras are passed on as plain numbers, unlike the
    // five fares.
    const rules = FareRules.fromJson({ base: 5000, includedKm: 0, perKm: 1250.5, freeWaitMinutes: 10, perWaitMinute: 250, extras: [{ name: "Demand", amount: 500, note: "kept" }] });
    expect(jsonText({ rates: rules.toRealJson() })).toBe(
      '{"rates":{"base":5000.0,"includedKm":0.0,"perKm":1250.5,"freeWaitMinutes":10.0,"perWaitMinute":250.0,"extras":[{"name":"Demand","amount":500,"note":"kept"}]}}',
    );
  });
});
