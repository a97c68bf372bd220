import { acceptableFix, billableSegment, wholeSeconds } from "../models/gps_rules.ts";
import { toIsoUtc } from "../models/iso_time.ts";
import { roundHalfAwayFromZero } from "../models/numbers.ts";
import { receiptPoint, routePoint, type ReceiptPoint, type Trip } from "../models/trip.ts";
import { LocationTimeoutError, type LocationFix, type PositionStreamSettings } from "../platform/location.ts";
import { ApiError, errorText } from "./api_error.ts";
import type { AppStore } from "./app_store.ts";

export const TEXT_GPS_NOT_ACTIVE = "GPS not active";
export const TEXT_GPS_FINDING = "Finding GPS signal…";
export const TEXT_GPS_WEAK = "Weak GPS · distance paused";
export const TEXT_GPS_UNAVAILABLE = "GPS unavailable · distance paused";
export const TEXT_GPS_PERMISSION = "GPS permission needed · tap to retry";
export const TEXT_GPS_LOST = "GPS signal lost · distance paused";
export const TEXT_GPS_RECOVERED = "Recovered trip · resume when ready";
export const TEXT_LOCATION_OFF = "Turn on Location on your phone to use the meter.";
export const TEXT_LOCATION_PERMISSION =
  "Location permission is needed to record kilometres. Enable it in phone settings.";

const CURRENT_POSITION_LIMIT_MS = 15_000;
/** How often the WAITING alert repeats while the car keeps moving. */
export const WAITING_REMINDER_MS = 15_000;
/** A fix further than this from now (either way) no longer sounds the WAITING alert. */
export const ALERT_FIX_WINDOW_MS = 6_000;
/** Movement while WAITING: an anchor 2 to 10 whole seconds old, and more than 12 m away. */
const MOVE_MIN_SECONDS = 2;
const MOVE_MAX_SECONDS = 10;
const MOVE_MIN_METRES = 12;
const MOVE_MAX_SPEED = 55;
/** Speeds from this many km/h up count as driving. */
const DRIVING_KMH = 5;

function streamSettings(store: AppStore): PositionStreamSettings {
  return {
    accuracy: "navigation",
    distanceFilterMetres: 0,
    intervalMs: 2000,
    forceLegacyManager: false,
    seaLevelAltitude: false,
    foregroundNotice: {
      title: store.label("Dravik trip in progress"),
      text: store.label("Recording your trip route and distance"),
      channelName: "Background Location",
      icon: { name: "ic_launcher", type: "mipmap" },
      wakeLock: true,
      wifiLock: false,
      ongoing: false,
    },
  };
}

/**
 * Switches the position stream on. Each start or stop takes a new feed generation; a stream
 * whose generation is no longer current is cancelled and its events are dropped, so two
 * overlapping starts never leave two streams feeding the trip.
 */
export async function startLocation(this: AppStore): Promise<void> {
  const location = this.platform.location;
  if (!(await location.isServiceEnabled())) throw new ApiError(TEXT_LOCATION_OFF, 0);
  let permission = await location.checkPermission();
  if (permission === "denied") permission = await location.requestPermission();
  if (permission === "denied" || permission === "deniedForever") throw new ApiError(TEXT_LOCATION_PERMISSION, 0);
  const generation = ++this.locationGeneration;
  const running = this.positionSubscription;
  this.positionSubscription = null;
  if (running !== null) await running.cancel();
  if (generation !== this.locationGeneration) return;
  this.lastRoutePosition = null;
  this.routeBreak = true;
  this.gpsStatus = TEXT_GPS_FINDING;
  const subscription = await location.watchPositions(
    streamSettings(this),
    (fix) => {
      if (generation === this.locationGeneration) this.handlePosition(fix);
    },
    () => {
      if (generation !== this.locationGeneration) return;
      this.gpsStatus = TEXT_GPS_UNAVAILABLE;
      this.lastRoutePosition = null;
      this.routeBreak = true;
      this.notifyListeners();
    },
  );
  if (generation !== this.locationGeneration) {
    await subscription.cancel();
    return;
  }
  this.positionSubscription = subscription;
}

/** Switches the position stream off; the last accepted fix stays. */
export async function stopLocation(this: AppStore): Promise<void> {
  const generation = ++this.locationGeneration;
  const running = this.positionSubscription;
  this.positionSubscription = null;
  try {
    if (running !== null) await running.cancel();
  } finally {
    // A start that began meanwhile owns the feed and its status line.
    if (generation === this.locationGeneration) {
      this.waitingAnchor = null;
      this.lastRoutePosition = null;
      this.speedKmh = 0;
      this.gpsStatus = TEXT_GPS_NOT_ACTIVE;
    }
  }
}

/** The GPS chip's action: opens what the phone needs, or starts the feed. */
export async function enableGps(this: AppStore): Promise<void> {
  const location = this.platform.location;
  if (!(await location.isServiceEnabled())) {
    await location.openLocationSettings();
    return;
  }
  let permission = await location.checkPermission();
  if (permission === "denied") permission = await location.requestPermission();
  if (permission === "deniedForever") {
    await location.openAppSettings();
    return;
  }
  if (permission === "denied") {
    this.gpsAllowed = false;
    this.gpsStatus = TEXT_GPS_PERMISSION;
    this.notifyListeners();
    return;
  }
  await this.startLocation();
  this.notifyListeners();
}

