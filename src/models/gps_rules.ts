/**
 * The two fix rules of the meter. Times are milliseconds; like the location service's durations
 * they are compared in whole seconds or whole milliseconds, truncated toward zero.
 */

/** The worst accuracy, in metres, that a fix may have. */
export const MAX_ACCURACY_METRES = 35;
/** The oldest (or furthest ahead) a fix may be, in whole seconds. */
export const MAX_FIX_AGE_SECONDS = 20;
/** The longest gap, in whole seconds, that a billable step may span. */
export const MAX_SEGMENT_SECONDS = 30;
/** The shortest billable step in metres: shorter hops are GPS jitter. */
export const MIN_SEGMENT_METRES = 4.0;
/** The fastest believable speed in metres per second (198 km/h). */
export const MAX_SEGMENT_SPEED = 55.0;

/** Whole seconds of a duration in milliseconds, truncated toward zero. */
export function wholeSeconds(ms: number): number {
  return Math.trunc(ms / 1000) + 0;
}

/** A fix is usable when it is accurate to 35 m and at most 20 whole seconds from now, either way. */
export function acceptableFix(nowMs: number, fixTimeMs: number, accuracy: number): boolean {
  return (
    accuracy >= 0 &&
    accuracy <= MAX_ACCURACY_METRES &&
    Math.abs(wholeSeconds(nowMs - fixTimeMs)) <= MAX_FIX_AGE_SECONDS
  );
}

/**
 * A step between two fixes counts as driven distance when it spans a positive time of at most
 * 30 whole seconds, covers at least 4 m and is no faster than 55 m/s.
 */
export function billableSegment(intervalMs: number, metres: number): boolean {
  const ms = Math.trunc(intervalMs);
  return (
    ms > 0 &&
    wholeSeconds(ms) <= MAX_SEGMENT_SECONDS &&
    metres >= MIN_SEGMENT_METRES &&
    metres / (ms / 1000) <= MAX_SEGMENT_SPEED
  );
}
