import {
  acceptableFix,
  billableSegment,
  breaksRoute,
  DRIVING_KMH,
  movedWhileWaiting,
  surelyDriving,
  WAITING_MOVE_MAX_SECONDS,
  wholeSeconds,
} from "../models/gps_rules.ts";
import { haversineMetres } from "../models/distance.ts";
import { toIsoUtc } from "../models/iso_time.ts";
import { receiptPoint, type ReceiptPoint, type Trip } from "../models/trip.ts";
import { LocationTimeoutError, type LocationFix, type PositionStreamSettings } from "../platform/location.ts";
import { ApiError } from "../shared/api_error.ts";
import type { AppStore } from "./app_store.ts";
import { defineGetters } from "./getters.ts";
import { alertsFor } from "./waiting_reminder.ts";

export const TEXT_LOCATION_OFF = "Turn on Location on your phone to use the meter.";
export const TEXT_LOCATION_PERMISSION =
  "Location permission is needed to record kilometres. Enable it in phone settings.";

const CURRENT_POSITION_LIMIT_MS = 15_000;

/** The feed's state as screens read it; only `AppStore.gps`'s transitions change it. */
export const getters = defineGetters({
  get gpsStatus(): string {
    return this.gps.status;
  },
  get gpsReady(): boolean {
    return this.gps.ready;
  },
  get speedKmh(): number {
    return this.gps.speedKmh;
  },
  get lastRoutePosition(): LocationFix | null {
    return this.gps.lastRoutePosition;
  },
  get routeBreak(): boolean {
    return this.gps.routeBreak;
  },
});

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
  this.gps.streamStarted();
  const subscription = await location.watchPositions(
    streamSettings(this),
    (fix) => {
      if (generation === this.locationGeneration) this.handlePosition(fix);
    },
    () => {
      if (generation !== this.locationGeneration) return;
      this.gps.streamFailed();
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
      this.gps.streamStopped();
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
    this.gps.permissionNeeded();
    this.notifyListeners();
    return;
  }
  await this.startLocation();
  // The permission button reads the flags: granting access here must take it away.
  await this.refreshDevicePermissions();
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

function metresBetween(a: LocationFix, b: LocationFix): number {
  return haversineMetres(a.latitude, a.longitude, b.latitude, b.longitude);
}

/**
 * The position stream's listener: each fix goes through the steps below in order. Awaits
 * nothing, so fixes are handled one at a time in the order they came. Most fixes change only the
 * running meter's values; one that changes anything else a screen shows tells every view.
 */
export function handlePosition(this: AppStore, fix: LocationFix): void {
  const now = this.platform.clock.now();
  if (isStale(this, fix)) return;
  if (!acceptableFix(now, fix.time, fix.accuracy)) {
    weakFix(this);
    return;
  }
  let steadyChanged = !this.gps.ready;
  takeFix(this, fix);
  const trip = this.activeTrip;
  if (watchForSuddenStop(this, trip, fix)) steadyChanged = true;
  const moved = trackWaitingMovement(this, trip, fix);
  if (trip !== null && trip.observeSpeed(surelyDriving(fix.speed, fix.speedAccuracy) || moved, this.speedKmh)) {
    steadyChanged = true;
    void this.save({ includeHistory: false });
  }
  soundWaitingAlert(this, trip, fix, now, moved);
  if (trip !== null && !trip.paused && !recordRoute(this, trip, fix)) return;
  if (steadyChanged) this.notifyListeners();
  else this.notifyMeter();
}

/** A fix not later than the last accepted one is ignored, without a notification. */
function isStale(store: AppStore, fix: LocationFix): boolean {
  return store.position !== null && !(fix.time > store.position.time);
}

/** An inaccurate or out-of-date fix pauses the distance; the last accepted fix stays. */
function weakFix(store: AppStore): void {
  store.suddenStop.reset();
  store.gps.fixRefused();
  store.notifyListeners();
}

function takeFix(store: AppStore, fix: LocationFix): void {
  store.position = fix;
  store.gps.fixAccepted(fix);
}

/**
 * A running, unpaused group trip feeds the sudden-stop detector, whose stop raises the SOS prompt;
 * true when it raised it.
 */
function watchForSuddenStop(store: AppStore, trip: Trip | null, fix: LocationFix): boolean {
  if (trip === null || trip.paused || trip.groupId === "") {
    store.suddenStop.reset();
    return false;
  }
  // The raw speed goes in as delivered: the detector itself refuses values it cannot use.
  if (store.suddenStop.observe(fix.time, fix.speed * 3.6, fix.speedAccuracy) && store.sosTrip === null) {
    store.sosTrip = trip;
    store.sosStatus = null;
    return true;
  }
  return false;
}

/** Whether the car moved since the WAITING anchor; keeps the anchor up to date. */
function trackWaitingMovement(store: AppStore, trip: Trip | null, fix: LocationFix): boolean {
  if (trip === null || !trip.waiting || trip.paused) {
    store.waitingAnchor = null;
    return false;
  }
  const anchor = store.waitingAnchor;
  if (anchor === null) {
    store.waitingAnchor = fix;
    return false;
  }
  const ms = fix.time - anchor.time;
  const moved = movedWhileWaiting(ms, metresBetween(anchor, fix), anchor.accuracy, fix.accuracy);
  if (moved || wholeSeconds(ms) > WAITING_MOVE_MAX_SECONDS) store.waitingAnchor = fix;
  return moved;
}

/** While WAITING is on and the car drives, the alert sounds once charges are blocked; otherwise it stops. */
function soundWaitingAlert(store: AppStore, trip: Trip | null, fix: LocationFix, now: number, moved: boolean): void {
  const alarm =
    trip !== null && trip.waiting && !trip.paused && alertsFor(now, fix.time) && (moved || store.speedKmh >= DRIVING_KMH);
  if (!alarm) {
    if (store.waitingReminder !== null) store._stopWaitingReminder();
  } else if (trip.waitingBlocked && store.waitingReminder === null) {
    store._startWaitingReminder(trip);
  }
}

/**
 * Adds the fix to the running trip's route, and a billable step to its distance. False when no
 * time has passed since the last point: then there is nothing to tell.
 */
function recordRoute(store: AppStore, trip: Trip, fix: LocationFix): boolean {
  if (trip.startPoint === null) trip.startPoint = store.freshReceiptPoint();
  const last = store.lastRoutePosition;
  let opensSegment = store.routeBreak;
  if (last !== null) {
    const ms = fix.time - last.time;
    if (Math.trunc(ms) < 1) return false;
    const metres = metresBetween(last, fix);
    if (billableSegment(ms, metres)) {
      if (!trip.waiting && !trip.waitingBlocked) trip.distanceKm += metres / 1000;
    } else if (breaksRoute(ms, metres)) {
      opensSegment = true;
    } else {
      // A hop of a few metres is GPS jitter around a standing car: no point is recorded.
      return true;
    }
  }
  trip.route.record(fix.latitude, fix.longitude, fix.time, fix.accuracy, opensSegment);
  store.gps.pointRecorded(fix);
  return true;
}
