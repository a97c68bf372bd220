/**
 * The colour engine behind the theme's few scheme tones. It is a large part of the code a first
 * screen would need, so it loads only when a seed other than the default one is shown (see
 * `tone_scheme.ts`).
 */
import { Hct, TonalPalette } from "@material/material-color-utilities";
import { blackOrWhiteOn, leastContrast, MIN_TEXT_CONTRAST } from "../models/colors.ts";
import type { ToneScheme } from "./tone_scheme.ts";

const computed = new Map<number, ToneScheme>();

/**
 * The tones of the Material 3 light "tonal spot" scheme the theme uses, from the seed's palettes.
 * Built from the tonal palettes alone: the full dynamic-colour machinery would triple the bundle.
 * Kept per seed: a palette that animates asks for the same seeds again.
 */
export function schemeFrom(seed: number): ToneScheme {
  let scheme = computed.get(seed);
  if (scheme === undefined) {
    const hue = Hct.fromInt(seed).hue;
    const neutral = TonalPalette.fromHueAndChroma(hue, 6);
    const neutralVariant = TonalPalette.fromHueAndChroma(hue, 8);
    const error = TonalPalette.fromHueAndChroma(25, 84);
    scheme = {
      error: error.tone(40),
      onSurface: neutral.tone(10),
      onSurfaceVariant: neutralVariant.tone(30),
      outline: neutralVariant.tone(50),
      inverseSurface: neutral.tone(20),
      inverseOnSurface: neutral.tone(95),
    };
    computed.set(seed, scheme);
  }
  return scheme;
}

/**
 * A text colour of the family's own palette for the given surfaces: the family colour itself when
 * it reads on all of them, else the palette's tone nearest the family's own tone that does, so the
 * text keeps its hue and moves only as far as readability needs. Black or white, whichever reads
 * better, when no tone reaches on every surface.
 */
export function readableTone(family: number, surfaces: readonly number[]): number {
  if (leastContrast(family, surfaces) >= MIN_TEXT_CONTRAST) return family;
  const hct = Hct.fromInt(family);
  const palette = TonalPalette.fromHueAndChroma(hct.hue, hct.chroma);
  const own = Math.round(hct.tone);
  for (let step = 1; step <= 100; step++) {
    for (const tone of [own - step, own + step]) {
      if (tone < 0 || tone > 100) continue;
      const argb = palette.tone(tone);
      if (leastContrast(argb, surfaces) >= MIN_TEXT_CONTRAST) return argb;
    }
  }
  return blackOrWhiteOn(surfaces);
}
