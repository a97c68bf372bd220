/*
 * Holds the hard-coded default tones equal, field by field, to the engine's output for the default
 * seed; changing either alone fails.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_PRIMARY } from "../models/colors.ts";
import { schemeFrom } from "./tone_engine.ts";
import { DEFAULT_TONES } from "./tone_scheme.ts";

describe("DEFAULT_TONES", () => {
  it("are the tones the colour engine makes of the default seed, so the first screen looks as the engine would draw it", () => {
    expect(DEFAULT_TONES).toEqual(schemeFrom(DEFAULT_PRIMARY));
  });
});
