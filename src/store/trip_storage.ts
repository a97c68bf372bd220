import { FormatError, isJsonMap } from "../models/json.ts";
import { Trip } from "../models/trip.ts";
import { errorText } from "./api_error.ts";
import type { AppStore } from "./app_store.ts";
import { TEXT_GPS_RECOVERED } from "./gps.ts";

const historyKey = (userId: string): string => `trips_${userId}`;
const activeKey = (userId: string): string => `active_${userId}`;

/** The signed-in user's id, or null. */
export function _userId(this: AppStore): string | null {
  const id = this.user?.id;
  return id === undefined || id === null ? null : String(id);
}

/**
 * Writes the user's own history (when asked) and the running trip, pictures as references.
 * A user's stored trips are loaded before the first write of them, and stored trips that
 * could not be loaded are never overwritten or removed: only a trip running in memory (which
 * cannot wait) is written then.
 */
export async function save(this: AppStore, options: { includeHistory?: boolean } = {}): Promise<void> {
  const includeHistory = options.includeHistory ?? true;
  const uid = this._userId();
  if (uid === null) return;
  const loaded = await this._ensureLocalLoaded();
  await this._restoreImageCache();
  if (this._userId() !== uid) return;
  const imageCount = this.imageCache.images.size;
  const history =
    includeHistory && loaded
      ? await this.imageCache.packShared(this.trips.filter((trip) => trip.userId === uid).map((trip) => trip.toJson()))
      : null;
  const running = this.activeTrip;
  const active = running === null ? null : await this.imageCache.packShared(running.toJson());
  if (this.imageCache.images.size !== imageCount) await this._storeImageCache();
  if (history !== null) await this.prefs.setString(historyKey(uid), JSON.stringify(history));
  if (active !== null) await this.prefs.setString(activeKey(uid), JSON.stringify(active));
  else if (loaded) await this.prefs.remove(activeKey(uid));
}

/** Loads the user's stored trips unless they are in memory already; true when they are. Never fails. */
export async function _ensureLocalLoaded(this: AppStore): Promise<boolean> {
  const uid = this._userId();
  if (uid === null) return false;
  if (this.localTripsOwner === uid) return true;
  try {
    await this._loadLocal();
  } catch (error) {
    this.platform.log(`Saved trips: ${errorText(error)}`);
    return false;
  }
  return this.localTripsOwner === uid;
}

function readTrip(store: AppStore, value: unknown): Trip {
  return Trip.fromJson(store.imageCache.resolve(value));
}

/**
 * Puts the user's stored trips into memory: history trips the server has not sent (by id) go to
 * the front, and a stored running trip comes back paused with WAITING off, as the feed is off.
 * Nothing is applied unless every stored record reads; a failure is the caller's to handle.
 */
export async function _loadLocal(this: AppStore): Promise<void> {
  const uid = this._userId();
  if (uid === null) return;
  await this._restoreImageCache();
  const historyText = await this.prefs.getString(historyKey(uid));
  const activeText = await this.prefs.getString(activeKey(uid));
  if (this._userId() !== uid) return;

  let stored: Trip[] = [];
  if (historyText !== null) {
    const list: unknown = JSON.parse(historyText);
    if (!Array.isArray(list)) throw new FormatError("Saved trips are not a list");
    stored = list.map((item) => readTrip(this, item));
  }
  const storedActive = activeText === null ? null : readTrip(this, JSON.parse(activeText));

  const known = new Set(this.trips.map((trip) => trip.id));
  const front: Trip[] = [];
  for (const trip of stored) {
    if (known.has(trip.id)) continue;
    known.add(trip.id);
    front.unshift(trip);
  }
  if (front.length > 0) this.trips = [...front, ...this.trips];

  if (storedActive !== null) {
    if (this.trips.some((trip) => trip.id === storedActive.id && trip.endedAt !== null)) {
      void this.prefs.remove(activeKey(uid)).catch((error: unknown) => this.platform.log(`Saved trips: ${errorText(error)}`));
    } else if (this.activeTrip === null) {
      storedActive.paused = true;
      storedActive.setWaiting(false);
      this.activeTrip = storedActive;
      this.gpsStatus = TEXT_GPS_RECOVERED;
    }
  }
  this.localTripsOwner = uid;
}

/** Uploads one trip; callers with the same server, token and trip share one request. */
export function _uploadTrip(this: AppStore, trip: Trip): Promise<void> {
  if (trip.synced) return Promise.resolve();
  const token = this.token;
  const endpoint = this.endpoint;
  const key = `${endpoint}|${token}|${trip.id}`;
  const running = this.uploads.get(key);
  if (running !== undefined) return running;
  const upload: Promise<void> = (async () => {
    const reply = await this.api("POST", "/trips", trip.toJson());
    const balance = isJsonMap(reply) ? reply.walletBalance : undefined;
    if (typeof balance === "number" && this.token === token && this.endpoint === endpoint) {
      this.groups = this.groups.map((group) => (group.id === trip.groupId ? { ...group, walletBalance: balance } : group));
    }
    trip.synced = true;
  })().finally(() => {
    if (this.uploads.get(key) === upload) this.uploads.delete(key);
  });
  this.uploads.set(key, upload);
  return upload;
}

/** Uploads the user's unsynced trips, saves, and refreshes the account. Never fails. */
export async function sync(this: AppStore): Promise<void> {
  if (this.syncing || this.token === null) return;
  this.syncing = true;
  this.syncError = null;
  try {
    const uid = this._userId();
    for (const trip of this.trips.filter((t) => !t.synced && t.userId === uid)) await this._uploadTrip(trip);
    await this.save();
    await this.refresh();
  } catch (error) {
    this.offline = true;
    this.syncError = errorText(error);
  } finally {
    this.syncing = false;
    this.notifyListeners();
  }
}
