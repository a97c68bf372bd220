import type { Trip } from "../models/trip.ts";
import { ApiError, errorText, isFinalRefusal } from "../shared/api_error.ts";
import type { AppStore } from "./app_store.ts";
import { postTrip } from "./requests/trips.ts";
import { isJsonMap } from "../models/json.ts";

/**
 * Uploads one trip; callers with the same server, token and trip share one request. A final
 * refusal sets the trip aside with the server's reason (and still fails); a later success clears it.
 */
export function _uploadTrip(this: AppStore, trip: Trip): Promise<void> {
  if (trip.synced) return Promise.resolve();
  const token = this.token;
  const endpoint = this.endpoint;
  const key = `${endpoint}|${token}|${trip.id}`;
  const running = this.uploads.get(key);
  if (running !== undefined) return running;
  const upload: Promise<void> = (async () => {
    let reply: unknown;
    try {
      reply = await postTrip(this, trip);
    } catch (error) {
      if (isFinalRefusal(error)) trip.uploadRefusal = error.message;
      throw error;
    }
    const balance = isJsonMap(reply) ? reply.walletBalance : undefined;
    if (typeof balance === "number" && this.token === token && this.endpoint === endpoint) {
      this.groups = this.groups.map((group) => (group.id === trip.groupId ? { ...group, walletBalance: balance } : group));
    }
    trip.synced = true;
    trip.uploadRefusal = null;
  })().finally(() => {
    if (this.uploads.get(key) === upload) this.uploads.delete(key);
  });
  this.uploads.set(key, upload);
  return upload;
}

/**
 * Uploads these trips one after another, skipping those set aside. A trip the server refuses for
 * good is set aside and stored so, and the others go on; any other failure stops here and passes
 * on. `afterEach` runs after every reply (a start checks that the session is still the same).
 */
export async function _uploadSaved(this: AppStore, trips: readonly Trip[], afterEach: () => void = () => undefined): Promise<void> {
  let refused = false;
  try {
    for (const trip of trips) {
      if (trip.synced || trip.uploadRefusal !== null) continue;
      try {
        await this._uploadTrip(trip);
      } catch (error) {
        if (!isFinalRefusal(error)) throw error;
        refused = true;
      }
      afterEach();
    }
  } finally {
    if (refused) await this.save();
  }
}

/** Uploads the user's unsynced trips, saves, and refreshes the account. Never fails. */
export async function sync(this: AppStore): Promise<void> {
  if (this.syncing || this.token === null) return;
  this.syncing = true;
  this.syncError = null;
  // Shown at once: the trips page's sync button waits for this run.
  this.notifyListeners();
  try {
    const uid = this._userId();
    await this._uploadSaved(this.trips.filter((t) => t.userId === uid));
    await this.save();
    await this._flushTripMessages();
    await this.refresh();
  } catch (error) {
    // Offline only when no reply came: a server that answered, whatever it said, is reachable.
    this.offline = error instanceof ApiError && error.status === 0;
    this.syncError = errorText(error);
  } finally {
    this.syncing = false;
    this.notifyListeners();
  }
}
