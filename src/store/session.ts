import { countText } from "../l10n/format.ts";
import { english, loadMyanmar } from "../l10n/language.ts";
import { isJsonMap, type JsonMap } from "../models/json.ts";
import type { Trip } from "../models/trip.ts";
import { type User, userFromJson } from "../models/user.ts";
import { ApiError, errorText, TEXT_UNREADABLE } from "../shared/api_error.ts";
import { loadSignedInConcerns, type AppStore } from "./app_store.ts";
import { postLogin, postLogout, postRegister } from "./requests/auth.ts";

export const TEXT_FINISH_BEFORE_SIGN_OUT = "Finish your active trip before signing out.";
export const TEXT_SYNC_BEFORE_SIGN_OUT = "Sync your saved trips before signing out.";
export const TEXT_FINISH_BEFORE_REMOVAL = "Finish your active trip before removing local data.";

/** What sign-out asks before it gives up trips that the server refused for good. */
export interface SignOutQuestion {
  text: string;
  trips: readonly Trip[];
}

/** The signed-in user's id, or null. */
export function _userId(this: AppStore): string | null {
  const id = this.user?.id;
  return id === undefined || id === null ? null : String(id);
}

/**
 * The question for giving up these refused trips, singular or plural, with each distinct reason
 * once (without its closing full stop, which the sentence supplies).
 */
function refusedTripsText(trips: readonly Trip[]): string {
  const reasons = [...new Set(trips.map((trip) => (trip.uploadRefusal ?? "").replace(/\.$/, "")))].join("; ");
  return trips.length === 1
    ? `1 trip was refused by the server: ${reasons}. Signing out removes it from this phone.`
    : `${countText(trips.length)} trips were refused by the server: ${reasons}. Signing out removes them from this phone.`;
}

/** Forgets the signed-in account in memory, as sign-out does; what is stored per user stays. */
export function _clearAccountState(this: AppStore): void {
  this.user = null;
  this.token = null;
  this.groups = [];
  this.trips = [];
  this.memberships = [];
  this.requests = [];
  this.systemSupportPhones = [];
  this.selectedGroupId = null;
  this.storedRadioChoice = undefined;
  this.chatFailedFor = null;
  this.activeTrip = null;
  this.localTripsOwner = null;
  this.unstoredReply = null;
  this.accountStorageProblem = null;
}

/** Signs in with the phone and password as the page gives them. */
export async function login(this: AppStore, phone: string, password: string): Promise<void> {
  await this._restoreImageCache();
  const reply = await postLogin(this, phone, password, this.imageCache.known);
  await this._acceptSession(reply);
}

/** Creates a driver account from the registration page's details (with `password`). */
export async function register(this: AppStore, details: JsonMap): Promise<void> {
  const reply = await postRegister(this, details);
  await this._acceptSession(reply);
}

/**
 * Takes a sign-in reply. The token is stored first; if the account state then cannot be taken,
 * the session is undone completely, so a half-signed-in phone never keeps a token.
 */
export async function _acceptSession(this: AppStore, reply: unknown): Promise<void> {
  // A reply without a token or a readable account is refused before anything is stored.
  if (!isJsonMap(reply) || typeof reply.token !== "string" || reply.token === "") throw new ApiError(TEXT_UNREADABLE, 0);
  // The reply is taken, and the account's trips read, by the signed-in operations.
  await loadSignedInConcerns();
  let user: User;
  try {
    user = userFromJson(reply.user);
  } catch (error) {
    this.platform.log(`Sign-in: ${errorText(error)}`);
    throw new ApiError(TEXT_UNREADABLE, 0);
  }
  this.token = reply.token;
  // A session that cannot be stored still signs the user in here; the next start asks again.
  await this.secureStorage.write("session", reply.token).catch((error: unknown) => this._accountStorageFailed(error));
  try {
    const restricted = user.mustChangePassword || (!user.platformAdmin && user.registrationStatus !== "approved");
    let state: unknown = reply.bootstrap;
    if (state === undefined && restricted) state = { user: reply.user, groups: [], memberships: [], trips: [] };
    if (state === undefined) await this.refresh();
    else await this._acceptBootstrap(state);
    // A state without its account would leave a token behind a sign-in page.
    if (this.user === null) throw new ApiError(TEXT_UNREADABLE, 0);
    // Stored trips that cannot be read are kept aside, not a reason to refuse the sign-in.
    await this._ensureLocalLoaded();
    if (isJsonMap(state) && state.tripsDeferred === true) this._loadHistoryInBackground();
  } catch (error) {
    this._clearAccountState();
    await this.secureStorage.delete("session");
    this.notifyListeners();
    throw error;
  }
  await this.clearPendingSms();
  this.notifyListeners();
  await this._startTrips();
}

