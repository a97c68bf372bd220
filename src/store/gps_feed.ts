import { roundHalfAwayFromZero } from "../models/numbers.ts";
import type { LocationFix } from "../platform/location.ts";

export const TEXT_GPS_NOT_ACTIVE = "GPS not active";
export const TEXT_GPS_FINDING = "Finding GPS signal…";
export const TEXT_GPS_WEAK = "Weak GPS · distance paused";
export const TEXT_GPS_UNAVAILABLE = "GPS unavailable · distance paused";
export const TEXT_GPS_PERMISSION = "GPS permission needed · tap to retry";
export const TEXT_GPS_LOST = "GPS signal lost · distance paused";
export const TEXT_GPS_RECOVERED = "Recovered trip · resume when ready";

/**
 * The meter's view of the position feed: the status line, the speed and where the route stands.
 * Only the transitions below change it, and every one that pauses the distance goes through
 * `breakRoute`, so the next point never measures a step across a gap. Allocates nothing per fix.
 */
export class GpsFeed {
  private _status = TEXT_GPS_NOT_ACTIVE;
  private _ready = false;
  private _speedKmh = 0;
  private _lastRoutePosition: LocationFix | null = null;
  private _routeBreak = true;

  /** The status line of the meter's GPS chip. */
  get status(): string {
    return this._status;
  }

  /** The status line tells of an accepted fix (its text then changes with each fix's accuracy). */
  get ready(): boolean {
    return this._ready;
  }

  /** Km/h, 0 when unknown. */
  get speedKmh(): number {
    return this._speedKmh;
  }

  /** The fix of the last recorded route point; null starts afresh. */
  get lastRoutePosition(): LocationFix | null {
    return this._lastRoutePosition;
  }

  /** The next route point starts a new segment. */
  get routeBreak(): boolean {
    return this._routeBreak;
  }

  /** The next point starts a new segment, with no distance from the last one. */
  breakRoute(): void {
    this._lastRoutePosition = null;
    this._routeBreak = true;
  }

  /** The stream was just started. */
  streamStarted(): void {
    this.breakRoute();
    this.show(TEXT_GPS_FINDING);
  }

  /** The stream reported an error; it stays subscribed. */
  streamFailed(): void {
    this.breakRoute();
    this.show(TEXT_GPS_UNAVAILABLE);
  }

  streamStopped(): void {
    this.breakRoute();
    this._speedKmh = 0;
    this.show(TEXT_GPS_NOT_ACTIVE);
  }

  permissionNeeded(): void {
    this.show(TEXT_GPS_PERMISSION);
  }

  /** A fix that `acceptableFix` refused; the speed of the last one stays. */
  fixRefused(): void {
    this.breakRoute();
    this.show(TEXT_GPS_WEAK);
  }

  fixAccepted(fix: LocationFix): void {
    this.show(`GPS ready · ±${roundHalfAwayFromZero(fix.accuracy)} m`, true);
    this._speedKmh = Number.isFinite(fix.speed) && fix.speed >= 0 ? fix.speed * 3.6 : 0;
  }

  /** No fix for too long while a trip runs. */
  signalLost(): void {
    this.breakRoute();
    this._speedKmh = 0;
    this.show(TEXT_GPS_LOST);
  }

  /** A paused trip: the speed reads 0 until a fresh fix. */
  carStopped(): void {
    this._speedKmh = 0;
  }

  /** A saved running trip came back; the feed is off until the driver resumes. */
  tripRecovered(): void {
    this.show(TEXT_GPS_RECOVERED);
  }

  private show(status: string, ready = false): void {
    this._status = status;
    this._ready = ready;
  }

  /** A route point was recorded at this fix; the segment goes on from it. */
  pointRecorded(fix: LocationFix): void {
    this._lastRoutePosition = fix;
    this._routeBreak = false;
  }
}
