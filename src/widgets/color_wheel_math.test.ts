/*
 * Checks the wheel's pure functions without rendering: size and radius, the mapping from a point
 * to hue and saturation and back to a marker, hue steps, spoken numbers, and conversion between
 * ARGB and HSV. Most geometry cases use a side of 260, which puts the centre at 130 and the radius
 * at 118.
 */
import { describe, expect, it } from "vitest";
import { argbFromHsv, choose, hsvFromArgb, markerPosition, percent, stepHue, wheelRadius, wheelSide, wheelValue, type HsvColor } from "./color_wheel_math.ts";

const GREEN: HsvColor = { alpha: 1, hue: 120, saturation: 0.3, value: 0.4 };

describe("the colour wheel", () => {
  it.each([
    [300, 260, 118],
    [200, 200, 88],
  ])("is %i wide in %i pixels, radius %i", (width, side, radius) => {
    expect(wheelSide(width)).toBe(side);
    expect(wheelRadius(wheelSide(width))).toBe(radius);
  });

  // The rim is at 130 + 118 = 248, and 59 pixels from the centre is half the radius. As y grows
  // downwards, straight below is 90 degrees. The point at -500 lies 630 pixels out, so its
  // saturation is capped at 1.
  it.each([
    ["the centre", 130, 130, 0, 0],
    ["the right edge of the circle", 248, 130, 0, 1],
    ["straight below at half the radius", 130, 189, 90, 0.5],
    ["straight above", 130, 71, 270, 0.5],
    ["a point left of the wheel", -500, 130, 180, 1],
  ])("gives at %s hue %f and saturation %f, keeping brightness and alpha", (_case, x, y, hue, saturation) => {
    const chosen = choose(GREEN, x, y, 260);
    expect(chosen.hue).toBeCloseTo(hue, 9);
    expect(chosen.saturation).toBeCloseTo(saturation, 9);
    expect([chosen.value, chosen.alpha]).toEqual([0.4, 1]);
  });

  it("puts the marker where the choice was made", () => {
    // The point must lie inside the rim, because capped saturation would pull the marker back.
    // Here it is about 99 pixels from the centre.
    const chosen = choose(GREEN, 60, 200, 260);
    const marker = markerPosition(chosen, 260);
    expect(marker.x).toBeCloseTo(60, 9);
    expect(marker.y).toBeCloseTo(200, 9);
  });

  // A step back adds 345 before the modulo, so the hue never goes negative: 10 + 345 = 355.
  it.each([
    [350, 1, 5],
    [10, -1, 355],
    [0, -1, 345],
    [345, 1, 0],
  ] as const)("steps hue %i by %i to %i", (hue, direction, next) => {
    expect(stepHue({ ...GREEN, hue }, direction).hue).toBe(next);
  });

  it("speaks hue and saturation rounded, halves away from zero", () => {
    expect(wheelValue({ ...GREEN, hue: 12.5, saturation: 0.505 }, String)).toBe("Hue 13 degrees, saturation 51 percent");
    expect([percent(0.5), percent(1), percent(0.125)]).toEqual([50, 100, 13]);
  });
});

describe("HSV", () => {
  // Magenta covers the negative branch: red is the maximum and gives -60, which becomes 300. Black
  // covers the guard against dividing by a maximum of 0.
  it.each([
    [0xffff0000, { hue: 0, saturation: 1, value: 1 }],
    [0xff00ff00, { hue: 120, saturation: 1, value: 1 }],
    [0xff0000ff, { hue: 240, saturation: 1, value: 1 }],
    [0xffff00ff, { hue: 300, saturation: 1, value: 1 }],
    [0xff808080, { hue: 0, saturation: 0, value: 128 / 255 }],
    [0xff000000, { hue: 0, saturation: 0, value: 0 }],
  ])("reads %s", (argb, hsv) => {
    expect(hsvFromArgb(argb)).toEqual({ alpha: 1, ...hsv });
  });

  it("gives every opaque colour back from its HSV form", () => {
    // Each step adds 1 to red, 3 to green and 7 to blue, plus carries, which samples 254 colours
    // across the range.
    for (let argb = 0xff000000; argb <= 0xffffffff; argb += 0x010307) {
      expect(argbFromHsv(hsvFromArgb(argb >>> 0))).toBe(argb >>> 0);
    }
  });

  it("rounds each channel and takes hue 360 as 0", () => {
    expect(argbFromHsv({ alpha: 1, hue: 360, saturation: 1, value: 0.5 })).toBe(0xff800000);
    // Chroma is 0.5, so red is 0.75 × 255 = 191.25, giving bf, and blue is 127.5, rounded up to
    // 80.
    expect(argbFromHsv({ alpha: 1, hue: 90, saturation: 0.5, value: 1 })).toBe(0xffbfff80);
  });
});
