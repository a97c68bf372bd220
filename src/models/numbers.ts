/**
 * Number helpers shared by the models.
 *
 * JavaScript has one number type where the Parts distinguish integers from 64-bit reals. Two
 * consequences are handled here once: rounding halves away from zero (Math.round rounds -2.5 to
 * -2), and the text form of a real, which people and peers expect to read as "5000.0".
 */

/**
 * `x` taken to the nearest whole number, halves away from zero: 2.5 → 3, −2.5 → −3.
 * Never returns −0. A value that is not finite has no nearest whole number and is refused
 * with a RangeError, so that a broken input never turns into "NaN Ks" on a receipt.
 */
export function roundHalfAwayFromZero(x: number): number {
  if (!Number.isFinite(x)) {
    throw new RangeError(`Cannot round ${String(x)} to a whole number`);
  }
  // Math.round breaks ties upwards, which is away from zero for non-negative values; it is
  // exact for every double (0.49999999999999994 stays 0). `0 - r` turns -0 into +0.
  const r = Math.round(Math.abs(x));
  return x < 0 ? 0 - r : r;
}

/**
 * The text form of a 64-bit real as people and peers read it: a whole value carries ".0"
 * ("5000.0", "16.0", "0.0"), any other value its shortest round-trip form ("16.5", "1e-7").
 * Values from 1e21 up are written in exponent form ("1e+21") like any other real; −0 is
 * written "0.0" (a sign on zero means nothing to a reader of a fare or a map link).
 */
export function realText(x: number): string {
  if (Object.is(x, -0)) return "0.0";
  const text = String(x);
  return Number.isInteger(x) && !text.includes("e") ? `${text}.0` : text;
}

/** True for a finite number (any JSON number qualifies). */
export function isRealNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/**
 * True for a number that can stand in an integer field: finite, without a fraction, and
 * within the range where every integer is exact. JSON cannot tell 12 from 12.0, so 12.0 passes
 * and 12.5 is refused.
 */
export function isWholeNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value);
}
