import { AccountStateReader } from "../models/account_state.ts";
import type { Group } from "../models/group.ts";
import { FormatError, isJsonMap, type JsonMap } from "../models/json.ts";
import { Trip } from "../models/trip.ts";
import { sha256Hex } from "../platform/sha256.ts";
import type { AppStore } from "./app_store.ts";
import { errorText } from "../shared/api_error.ts";
import { radioKey } from "./chat_owner.ts";
import { replyEtagOf } from "./etag.ts";
import { fetchBootstrap } from "./requests/bootstrap.ts";

export const TEXT_HISTORY_FAILED = "Trip history could not sync. Pull down to retry.";

/** Fetches and applies the full account state; callers with the same key share one request. */
export function refresh(this: AppStore): Promise<void> {
  const key = `${this.endpoint}|${this.token}|${this.mutationCount}`;
  if (this.refreshFuture !== null && this.refreshKey === key) return this.refreshFuture;
  this.refreshKey = key;
  const generation = ++this.refreshGeneration;
  const running: Promise<void> = this._refresh(generation).finally(() => {
    if (this.refreshFuture === running) this.refreshFuture = null;
  });
  this.refreshFuture = running;
  return running;
}

export async function _refresh(this: AppStore, generation: number): Promise<void> {
  const token = this.token;
  const endpoint = this.endpoint;
  const reply = await fetchBootstrap(this, "whole");
  if (this.token !== token || this.endpoint !== endpoint || this.refreshGeneration !== generation) return;
  if (isJsonMap(reply) && reply.notModified === true) {
    // The state shown is the server's: a view is told only of what this reply changed.
    const changed = this.historyError !== null || this.offline;
    this.historyError = null;
    this.offline = false;
    // The reply the server stands by is the one in memory; a failed write of it is tried again.
    if (this.unstoredReply !== null) await this._storeCachedAccount(this.unstoredReply);
    this._syncChat();
    if (changed) this.notifyListeners();
    return;
  }
  await this._acceptBootstrap(reply);
}

/** Takes a reply that came by any road: a refresh, the account refresh or the sign-in reply. */
export async function _acceptBootstrap(this: AppStore, reply: unknown): Promise<void> {
  if (!isJsonMap(reply)) throw new FormatError("The account state is not an object");
  const token = this.token;
  const endpoint = this.endpoint;
  await this._restoreImageCache();
  await this.imageCache.accept(reply);
  if (isJsonMap(reply.imageAssets) && Object.keys(reply.imageAssets).length > 0) await this._storeImageCache();
  if (this.token !== token || this.endpoint !== endpoint) return;
  const resolved = this.imageCache.resolve(reply) as JsonMap;
  await this._apply(resolved);
  // A refresh may be what signs the user in (after a damaged cache): their stored trips come first.
  await this._ensureLocalLoaded();
  // Signed out or switched server meanwhile: nothing of this reply may be kept.
  if (this.token !== token || this.endpoint !== endpoint) return;
  const etag = replyEtagOf(reply);
  if (etag !== undefined) {
    this.bootstrapEtag = etag.etag;
    this.etagOwner = etag.owner;
  }
  if (reply.tripsDeferred !== true) this.historyError = null;
  this.offline = false;
  this.notifyListeners();
  // The chat follows the account at once; it does not wait for the account to be stored.
  this._syncChat();
  await this._storeCachedAccount(reply);
}

export const TEXT_ACCOUNT_NOT_STORED = "Your account could not be saved on this phone. The app goes on; saving is retried.";

/** Caches the reply for the next start. A failed write is logged and shown, never passed on: the app goes on with what it has. */
export async function _storeCachedAccount(this: AppStore, reply: JsonMap): Promise<void> {
  try {
    const { record, whole } = await this._cachedBootstrap(reply);
    const received = replyEtagOf(reply);
    // A 304 at the next start may stand for the record only when it is the whole reply, with
    // the history: what it leaves out of the trips is in the trip storage.
    const etag = whole && reply.tripsDeferred !== true && received?.etag != null ? { etag: received.etag, ownerHash: await sha256Hex(received.owner) } : null;
    await this.accountCache.saveState(record, etag);
  } catch (error) {
    this.unstoredReply = reply;
    this._accountStorageFailed(error);
    return;
  }
  this.unstoredReply = null;
  if (this.accountStorageProblem !== null) {
    this.accountStorageProblem = null;
    this.notifyListeners();
  }
}

/** The storage took a write again: the account state that it refused before is stored now. */
export function _storeUnstoredAccount(this: AppStore): void {
  const reply = this.unstoredReply;
  if (reply === null) return;
  // Cleared first: the trips that storing it saves come back here.
  this.unstoredReply = null;
  void this._storeCachedAccount(reply);
}

