/** The colour wheel's geometry and the texts it gives assistive technology. */
import { alpha, argbFrom, blue, green, red } from "../models/colors.ts";
import { roundHalfAwayFromZero } from "../models/numbers.ts";

/** A colour in the HSV model: hue in degrees from 0 to 360, saturation, value and alpha from 0 to 1. */
export interface HsvColor {
  readonly alpha: number;
  readonly hue: number;
  readonly saturation: number;
  readonly value: number;
}

/** The standard conversion; a grey has hue 0 and saturation 0. */
export function hsvFromArgb(argb: number): HsvColor {
  const r = red(argb) / 255;
  const g = green(argb) / 255;
  const b = blue(argb) / 255;
  const max = Math.max(r, g, b);
  const delta = max - Math.min(r, g, b);
  let hue = 0;
  if (delta > 0) {
    if (max === r) hue = 60 * (((g - b) / delta) % 6);
    else if (max === g) hue = 60 * ((b - r) / delta + 2);
    else hue = 60 * ((r - g) / delta + 4);
  }
  if (hue < 0) hue += 360;
  return { alpha: alpha(argb) / 255, hue, saturation: max === 0 ? 0 : delta / max, value: max };
}

/** The standard conversion, each 8-bit channel rounded to the nearest integer. */
export function argbFromHsv({ alpha: a, hue, saturation, value }: HsvColor): number {
  const chroma = value * saturation;
  const sector = (((hue % 360) + 360) % 360) / 60;
  const x = chroma * (1 - Math.abs((sector % 2) - 1));
  const [r, g, b] =
    sector < 1 ? [chroma, x, 0] : sector < 2 ? [x, chroma, 0] : sector < 3 ? [0, chroma, x] : sector < 4 ? [0, x, chroma] : sector < 5 ? [x, 0, chroma] : [chroma, 0, x];
  const m = value - chroma;
  const channel = (c: number) => Math.round((c + m) * 255);
  return argbFrom(Math.round(a * 255), channel(r), channel(g), channel(b));
}

const MAX_SIDE = 260;
/** Room around the wheel for the marker. */
const INSET = 12;
const HUE_STEP = 15;

/** The wheel's square side in the width available. */
export function wheelSide(width: number): number {
  return Math.min(MAX_SIDE, width);
}

export function wheelRadius(side: number): number {
  return side / 2 - INSET;
}

/**
 * The hue and saturation at a point of the wheel's square (origin top left, y down): hue 0 to the
 * right of the centre, growing clockwise; saturation by the distance from the centre, 1 from the
 * rim outwards, so a finger that leaves the wheel still steers the hue.
 */
export function choose(selected: HsvColor, x: number, y: number, side: number): HsvColor {
  const dx = x - side / 2;
  const dy = y - side / 2;
  const hue = ((Math.atan2(dy, dx) * 180) / Math.PI + 360) % 360;
  const saturation = Math.min(1, Math.max(0, Math.hypot(dx, dy) / wheelRadius(side)));
  return { ...selected, hue, saturation };
}

/** Where the marker stands in the wheel's square. */
export function markerPosition({ hue, saturation }: HsvColor, side: number): { x: number; y: number } {
  const angle = (hue * Math.PI) / 180;
  const reach = wheelRadius(side) * saturation;
  return { x: side / 2 + Math.cos(angle) * reach, y: side / 2 + Math.sin(angle) * reach };
}

/** The hue one step on (+1) or back (−1). */
export function stepHue(color: HsvColor, direction: 1 | -1): HsvColor {
  return { ...color, hue: (color.hue + (direction > 0 ? HUE_STEP : 360 - HUE_STEP)) % 360 };
}

/** A share from 0 to 1 as a whole percentage, halves away from zero. */
export function percent(share: number): number {
  return roundHalfAwayFromZero(share * 100);
}

/** The wheel's spoken value with its numbers already written for the locale: hue and saturation. */
export function wheelValue({ hue, saturation }: HsvColor, digits: (n: number) => string): string {
  return `Hue ${digits(roundHalfAwayFromZero(hue))} degrees, saturation ${digits(percent(saturation))} percent`;
}