/**
 * Whether sign-out may go ahead: fails as `logout` does while a trip runs or own trips wait to be
 * uploaded; answers the question to ask first when it would give up trips that the server
 * refused for good, else null.
 */
export function signOutQuestion(this: AppStore): SignOutQuestion | null {
  if (this.activeTrip !== null) throw new ApiError(TEXT_FINISH_BEFORE_SIGN_OUT, 0);
  const uid = this.user?.id;
  const unsent = this.trips.filter((trip) => !trip.synced && trip.userId === uid);
  if (unsent.some((trip) => trip.uploadRefusal === null)) throw new ApiError(TEXT_SYNC_BEFORE_SIGN_OUT, 0);
  return unsent.length === 0 ? null : { text: refusedTripsText(unsent), trips: unsent };
}

/**
 * Signs out; refused while a trip runs or the user's own trips are not uploaded. Trips that the
 * server refused for good are given up only when they are among `giveUp` (the ones the user was
 * asked about); the others refuse the sign-out with the question.
 */
export async function logout(this: AppStore, options: { giveUp?: readonly Trip[] } = {}): Promise<void> {
  const question = this.signOutQuestion();
  const giveUp = options.giveUp ?? [];
  if (question !== null && question.trips.some((trip) => !giveUp.includes(trip))) throw new ApiError(question.text, 0);
  const uid = this._userId();
  await this.clearPendingSms();
  try {
    await postLogout(this);
  } catch {
    // Sign-out goes on without the server: the token is forgotten here either way.
  }
  this._clearAccountState();
  if (question !== null && uid !== null) {
    // Signed out first, so that no save puts them back. Should the delete fail, they come back
    // refused at the next sign-in: nothing is lost, so sign-out goes on.
    await this.tripDatabase
      .remove(uid, question.trips.map((trip) => trip.id))
      .catch((error: unknown) => this.platform.log(`Trip storage: ${errorText(error)}`));
  }
  await this._closeChat();
  await this.secureStorage.delete("session");
  // The next person on this phone never sees this account; a cache that cannot be cleared is not shown without the session.
  await this.accountCache.removeState().catch((error: unknown) => this.platform.log(`Account storage: ${errorText(error)}`));
  try {
    await this.stopLocation();
  } finally {
    this.notifyListeners();
  }
}

/** Signs out and deletes what this account left on the phone, unsent trips included. */
export async function removeAccountFromDevice(this: AppStore): Promise<void> {
  if (this.activeTrip !== null) throw new ApiError(TEXT_FINISH_BEFORE_REMOVAL, 0);
  const uid = this.user?.id;
  if (uid === undefined) return;
  const endpoint = this.endpoint;
  const e = encodeURIComponent(endpoint);
  this.trips = [];
  await this.logout();
  // Signed out first: no save for this account can start after this point.
  await this._forgetLocalTrips(uid);
  for (const key of accountKeys(e, uid)) await this.prefs.remove(key);
  await this._eraseChatAccountFiles(endpoint, uid);
}

/** The preferences one account leaves on the phone for the server whose encoded address is `e`. */
function accountKeys(e: string, uid: string): string[] {
  return [
    `trips_${uid}`,
    `active_${uid}`,
    `selected_${uid}`,
    `group_radio_${e}_${uid}`,
    `trip_end_messages_${e}_${uid}`,
    `trip_start_messages_${e}_${uid}`,
  ];
}

/**
 * Switches the interface language and remembers it for the next start. The Myanmar texts are
 * fetched first, so nothing shows half translated; when they cannot be, nothing changes and the
 * failure is passed on.
 */
export async function setLanguage(this: AppStore, myanmar: boolean): Promise<void> {
  const generation = ++this.languageGeneration;
  const label = myanmar ? await loadMyanmar() : english;
  if (generation !== this.languageGeneration) return;
  this.label = label;
  this.myanmar = myanmar;
  await this.prefs.setBool("burmese", myanmar);
  this.notifyListeners();
}
