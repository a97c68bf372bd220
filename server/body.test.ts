/*
 * Runs tables of field values through the number readers and pins both the accepted numbers and
 * the exact refusal texts. `read` folds a returned number and a 400 message into one value, so a
 * single expected column covers both outcomes.
 */
import { describe, expect, it } from "vitest";
import { optionalNumber, requiredNumber, type NumberRule } from "./body.ts";
import { HttpError } from "./http_error.ts";

/** The value, or the 400 refusal's text. */
function read(run: () => number): number | string {
  try {
    return run();
  } catch (error) {
    // Anything but a 400 is rethrown, so a crash or another status fails the test instead of
    // passing as text.
    if (!(error instanceof HttpError) || error.status !== 400) throw error;
    return error.message;
  }
}

describe("number fields of a request body", () => {
  // 2 ** 53 is refused as a whole number because 2 ** 53 + 1 rounds to the same double.
  it.each<[string, unknown, NumberRule, number | string]>([
    ["a fraction", 12.5, {}, 12.5],
    ["a negative number", -3, {}, -3],
    ["a text of digits", "12", {}, '"n" must be a number'],
    ["null", null, {}, '"n" must be a number'],
    ["a missing key", undefined, {}, '"n" must be a number'],
    ["infinity", Infinity, {}, '"n" must be a number'],
    ["a whole number written with a point", 12.0, { integer: true }, 12],
    ["a fraction where a whole number is asked", 12.5, { integer: true }, '"n" must be a whole number'],
    ["a whole number past exact integers", 2 ** 53, { integer: true }, '"n" must be a whole number'],
    ["the lowest allowed", 400, { min: 400, max: 599 }, 400],
    ["the highest allowed", 599, { min: 400, max: 599 }, 599],
    ["one past the highest", 600, { min: 400, max: 599 }, '"n" must be 400 to 599'],
    ["below a floor", 0, { integer: true, min: 1 }, '"n" must be at least 1'],
    ["above a ceiling", 10.5, { max: 10 }, '"n" must be at most 10'],
    ["a wrong type, under the route's own text", "5", { error: "Invalid trip" }, "Invalid trip"],
    ["a number out of range, under the route's own text", -1, { min: 0, error: "Invalid trip" }, "Invalid trip"],
  ])("%s", (_name, value, rule, expected) => {
    // An undefined value stands for an absent key, so the body is built without "n"; null stays in
    // as `{ n: null }`.
    expect(read(() => requiredNumber(value === undefined ? {} : { n: value }, "n", rule))).toEqual(expected);
  });

  it.each<[string, unknown, number | string]>([
    ["a missing key", undefined, 1],
    ["null", null, 1],
    ["a given number", 3, 3],
    ["a given fraction", 2.5, '"n" must be a whole number'],
  ])("optional: %s", (_name, value, expected) => {
    // The fallback 1 replaces only a missing or null value; 2.5 still meets the integer rule and
    // is refused.
    expect(read(() => optionalNumber(value === undefined ? {} : { n: value }, "n", 1, { integer: true }))).toEqual(expected);
  });
});