/** A failed write of the account's state or pictures: one console line, and the notice on the home screen. */
export function _accountStorageFailed(this: AppStore, error: unknown): void {
  this.platform.log(`Account storage: ${errorText(error)}`);
  this.accountStorageProblem = TEXT_ACCOUNT_NOT_STORED;
  this.notifyListeners();
}

/**
 * The reply as the next start needs it: without `imageAssets`, and with no trips of other
 * drivers (an owner's or a platform admin's fleet), so its size does not grow with the fleet.
 * The user's own trips stay in it only while the trip storage cannot hold them. `whole`: the
 * record and the trip storage together hold all of the reply.
 */
export async function _cachedBootstrap(this: AppStore, reply: JsonMap): Promise<{ record: JsonMap; whole: boolean }> {
  const { imageAssets: _dropped, tripImages, ...cached } = reply;
  if (!Array.isArray(reply.trips)) return { record: tripImages === undefined ? cached : { ...cached, tripImages }, whole: true };
  const uid = this._userId();
  if (uid === null) return { record: { ...cached, trips: [] }, whole: false };
  await this._saveAllTrips();
  const own = reply.trips.filter((trip) => isJsonMap(trip) && trip.userId === uid);
  const whole = own.length === reply.trips.length;
  if (this.tripStorageProblem === null) return { record: { ...cached, trips: [] }, whole };
  return { record: tripImages === undefined ? { ...cached, trips: own } : { ...cached, trips: own, tripImages }, whole };
}

/**
 * Copies a resolved reply into the fields, each read into its typed record on the way, keeping
 * trips recorded here and not yet uploaded. A record that cannot be read fails here, after the
 * fields before it have taken their new values.
 */
export async function _apply(this: AppStore, reply: JsonMap): Promise<void> {
  const state = new AccountStateReader(reply);
  this.user = state.user();
  this.personalRates = state.personalRates();
  this.systemSupportPhones = state.systemSupportPhones();
  this.requests = state.requests();
  this.groups = state.groups();
  this.memberships = state.memberships();
  if (reply.tripsDeferred !== true) this.trips = mergeTrips(this.trips, state.maps("trips"), reply, this.groups, this.user?.id);
  if (this.selectedGroupId === null) {
    if (this.user === null) throw new FormatError("The account record is missing");
    this.selectedGroupId = await this.prefs.getString(`selected_${this.user.id}`);
  }
  if (this.selectedGroupId !== "" && !this.groups.some((g) => g.id === this.selectedGroupId)) this.selectedGroupId = "";
  // Read with the account, so the home screen knows before the chat opens whether the radio comes on.
  if (this.storedRadioChoice === undefined && this.user !== null) {
    this.storedRadioChoice = await this.prefs.getString(radioKey(this.endpoint, this.user.id));
  }
}

function mergeTrips(current: Trip[], entries: JsonMap[], reply: JsonMap, groups: Group[], userId: string | undefined): Trip[] {
  const keep = current.filter((trip) => !trip.synced && trip.userId === userId);
  const groupImages = new Map(groups.map((g) => [g.id, g.image]));
  const tripImages = Array.isArray(reply.tripImages) ? reply.tripImages : [];
  const serverTrips = entries.map((entry) => {
    const copy: JsonMap = { ...entry };
    if (copy.groupImageShared === true) copy.groupImage = groupImages.get(String(copy.groupId)) ?? null;
    if (Number.isInteger(copy.groupImageIndex)) {
      const index = copy.groupImageIndex as number;
      if (index < 0 || index >= tripImages.length) throw new FormatError("A trip refers to a picture that is not in the reply");
      copy.groupImage = tripImages[index];
    }
    copy.synced = true;
    return Trip.fromJson(copy);
  });
  const known = new Set(serverTrips.map((trip) => trip.id));
  for (const trip of keep) if (!known.has(trip.id)) serverTrips.unshift(trip);
  return serverTrips;
}

/** The account alone, then the history in the background (after a forced password change). */
export async function refreshAccount(this: AppStore): Promise<void> {
  const token = this.token;
  const endpoint = this.endpoint;
  const reply = await fetchBootstrap(this, "summary");
  if (this.token !== token || this.endpoint !== endpoint) return;
  if (!(isJsonMap(reply) && reply.notModified === true)) await this._acceptBootstrap(reply);
  this._loadHistoryInBackground();
}

/** A refresh for the trip history page, which shows its own error; never fails to the caller. */
export function _loadHistoryInBackground(this: AppStore): void {
  if (this.historyLoading) return;
  this.historyLoading = true;
  this.historyError = null;
  const token = this.token;
  void this.refresh()
    .catch(() => {
      if (this.token === token) this.historyError = TEXT_HISTORY_FAILED;
    })
    .finally(() => {
      this.historyLoading = false;
      if (this.token === token) this.notifyListeners();
    });
}
