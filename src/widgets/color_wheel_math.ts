/** The colour wheel's geometry and the texts it gives assistive technology. */
import type { HsvColor } from "../models/colors.ts";
import { roundHalfAwayFromZero } from "../models/numbers.ts";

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
