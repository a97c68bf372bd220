/*
 * Checks the great-circle distance against fixed metre values, from zero up to half way round the
 * Earth.
 */
import { describe, expect, it } from "vitest";
import { haversineMetres } from "./distance.ts";

describe("haversineMetres", () => {
  it.each([
    ["the same point", [16.8, 96.15, 16.8, 96.15], 0],
    ["a degree along a meridian", [16, 96, 17, 96], 111_195.08],
    ["a degree along the equator", [0, 96, 0, 97], 111_195.08],
    ["a degree of longitude at 60° north, a little under half as long", [60, 10, 60, 11], 55_597.01],
    ["antipodes, where rounding could push the root past 1", [0, 0, 0, 180], 20_015_114.44],
  ] as const)("%s", (_, [latA, lngA, latB, lngB], metres) => {
    expect(haversineMetres(latA, lngA, latB, lngB)).toBeCloseTo(metres, 1);
    // Swapping the two points must not change the distance; one decimal of precision tolerates an
    // error below 0.05 m.
    expect(haversineMetres(latB, lngB, latA, lngA)).toBeCloseTo(metres, 1);
  });
});
