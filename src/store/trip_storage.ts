import { Trip } from "../models/trip.ts";
import { errorText } from "../shared/api_error.ts";
import type { AppStore } from "./app_store.ts";
import type { SetAside, TripRecord } from "./trip_database.ts";

export const TEXT_TRIPS_NOT_STORED = "Trips are not safely stored on this phone. Keep the app open; saving is retried.";

/** Where earlier versions of the app kept the trips, in the preferences. */
const historyKey = (userId: string): string => `trips_${userId}`;
const activeKey = (userId: string): string => `active_${userId}`;

/**
 * Saves the running trip and, when asked, the user's own history: only what changed since the
 * last save is written. A save asked for while another waits to start joins it, so saves never
 * pile up behind a slow write. Never fails: a failed write is logged and shown (`tripStorageProblem`)
 * and written again by the next save.
 */
export function save(this: AppStore, options: { includeHistory?: boolean } = {}): Promise<void> {
  const includeHistory = options.includeHistory ?? true;
  const waiting = this.queuedSave;
  if (waiting !== null) {
    waiting.includeHistory ||= includeHistory;
    return waiting.done;
  }
  const request = { includeHistory, done: Promise.resolve() };
  request.done = this.lastSave.then(() => {
    if (this.queuedSave === request) this.queuedSave = null;
    return this._writeTrips(request.includeHistory);
  });
  this.queuedSave = request;
  this.lastSave = request.done;
  return request.done;
}

export async function _writeTrips(this: AppStore, includeHistory: boolean): Promise<void> {
  this.tripsPending = false;
  const uid = this._userId();
  if (uid === null) return;
  const loaded = await this._ensureLocalLoaded();
  if (this._userId() !== uid) return;
  let more: boolean;
  try {
    more = await this.tripDatabase.write(uid, {
      running: this.activeTrip,
      history: this.trips.filter((trip) => trip.userId === uid),
      includeHistory,
      // Stored trips that were never read are not known to be gone from the history.
      prune: includeHistory && loaded,
    });
  } catch (error) {
    this._tripStorageFailed(error);
    return;
  }
  // The server's trips left for later follow in the next save, which a save asked for meanwhile joins.
  this.tripsPending = more;
  if (more) void this.save();
  this._storeUnstoredAccount();
  if (loaded && this.tripStorageProblem !== null) {
    this.tripStorageProblem = null;
    this.notifyListeners();
  }
}

/** Saves until every trip of the history is stored, the server's included (a long history just received). */
export async function _saveAllTrips(this: AppStore): Promise<void> {
  do await this.save();
  while (this.tripsPending);
}

/** A storage failure is never silent: one console line, and the notice on the home screen. */
export function _tripStorageFailed(this: AppStore, error: unknown): void {
  this.platform.log(`Trip storage: ${errorText(error)}`);
  this.tripStorageProblem = TEXT_TRIPS_NOT_STORED;
  this.notifyListeners();
}

/** Loads the user's stored trips unless they are in memory already; true when they are. Never fails. */
export async function _ensureLocalLoaded(this: AppStore): Promise<boolean> {
  const uid = this._userId();
  if (uid === null) return false;
  if (this.localTripsOwner === uid) return true;
  try {
    await this._loadLocal();
  } catch (error) {
    this._tripStorageFailed(error);
    return false;
  }
  return this.localTripsOwner === uid;
}

/**
 * A trip record as earlier versions stored it, its pictures as references into this server's
 * image cache; a picture that is not there any more is left out.
 */
function readStoredTrip(store: AppStore, value: unknown): { trip: Trip } | { error: unknown } {
  try {
    return { trip: Trip.fromJson(store.imageCache.resolveOrDrop(value)) };
  } catch (error) {
    return { error };
  }
}

function parsed(text: string): { value: unknown } | { error: unknown } {
  try {
    return { value: JSON.parse(text) as unknown };
  } catch (error) {
    return { error };
  }
}

