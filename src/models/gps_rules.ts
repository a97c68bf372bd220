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
/** The fastest believable speed in metres per second (198 km/h), for a billable step and for movement while WAITING. */
export const MAX_SEGMENT_SPEED = 55.0;
/** Speeds from this many km/h up count as driving: WAITING charges stop and the WAITING alert sounds. */
export const DRIVING_KMH = 5;
/** Movement while WAITING is measured against an anchor fix this many whole seconds old, at the least… */
export const WAITING_MOVE_MIN_SECONDS = 2;
/** …and at the most; an older anchor is replaced by the next fix. */
export const WAITING_MOVE_MAX_SECONDS = 10;
/** Movement while WAITING covers more than this many metres (and more than both fixes' accuracies). */
export const WAITING_MOVE_MIN_METRES = 12;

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

/**
 * A step that is not billable still breaks the route when it spans more than 30 whole seconds or
 * more than 4 m; a shorter hop within that time is GPS jitter around a standing car.
 */
export function breaksRoute(intervalMs: number, metres: number): boolean {
  return wholeSeconds(intervalMs) > MAX_SEGMENT_SECONDS || metres > MIN_SEGMENT_METRES;
}

/**
 * The car moved while WAITING is on: from an anchor fix 2 to 10 whole seconds before, it went
 * more than 12 m, more than the two fixes' accuracies together, and no faster than 55 m/s.
 */
export function movedWhileWaiting(intervalMs: number, metres: number, anchorAccuracy: number, fixAccuracy: number): boolean {
  const ms = Math.trunc(intervalMs);
  const seconds = wholeSeconds(ms);
  return (
    seconds >= WAITING_MOVE_MIN_SECONDS &&
    seconds <= WAITING_MOVE_MAX_SECONDS &&
    metres > WAITING_MOVE_MIN_METRES &&
    metres > anchorAccuracy + fixAccuracy &&
    metres / (ms / 1000) <= MAX_SEGMENT_SPEED
  );
}

/** The speed, less its accuracy, is still driving speed: the car surely moves (speeds in m/s). */
export function surelyDriving(speed: number, speedAccuracy: number): boolean {
  return Number.isFinite(speedAccuracy) && speedAccuracy > 0 && (speed - speedAccuracy) * 3.6 >= DRIVING_KMH;
}
