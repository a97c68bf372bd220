import { type ExtraFee, FareRules, extraQuantity, sameExtraFee } from "../models/fare_rules.ts";
import { MAX_FIX_AGE_SECONDS, wholeSeconds } from "../models/gps_rules.ts";
import { type Group, groupFromJson } from "../models/group.ts";
import { toIsoLocal, toIsoUtc, tryParseIsoDateTime } from "../models/iso_time.ts";
import { FormatError, isJsonMap, RecordReader } from "../models/json.ts";
import { Trip, tripStop } from "../models/trip.ts";
import { ApiError, errorText } from "../shared/api_error.ts";
import { TEXT_UPDATE_REQUIRED } from "./app_update.ts";
import type { AppStore } from "./app_store.ts";
import { postStartCheck } from "./requests/trips.ts";
import { TEXT_OPEN_ELSEWHERE } from "./startup.ts";

export const TEXT_CHANGE_TEMPORARY_PASSWORD = "Change your temporary password before continuing.";
export const TEXT_REGISTRATION_REQUIRED = "Registration approval required";
export const TEXT_FINISH_ACTIVE_TRIP = "Finish your active trip first.";
export const TEXT_SELECT_DRIVING_GROUP = "Select a group with driver access.";
export const TEXT_START_OFFLINE = "Connect to the internet to authorize a new trip. Active trips can finish offline.";
export const TEXT_ONLY_SHORT_CANCEL = "Only short group trips can be cancelled by the driver.";
export const TEXT_DRIVER_CANCEL_REASON = "Short group trip cancelled by driver";
export const TEXT_STOP_NEEDS_FIX = "Wait for a fresh GPS fix before adding a stop.";
export const TEXT_NO_RUNNING_TRIP = "No trip is running";
export const TEXT_ACCOUNT_CHANGED = "The account changed while the trip was starting";

export type TripVoiceKey = "intro_voice" | "outro_voice";

/** The built-in greetings, spoken in the interface language; the English one is the native side's fallback. */
const GREETINGS: Record<TripVoiceKey, string> = {
  intro_voice: "Your trip has started. Welcome aboard.",
  outro_voice: "Your trip has ended. Thank you for riding with us.",
};

/** Starts a trip; a second call while one start runs returns at once. A failed start leaves the feed off. */
export async function start(this: AppStore): Promise<void> {
  if (this.openElsewhere) throw new ApiError(TEXT_OPEN_ELSEWHERE, 0);
  if (this.appUpdateRequired) throw new ApiError(TEXT_UPDATE_REQUIRED, 0);
  if (this.starting) return;
  this.starting = true;
  try {
    await this._start();
  } catch (error) {
    if (this.activeTrip === null) {
      await this.stopLocation().catch((stopError: unknown) => this.platform.log(`GPS: ${errorText(stopError)}`));
    }
    this.starting = false;
    this.notifyListeners();
    throw error;
  }
  this.starting = false;
  this.notifyListeners();
}

