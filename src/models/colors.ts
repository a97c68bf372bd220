/** Colours are 32-bit ARGB numbers (0xAARRGGBB), always non-negative. */

export const DEFAULT_PRIMARY = 0xff406846;
export const DEFAULT_SECONDARY = 0xffaeea8a;

const DARK_TEXT = 0xff1d3021;
const WHITE = 0xffffffff;
const BLACK = 0xff000000;
/** The least contrast a text may have with what is behind it (WCAG AA for body text). */
export const MIN_TEXT_CONTRAST = 4.5;
const GROUP_COLOR = /^#[0-9a-fA-F]{6}$/;

export function alpha(argb: number): number {
  return (argb >>> 24) & 0xff;
}

export function red(argb: number): number {
  return (argb >>> 16) & 0xff;
}

export function green(argb: number): number {
  return (argb >>> 8) & 0xff;
}

export function blue(argb: number): number {
  return argb & 0xff;
}

export function argbFrom(a: number, r: number, g: number, b: number): number {
  return ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

/** An opaque colour from "#rrggbb" (either case); anything else gives the fallback. */
export function parseGroupColor(value: unknown, fallback: number): number {
  if (typeof value !== "string" || !GROUP_COLOR.test(value)) return fallback;
  return (0xff000000 | Number.parseInt(value.slice(1), 16)) >>> 0;
}

function linearChannel(channel: number): number {
  const c = channel / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** WCAG relative luminance, 0 for black to 1 for white; alpha is ignored. */
export function relativeLuminance(argb: number): number {
  return (
    0.2126 * linearChannel(red(argb)) +
    0.7152 * linearChannel(green(argb)) +
    0.0722 * linearChannel(blue(argb))
  );
}

/** WCAG contrast ratio of two colours, 1 to 21. */
export function contrastRatio(a: number, b: number): number {
  const la = relativeLuminance(a) + 0.05;
  const lb = relativeLuminance(b) + 0.05;
  return Math.max(la, lb) / Math.min(la, lb);
}

/** The contrast of a text colour with the least readable of the surfaces it is drawn on. */
export function leastContrast(text: number, surfaces: readonly number[]): number {
  return Math.min(...surfaces.map((surface) => contrastRatio(text, surface)));
}

/**
 * A readable text colour on the given background: the app's dark text or white, whichever
 * contrasts more. On a mid-tone neither reaches 4.5 : 1, and black, which always does there, stands in.
 */
export function contrastColor(argb: number): number {
  const best = contrastRatio(WHITE, argb) > contrastRatio(DARK_TEXT, argb) ? WHITE : DARK_TEXT;
  return contrastRatio(best, argb) >= MIN_TEXT_CONTRAST ? best : BLACK;
}

/** Black or white, whichever reads better on every one of the surfaces. */
export function blackOrWhiteOn(surfaces: readonly number[]): number {
  return leastContrast(WHITE, surfaces) >= leastContrast(BLACK, surfaces) ? WHITE : BLACK;
}

function lerpChannel(a: number, b: number, t: number): number {
  return Math.min(255, Math.max(0, Math.round(a + (b - a) * t)));
}

/** Channel by channel (alpha, red, green, blue) from a at t = 0 to b at t = 1. */
export function lerpColor(a: number, b: number, t: number): number {
  return argbFrom(
    lerpChannel(alpha(a), alpha(b), t),
    lerpChannel(red(a), red(b), t),
    lerpChannel(green(a), green(b), t),
    lerpChannel(blue(a), blue(b), t),
  );
}

function hexByte(value: number): string {
  return value.toString(16).padStart(2, "0");
}

/**
 * The colour as CSS: "#rrggbb" when it is opaque and no opacity is given, else "rgba(r, g, b, a)"
 * with the colour's own alpha multiplied by the opacity.
 */
export function cssColor(argb: number, opacity?: number): string {
  const a = alpha(argb);
  if (a === 255 && (opacity === undefined || opacity >= 1)) {
    return `#${hexByte(red(argb))}${hexByte(green(argb))}${hexByte(blue(argb))}`;
  }
  const factor = Math.min(1, Math.max(0, opacity ?? 1));
  const value = Math.round((a / 255) * factor * 1000) / 1000;
  return `rgba(${red(argb)}, ${green(argb)}, ${blue(argb)}, ${value})`;
}

/** "#RRGGBB": the low 24 bits in upper-case hexadecimal, alpha dropped. */
export function groupColorText(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).toUpperCase().padStart(6, "0")}`;
}
