import { contrastColor, lerpColor, relativeLuminance } from "../models/colors.ts";

const BLACK = 0xff000000;
const WHITE = 0xffffffff;

/** The fare card's background and its label text for a group's first colour. */
export interface FareCardSurface {
  /** The gradient's two ends: the group's colour, and that colour a quarter of the way away from the ink. */
  surfaces: readonly [number, number];
  ink: number;
}

/**
 * The card deepens away from its ink (darker under light text, lighter under dark text), so a
 * text is least readable at the group's own colour: one that reads there reads on the whole card.
 */
export function fareCardSurface(primary: number): FareCardSurface {
  const ink = contrastColor(primary);
  const away = relativeLuminance(ink) > relativeLuminance(primary) ? BLACK : WHITE;
  return { surfaces: [primary, lerpColor(primary, away, 0.25)], ink };
}