/** The checks, in order, then the feed, the server's authorisation and the new trip. */
export async function _start(this: AppStore): Promise<void> {
  const user = this.user;
  if (user?.mustChangePassword) throw new ApiError(TEXT_CHANGE_TEMPORARY_PASSWORD, 0);
  if (!this.registrationApproved) throw new Error(TEXT_REGISTRATION_REQUIRED);
  if (this.activeTrip !== null) throw new ApiError(TEXT_FINISH_ACTIVE_TRIP, 0);
  const group = this.group;
  const uid = this._userId();
  if (user === null || uid === null || group === null || !this.canDrive) throw new ApiError(TEXT_SELECT_DRIVING_GROUP, 0);
  const groupId = group.id;
  const token = this.token;
  const endpoint = this.endpoint;
  // A sign-out or a change of server during an await must not start a trip for the old account.
  const sameSession = () => {
    if (this.token !== token || this.endpoint !== endpoint || this._userId() !== uid) throw new Error(TEXT_ACCOUNT_CHANGED);
  };

  if (group.plan === "percent") {
    // A trip the server refused for good is set aside and does not hold up the start.
    await this._uploadSaved(this.trips.filter((trip) => trip.userId === uid && trip.groupId === groupId), sameSession);
  }
  await this.startLocation();
  sameSession();

  const tripId = `${uid}-${Math.floor(this.platform.clock.now()) * 1000}`;
  const personal = groupId === "";
  let reply: unknown;
  try {
    reply = await postStartCheck(this, groupId, tripId);
  } catch (error) {
    if (error instanceof ApiError && error.status === 0) {
      this.offline = true;
      throw new ApiError(TEXT_START_OFFLINE, 0);
    }
    throw error;
  }
  sameSession();
  const authorisation = startCheckReply(reply);
  let tripGroup: Group = group;
  if (personal) {
    if (authorisation.rates !== null) this.personalRates = authorisation.rates;
    tripGroup = this.personal;
  } else if (authorisation.group !== null) {
    const fresh = authorisation.group;
    this.groups = this.groups.map((g) => (g.id === fresh.id ? fresh : g));
    tripGroup = fresh;
  }

  // Only readies the alerts ahead of time: each alert still sounds, or fails, on its own.
  void this.platform.native.invoke("prepareAlerts").catch(() => undefined);

  const trip = new Trip({
    id: tripId,
    userId: uid,
    groupId,
    groupName: tripGroup.name,
    driverName: user.name,
    vehicle: user.vehicle,
    groupImage: tripGroup.image,
    startedAt: authorisation.startedAt,
    rates: tripGroup.rates,
    startPoint: this.freshReceiptPoint(),
  });
  // The meter's state is ready before the save's wait: a fix that comes meanwhile counts.
  this.activeTrip = trip;
  this.gps.breakRoute();
  this._resetTimeBase();
  await this.save({ includeHistory: false });
  this.tripMessageProblem = null;
  // The trip runs now; a queue that cannot be written is shown on the banner, not a failed start.
  await this.queueTripStartMessage(trip).catch((error: unknown) => this._tripMessageFailed(error));
  void this._sendTripStartMessages();
  void this._tripVoice(trip, "intro_voice");
  void this._restoreOverlayQuietly({ requestPermission: true });
  this.notifyListeners();
}

/** The server's authorisation of a trip start: its start time and, when sent, the fares or the group as they now stand. */
function startCheckReply(reply: unknown): { startedAt: Date; rates: FareRules | null; group: Group | null } {
  const startedText = isJsonMap(reply) ? reply.startedAt : undefined;
  const startedAt = typeof startedText === "string" ? tryParseIsoDateTime(startedText) : null;
  if (!isJsonMap(reply) || startedAt === null) throw new FormatError("The trip authorisation has no start time");
  const r = new RecordReader(reply, "Trip authorisation");
  return {
    startedAt,
    rates: r.optionalNested("rates", FareRules.fromJson),
    group: r.optionalNested("group", groupFromJson),
  };
}

/** Pauses or resumes the running trip; resuming switches the feed on again when it is off. */
export async function pause(this: AppStore): Promise<void> {
  const trip = this.activeTrip;
  if (trip === null) return;
  if (trip.paused && this.positionSubscription === null) await this.startLocation();
  if (this.activeTrip !== trip) return;
  this.suddenStop.reset();
  this._stopWaitingReminder();
  this.waitingAnchor = null;
  trip.paused = !trip.paused;
  // The meter stops with the car: the last fix's speed is no longer the car's (a fresh fix sets it).
  if (trip.paused) this.gps.carStopped();
  this.gps.breakRoute();
  this._resetTimeBase();
  await this.save();
  this.notifyListeners();
}

/** Switches WAITING; switching it off clears the block and starts a new route segment. */
export async function toggleWaiting(this: AppStore): Promise<void> {
  const trip = this.activeTrip;
  if (trip === null) return;
  this.waitingAnchor = null;
  trip.setWaiting(!trip.waiting);
  if (!trip.waiting) {
    this._stopWaitingReminder();
    trip.waitingBlocked = false;
    this.gps.breakRoute();
  }
  this._resetTimeBase();
  await this.save();
  this.notifyListeners();
}