/** Where the car is now, when the last accepted fix is still fresh and accurate. */
export function freshReceiptPoint(this: AppStore): ReceiptPoint | null {
  const fix = this.position;
  if (fix === null || !acceptableFix(this.platform.clock.now(), fix.time, fix.accuracy)) return null;
  return receiptPoint({ lat: fix.latitude, lng: fix.longitude, time: toIsoUtc(new Date(fix.time)), accuracy: fix.accuracy });
}

/** One fix on demand, within 15 s; afterwards the request is cancelled and fails with a time-out. */
export function currentPosition(this: AppStore): Promise<LocationFix> {
  const controller = new AbortController();
  return new Promise((resolve, reject) => {
    const cancelTimer = this.platform.clock.setTimeout(() => {
      reject(new LocationTimeoutError(CURRENT_POSITION_LIMIT_MS));
      controller.abort();
    }, CURRENT_POSITION_LIMIT_MS);
    this.platform.location.currentPosition(controller.signal).then(
      (fix) => {
        cancelTimer();
        resolve(fix);
      },
      (error: unknown) => {
        cancelTimer();
        reject(error);
      },
    );
  });
}

function metresBetween(store: AppStore, a: LocationFix, b: LocationFix): number {
  return store.platform.location.distanceBetween(a.latitude, a.longitude, b.latitude, b.longitude);
}

/** The position stream's listener. Awaits nothing, so fixes are handled one at a time in order. */
export function handlePosition(this: AppStore, fix: LocationFix): void {
  const now = this.platform.clock.now();
  if (this.position !== null && !(fix.time > this.position.time)) return;
  if (!acceptableFix(now, fix.time, fix.accuracy)) {
    this.suddenStop.reset();
    this.gpsStatus = TEXT_GPS_WEAK;
    this.lastRoutePosition = null;
    this.routeBreak = true;
    this.notifyListeners();
    return;
  }
  this.position = fix;
  this.gpsStatus = `GPS ready · ±${roundHalfAwayFromZero(fix.accuracy)} m`;
  this.speedKmh = Number.isFinite(fix.speed) && fix.speed >= 0 ? fix.speed * 3.6 : 0;

  const trip = this.activeTrip;
  if (trip !== null && !trip.paused && trip.groupId !== "") {
    // The raw speed goes in as delivered: the detector itself refuses values it cannot use.
    if (this.suddenStop.observe(fix.time, fix.speed * 3.6, fix.speedAccuracy) && this.sosTrip === null) {
      this.sosTrip = trip;
      this.sosStatus = null;
    }
  } else {
    this.suddenStop.reset();
  }
  let moved = false;
  if (trip === null || !trip.waiting || trip.paused) {
    this.waitingAnchor = null;
  } else if (this.waitingAnchor === null) {
    this.waitingAnchor = fix;
  } else {
    const anchor = this.waitingAnchor;
    const ms = Math.trunc(fix.time - anchor.time);
    const seconds = wholeSeconds(ms);
    const metres = metresBetween(this, anchor, fix);
    moved =
      seconds >= MOVE_MIN_SECONDS &&
      seconds <= MOVE_MAX_SECONDS &&
      metres > MOVE_MIN_METRES &&
      metres > anchor.accuracy + fix.accuracy &&
      metres / (ms / 1000) <= MOVE_MAX_SPEED;
    if (moved || seconds > MOVE_MAX_SECONDS) this.waitingAnchor = fix;
  }

  const forced =
    Number.isFinite(fix.speedAccuracy) && fix.speedAccuracy > 0 && (fix.speed - fix.speedAccuracy) * 3.6 >= DRIVING_KMH;
  if (trip !== null && trip.observeSpeed(forced || moved, this.speedKmh)) {
    void this.save({ includeHistory: false }).catch((error: unknown) => this.platform.log(`Trip save failed: ${errorText(error)}`));
  }

  const alarm =
    trip !== null &&
    trip.waiting &&
    !trip.paused &&
    Math.abs(fix.time - now) <= ALERT_FIX_WINDOW_MS &&
    (moved || this.speedKmh >= DRIVING_KMH);
  if (!alarm) {
    if (this.waitingReminder !== null) this._stopWaitingReminder();
  } else if (trip.waitingBlocked && this.waitingReminder === null) {
    this._startWaitingReminder(trip);
  }

  if (trip !== null && !trip.paused) {
    if (trip.startPoint === null) trip.startPoint = this.freshReceiptPoint();
    const last = this.lastRoutePosition;
    if (last !== null) {
      const ms = fix.time - last.time;
      if (Math.trunc(ms) < 1) return;
      const metres = metresBetween(this, last, fix);
      if (billableSegment(ms, metres)) {
        if (!trip.waiting && !trip.waitingBlocked) trip.distanceKm += metres / 1000;
      } else if (wholeSeconds(ms) > 30 || metres > 4) {
        this.routeBreak = true;
      } else {
        // A hop of a few metres is GPS jitter around a standing car: no point is recorded.
        this.notifyListeners();
        return;
      }
    }
    trip.route.push(
      routePoint({
        lat: fix.latitude,
        lng: fix.longitude,
        time: toIsoUtc(new Date(fix.time)),
        accuracy: fix.accuracy,
        break: this.routeBreak,
      }),
    );
    this.routeBreak = false;
    this.lastRoutePosition = fix;
  }
  this.notifyListeners();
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
      Math.abs(fix.time - this.platform.clock.now()) <= ALERT_FIX_WINDOW_MS;
    if (stillDue) this._sendWaitingAlert(current);
    else this._stopWaitingReminder();
  }, WAITING_REMINDER_MS);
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
