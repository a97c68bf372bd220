/*
 * Holds the hard-coded default tones equal to what the colour engine computes, and checks that
 * readable text colours reach the minimum contrast on every surface given.
 */
import { describe, expect, it } from "vitest";
import { Hct } from "@material/material-color-utilities";
import { DEFAULT_PRIMARY, DEFAULT_SECONDARY, leastContrast, MIN_TEXT_CONTRAST } from "../models/colors.ts";
import { readableTone, schemeFrom } from "./tone_engine.ts";
import { DEFAULT_TONES } from "./tone_scheme.ts";

describe("DEFAULT_TONES", () => {
  it("are the tones the colour engine makes of the default seed, so the first screen looks as the engine would draw it", () => {
    // A change to the default seed, to a tone in the engine or to the written-out table fails here
    // until both sides agree again.
    expect(DEFAULT_TONES).toEqual(schemeFrom(DEFAULT_PRIMARY));
  });
});

describe("readableTone", () => {
  it.each([
    ["the orange group's teal fare", 0xff117864, [0xffd35400, 0xffde7f40]],
    ["grey on grey", 0xff7f7f7f, [0xff808080, 0xffa0a0a0]],
    ["yellow on white", 0xfff1c40f, [0xffffffff]],
    ["red on a mid-tone grey", 0xffff0000, [0xff777777, 0xff999999]],
  ])("gives %s a tone of its own hue that reads on every surface", (_name, family, surfaces) => {
    const tone = readableTone(family, surfaces);
    expect(leastContrast(tone, surfaces)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
    // Hue means little in a near-grey, so the grey row, whose chroma is below 10, is held to
    // contrast alone.
    if (Hct.fromInt(family).chroma > 10) expect(Math.abs(Hct.fromInt(tone).hue - Hct.fromInt(family).hue)).toBeLessThan(15);
  });

  it("keeps a colour that already reads", () => {
    expect(readableTone(DEFAULT_SECONDARY, [DEFAULT_PRIMARY])).toBe(DEFAULT_SECONDARY);
  });
});
