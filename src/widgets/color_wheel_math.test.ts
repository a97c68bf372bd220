import { describe, expect, it } from "vitest";
import type { HsvColor } from "../models/colors.ts";
import { choose, markerPosition, percent, stepHue, wheelRadius, wheelSide, wheelValue } from "./color_wheel_math.ts";

const GREEN: HsvColor = { alpha: 1, hue: 120, saturation: 0.3, value: 0.4 };

describe("the colour wheel", () => {
  it.each([
    [300, 260, 118],
    [200, 200, 88],
  ])("is %i wide in %i pixels, radius %i", (width, side, radius) => {
    expect(wheelSide(width)).toBe(side);
    expect(wheelRadius(wheelSide(width))).toBe(radius);
  });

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
    const chosen = choose(GREEN, 60, 200, 260);
    const marker = markerPosition(chosen, 260);
    expect(marker.x).toBeCloseTo(60, 9);
    expect(marker.y).toBeCloseTo(200, 9);
  });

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
