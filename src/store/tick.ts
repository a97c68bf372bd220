import { MAX_FIX_AGE_SECONDS, wholeSeconds } from "../models/gps_rules.ts";
import type { AppStore } from "./app_store.ts";
import { alertsFor } from "./waiting_reminder.ts";

/** The running trip is saved (without history) on every fifth tick counted since the app started. */
export const SAVE_EVERY_TICKS = 5;

/**
 * The 1-second timer's work. Only whole seconds of stopwatch time are counted; the part of a
 * second left over carries to the next tick, so a late timer loses no waiting time.
 * Awaits nothing: a slow save or sync never delays the next tick. A tick changes only the running
 * meter's values, unless the GPS signal is lost: then every view hears of it.
 */
export function _tick(this: AppStore): void {
  const now = this.platform.clock.now();
  if (this.waitingReminder !== null && (this.position === null || !alertsFor(now, this.position.time))) {
    this._stopWaitingReminder();
  }
  const seconds = Math.trunc((this.clock.elapsedMs - this.countedMs) / 1000);
  this.countedMs += seconds * 1000;

  const trip = this.activeTrip;
  if (trip !== null) {
    // A tick changes what the meter shows only through waiting time (and with it the fare) and a
    // lost signal (the speed, the GPS line): a second without either tells no view.
    const waited = trip.waitingSeconds;
    const speed = this.speedKmh;
    const status = this.gpsStatus;
    trip.elapseWaiting(seconds);
    const wasReady = this.gps.ready;
    // With sign: a fix stamped ahead of the clock never counts as lost.
    if (this.position !== null && wholeSeconds(now - this.position.time) > MAX_FIX_AGE_SECONDS) {
      this.gps.signalLost();
    }
    this.tickCount++;
    if (this.tickCount % SAVE_EVERY_TICKS === 0) {
      void this.save({ includeHistory: false });
    }
    this._updateOverlay();
    if (this.gps.ready !== wasReady) this.notifyListeners();
    else if (trip.waitingSeconds !== waited || this.speedKmh !== speed || this.gpsStatus !== status) this.notifyMeter();
  }

  const second = new Date(now).getSeconds();
  if ((second === 0 || second === 30) && this.token !== null && !this.syncing) void this.sync({ shown: false });
}

/** Resets the time base: the next tick counts only time from now on. */
export function _resetTimeBase(this: AppStore): void {
  this.countedMs = this.clock.elapsedMs;
}
