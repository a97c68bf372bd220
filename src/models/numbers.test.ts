/*
 * Fixes the edge cases of rounding, real text and the number checks. `toBe` compares as
 * `Object.is` does, so a result of -0 would fail where 0 is expected.
 */
import { describe, expect, it } from "vitest";
import { isRealNumber, isWholeNumber, realText, roundHalfAwayFromZero } from "./numbers.ts";

describe("roundHalfAwayFromZero", () => {
  // 0.49999999999999994 catches rounding done by adding 0.5 and flooring, since that sum comes to
  // 1 in floating point.
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [0.5, 1],
    [-0.5, -1],
    [1.5, 2],
    [-1.5, -2],
    [641.6666666666666, 642],
    [8.333333333333304, 8],
    [-8.4, -8],
    [-8.6, -9],
    [7200.5, 7201],
    [0.49999999999999994, 0],
    [4503599627370495.5, 4503599627370496],
    [1e300, 1e300],
    [12, 12],
  ])("rounds %d to %d", (x, expected) => {
    expect(roundHalfAwayFromZero(x)).toBe(expected);
  });

  it("never gives negative zero", () => {
    // The size 0.4 rounds to 0, and `0 - 0` is +0, where negating it would give -0.
    expect(Object.is(roundHalfAwayFromZero(-0.4), 0)).toBe(true);
    expect(Object.is(roundHalfAwayFromZero(-0), 0)).toBe(true);
  });

  it.each([NaN, Infinity, -Infinity])("refuses %d", (x) => {
    expect(() => roundHalfAwayFromZero(x)).toThrow(RangeError);
  });
});

describe("realText", () => {
  // `String` switches to exponent form at 1e21, so 1e20 still gets ".0" and 1e21 does not.
  it.each([
    [5000, "5000.0"],
    [16, "16.0"],
    [0, "0.0"],
    [-3, "-3.0"],
    [16.5, "16.5"],
    [96.123456, "96.123456"],
    [0.1 + 0.2, "0.30000000000000004"],
    [1e-7, "1e-7"],
    [1e20, "100000000000000000000.0"],
    [1e21, "1e+21"],
    [NaN, "NaN"],
    [-Infinity, "-Infinity"],
  ])("writes %d as %s", (x, expected) => {
    expect(realText(x)).toBe(expected);
  });

  it("writes negative zero without a sign", () => {
    expect(realText(-0)).toBe("0.0");
  });
});

describe("number checks", () => {
  // 2 ** 53 has no fraction but lies one past the largest safe integer, so it passes only as a
  // real.
  it.each([
    [12, true, true],
    [12.5, false, true],
    [-3, true, true],
    [2 ** 53, false, true],
    [NaN, false, false],
    [Infinity, false, false],
    ["12", false, false],
    [null, false, false],
  ])("%s: whole %s, real %s", (value, whole, real) => {
    expect(isWholeNumber(value)).toBe(whole);
    expect(isRealNumber(value)).toBe(real);
  });
});
