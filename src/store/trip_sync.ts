/*
 * Posts the user's unsynced trips to the server one after another, then saves them locally,
 * flushes trip messages and refreshes the account. Requests in flight sit in `uploads`, so
 * overlapping callers await the same one, while `syncing` turns away a second pass.
 */
import type { Trip } from "../models/trip.ts";
import { errorText } from "./api_error.ts";
import type { AppStore } from "./app_store.ts";
import { isJsonMap } from "../models/json.ts";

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
    // The reply can arrive after the token or endpoint has changed; its balance must not then
    // touch the groups now in memory.
    if (typeof balance === "number" && this.token === token && this.endpoint === endpoint) {
      this.groups = this.groups.map((group) => (group.id === trip.groupId ? { ...group, walletBalance: balance } : group));
    }
    trip.synced = true;
  })().finally(() => {
    // Cleared on failure too, so a later call sends a new request instead of getting the old
    // rejection.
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
    // The first failed upload skips the remaining trips and steps; those already sent stay marked
    // `synced` in memory.
    for (const trip of this.trips.filter((t) => !t.synced && t.userId === uid)) await this._uploadTrip(trip);
    await this.save();
    await this._flushTripMessages();
    await this.refresh();
  } catch (error) {
    this.offline = true;
    this.syncError = errorText(error);
  } finally {
    this.syncing = false;
    this.notifyListeners();
  }
}
