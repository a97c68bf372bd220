/**
 * Watches the GPS speed of a running group trip for a hard stop: a fix at 40 km/h or faster
 * followed within 5 seconds by a fix at 5 km/h or slower. Reports at most once in any 120 s.
 *
 * Times are fix times in milliseconds since the epoch, as the location service delivers them; a
 * fraction carries microseconds. All comparisons are made in whole microseconds, so a time
 * 5.000001 s after another is told apart from one exactly 5 s after it.
 */

const MAX_SPEED_ACCURACY = 3.0;
const FAST_KMH = 40.0;
const SLOW_KMH = 5.0;
const STOP_WINDOW_US = 5_000_000;
const FORGET_GAP_SECONDS = 5;
const COOL_DOWN_US = 120_000_000;

/** Whole microseconds; rounding absorbs the floating-point error of a fraction of a millisecond. */
function micros(ms: number): number {
  return Math.round(ms * 1000);
}

export class SuddenStopDetector {
  private _fastAt: number | null = null;
  private _lastFixAt: number | null = null;
  private _lastAlertAt: number | null = null;

  /** The last fast fix that may still start a stop. */
  get fastAt(): number | null {
    return this._fastAt;
  }

  /** The last fix observed. */
  get lastFixAt(): number | null {
    return this._lastFixAt;
  }

  /** The last time a stop was reported; outlives `reset`, so the cool-down does too. */
  get lastAlertAt(): number | null {
    return this._lastAlertAt;
  }

  /**
   * One fix: its time (ms since the epoch), its raw speed × 3.6 in km/h and its speed accuracy
   * in m/s, none of them cleaned first. True when a sudden stop is to be reported.
   */
  observe(time: number, speedKmh: number, speedAccuracy: number): boolean {
    // A time that is not a number could never be ordered against the next fix.
    if (!Number.isFinite(time) || !usable(speedKmh) || !usable(speedAccuracy) || speedAccuracy > MAX_SPEED_ACCURACY) {
      this.reset();
      return false;
    }
    const now = micros(time);
    if (this._lastFixAt !== null) {
      const gap = now - micros(this._lastFixAt);
      if (gap <= 0) {
        this.reset();
        return false;
      }
      if (Math.trunc(gap / 1_000_000) > FORGET_GAP_SECONDS) this._fastAt = null;
    }
    this._lastFixAt = time;

    if (speedKmh >= FAST_KMH) {
      this._fastAt = time;
      return false;
    }
    if (speedKmh > SLOW_KMH) return false;
    if (this._fastAt === null || now - micros(this._fastAt) > STOP_WINDOW_US) return false;

    this._fastAt = null;
    // Measured either way: a fix time set back after a reset must not silence alerts until it catches up.
    if (this._lastAlertAt === null || Math.abs(now - micros(this._lastAlertAt)) >= COOL_DOWN_US) {
      this._lastAlertAt = time;
      return true;
    }
    return false;
  }

  /** Forgets the fast fix and the last fix; the cool-down stays. */
  reset(): void {
    this._fastAt = null;
    this._lastFixAt = null;
  }
}

function usable(value: number): boolean {
  return Number.isFinite(value) && value >= 0;
}
