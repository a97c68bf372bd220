import type { Trip } from "../models/trip.ts";
import { errorText } from "../shared/api_error.ts";
import type { AppStore } from "./app_store.ts";

/** How often the WAITING alert repeats while the car keeps moving. */
export const WAITING_REMINDER_MS = 15_000;
/** A fix further than this from now (either way) no longer sounds the WAITING alert. */
const ALERT_FIX_WINDOW_MS = 6_000;

/** A fix recent enough (either way, without sign) to sound the WAITING alert or keep it sounding. */
export function alertsFor(nowMs: number, fixTimeMs: number): boolean {
  return Math.abs(fixTimeMs - nowMs) <= ALERT_FIX_WINDOW_MS;
}

/** Sounds the WAITING alert now and every 15 s while the trip stays blocked and the fixes stay fresh. */
export function _startWaitingReminder(this: AppStore, trip: Trip): void {
  this._sendWaitingAlert(trip);
  this.waitingReminder = this.platform.clock.setInterval(() => {
    const current = this.activeTrip;
    const fix = this.position;
    const stillDue =
      current !== null &&
      current.id === trip.id &&
      current.waiting &&
      !current.paused &&
      current.waitingBlocked &&
      fix !== null &&
      alertsFor(this.platform.clock.now(), fix.time);
    if (stillDue) this._sendWaitingAlert(current);
    else this._stopWaitingReminder();
  }, WAITING_REMINDER_MS);
}

/** Silences the WAITING alert: also stops a prompt still being spoken when no reminder ran. */
export function _stopWaitingReminder(this: AppStore): void {
  this.waitingReminder?.();
  this.waitingReminder = null;
  void this.platform.native.invoke("stopSpeech").catch(() => undefined); // nothing may be speaking
}

/** The native alert that the car moves while WAITING is on; only ever written to the console when it fails. */
export function _sendWaitingAlert(this: AppStore, trip: Trip): void {
  const group = trip.groupId === "" ? undefined : this.groups.find((g) => g.id === trip.groupId);
  this.platform.native
    .invoke("waitingAlert", {
      title: this.label("WAITING is on · charges stopped"),
      message: this.label("Your car is moving. Distance and waiting charges are stopped until you turn WAITING off."),
      audio: group?.waiting_voice ?? "",
      speech: this.label("Your car is moving. Waiting is still on. Charges are stopped. Please turn waiting off."),
      language: this.myanmar ? "my-MM" : "en-US",
    })
    .catch((error: unknown) => this.platform.log(`Waiting alert failed: ${errorText(error)}`));
}