/** Ends the running trip, completed or (for a short group trip) cancelled by the driver. */
export async function finish(this: AppStore, cancel = false): Promise<Trip> {
  const trip = this.activeTrip;
  if (trip === null) throw new Error(TEXT_NO_RUNNING_TRIP);
  if (cancel && !trip.offersCancellation) throw new ApiError(TEXT_ONLY_SHORT_CANCEL, 0);
  const now = this.platform.clock.now();
  trip.endPoint = this.freshReceiptPoint();
  if (cancel) {
    trip.status = "cancelled";
    trip.cancelledAt = toIsoUtc(new Date(now));
    trip.cancelledBy = this._userId();
    trip.cancellationReason = TEXT_DRIVER_CANCEL_REASON;
  }
  this.suddenStop.reset();
  this._stopWaitingReminder();
  if (!cancel) void this._tripVoice(trip, "outro_voice");
  else void this._shareTripLocation(trip);
  trip.endedAt = new Date(now);
  trip.paused = false;
  trip.waiting = false;
  this.trips = [trip, ...this.trips];
  this.activeTrip = null;
  await this.save();
  if (!cancel) await this.queueTripEndMessage(trip).catch((error: unknown) => this._tripMessageFailed(error));
  await this.stopLocation();
  await this._hideOverlay();
  this.notifyListeners();
  void this.sync();
  return trip;
}

/** Marks a drop-off where the car is, when the last fix is at most 20 s old. */
export async function addStop(this: AppStore): Promise<void> {
  const trip = this.activeTrip;
  const fix = this.position;
  const now = this.platform.clock.now();
  // A fix stamped ahead of the clock counts as fresh.
  if (trip === null || fix === null || wholeSeconds(now - fix.time) > MAX_FIX_AGE_SECONDS) {
    throw new ApiError(TEXT_STOP_NEEDS_FIX, 0);
  }
  trip.stops.push(tripStop({ lat: fix.latitude, lng: fix.longitude, time: toIsoLocal(new Date(now)) }));
  await this.save();
  this.notifyListeners();
}

/** Units of this charge on the running trip. */
export function extraCount(this: AppStore, extra: ExtraFee): number {
  const trip = this.activeTrip;
  if (trip === null) return 0;
  let count = 0;
  for (const charged of trip.extras) if (sameExtraFee(charged, extra)) count += extraQuantity(charged);
  return count;
}

/** Sets how many units of a charge the running trip carries; the charge moves to the end of the list. */
export async function setExtraQuantity(this: AppStore, extra: ExtraFee, n: number): Promise<void> {
  const trip = this.activeTrip;
  if (!Number.isInteger(n)) throw new RangeError(`An extra's quantity must be a whole number, not ${n}`);
  if (trip === null || n < 0) return;
  trip.extras = trip.extras.filter((charged) => !sameExtraFee(charged, extra));
  if (n > 0) trip.extras.push({ ...extra, quantity: n });
  this.notifyListeners();
  await this.save();
}

export function addExtra(this: AppStore, extra: ExtraFee): Promise<void> {
  return this.setExtraQuantity(extra, this.extraCount(extra) + 1);
}

/** Takes one unit off the charge at `index`; the last unit removes the entry. */
export async function removeExtra(this: AppStore, index: number): Promise<void> {
  const trip = this.activeTrip;
  if (trip === null || !Number.isInteger(index) || index < 0 || index >= trip.extras.length) return;
  const charged = trip.extras[index];
  const quantity = extraQuantity(charged);
  if (quantity < 2) trip.extras.splice(index, 1);
  else charged.quantity = quantity - 1;
  await this.save();
  this.notifyListeners();
}

/** Plays the group's own greeting, or speaks the built-in one. Never fails. */
export async function _tripVoice(this: AppStore, trip: Trip, key: TripVoiceKey): Promise<void> {
  const native = this.platform.native;
  const group = trip.groupId === "" ? undefined : this.groups.find((g) => g.id === trip.groupId);
  const audio = group?.[key] ?? "";
  if (audio !== "") {
    const played = await native.invoke("playGroupAudio", { audio, loop: false }).catch(() => false);
    if (played === true) return;
  }
  const greeting = GREETINGS[key];
  await native
    .invoke("speakMessage", {
      speech: this.label(greeting),
      fallback: greeting,
      language: this.myanmar ? "my-MM" : "en-US",
    })
    .catch(() => undefined); // a greeting is never worth stopping the trip for
}