/**
 * Moves the trips that earlier versions kept in the preferences into the trip database, once:
 * the keys are removed only after the database holds what they held. A record that cannot be
 * read is set aside there with its text; the others move.
 */
export async function _moveStoredTrips(this: AppStore, uid: string): Promise<void> {
  const historyText = await this.prefs.getString(historyKey(uid));
  const activeText = await this.prefs.getString(activeKey(uid));
  if (historyText === null && activeText === null) return;
  const records: TripRecord[] = [];
  const setAside: SetAside[] = [];
  if (historyText !== null) {
    const list = parsed(historyText);
    if (!("value" in list) || !Array.isArray(list.value)) {
      const reason = "error" in list ? errorText(list.error) : "Saved trips are not a list";
      setAside.push({ source: historyKey(uid), text: historyText, reason });
    } else {
      list.value.forEach((item: unknown, index) => {
        const read = readStoredTrip(this, item);
        if ("trip" in read) records.push({ trip: read.trip, running: false });
        else setAside.push({ source: `${historyKey(uid)}[${index}]`, text: JSON.stringify(item), reason: errorText(read.error) });
      });
    }
  }
  if (activeText !== null) {
    const value = parsed(activeText);
    const read = "value" in value ? readStoredTrip(this, value.value) : value;
    if ("trip" in read) {
      const running = read.trip;
      // A running trip that the history holds as ended is that trip's older copy.
      if (!records.some((record) => record.trip.id === running.id && record.trip.endedAt !== null)) records.push({ trip: running, running: true });
    } else {
      setAside.push({ source: activeKey(uid), text: activeText, reason: errorText(read.error) });
    }
  }
  await this.tripDatabase.moveIn(uid, records, setAside);
  if (setAside.length > 0) this.platform.log(`Saved trips: ${setAside.length} unreadable record(s) kept aside`);
  await this.prefs.remove(historyKey(uid));
  await this.prefs.remove(activeKey(uid));
}

/**
 * Puts the user's stored trips into memory: history trips the server has not sent (by id) go to
 * the front, and a stored running trip comes back paused with WAITING off, as the feed is off.
 * A stored record that cannot be read is set aside and does not stop the rest; a failure of the
 * storage itself is the caller's to handle.
 */
export async function _loadLocal(this: AppStore): Promise<void> {
  const uid = this._userId();
  if (uid === null) return;
  await this._restoreImageCache();
  await this._moveStoredTrips(uid);
  const stored = await this.tripDatabase.load(uid);
  if (this._userId() !== uid) return;
  if (stored.setAside.length > 0) this.platform.log(`Saved trips: ${stored.setAside.length} unreadable record(s) kept aside`);

  const known = new Set(this.trips.map((trip) => trip.id));
  const front: Trip[] = [];
  let storedActive: Trip | null = null;
  for (const { trip, running } of stored.trips) {
    if (running) {
      // Several running rows only when a trip ran in memory at a load; the newest comes back first.
      storedActive ??= trip;
      continue;
    }
    if (known.has(trip.id)) continue;
    known.add(trip.id);
    front.push(trip);
  }
  if (front.length > 0) this.trips = [...front, ...this.trips];

  if (storedActive !== null && !this.trips.some((trip) => trip.id === storedActive.id && trip.endedAt !== null) && this.activeTrip === null) {
    storedActive.paused = true;
    storedActive.setWaiting(false);
    this.activeTrip = storedActive;
    this.gps.tripRecovered();
  }
  this.localTripsOwner = uid;
}

/** Deletes the user's trips from the phone, unsent ones included (removing the account from the device). */
export async function _forgetLocalTrips(this: AppStore, uid: string): Promise<void> {
  await this.tripDatabase.forget(uid);
  await this.prefs.remove(historyKey(uid));
  await this.prefs.remove(activeKey(uid));
  if (this.localTripsOwner === uid) this.localTripsOwner = null;
}
