import { loadMyanmar } from "../l10n/language.ts";
import { isJsonMap, type JsonMap } from "../models/json.ts";
import type { AppLifecycleState } from "../platform/lifecycle.ts";
import { sha256Hex } from "../platform/sha256.ts";
import { ApiError, errorText } from "../shared/api_error.ts";
import { LoadFailed } from "../shared/load_failed.ts";
import type { CachedAccount } from "./account_cache.ts";
import { hasSignedInConcerns, loadSignedInConcerns, type AppStore } from "./app_store.ts";
import { isChatOpen } from "./chat_owner.ts";

/**
 * Start-up, awaited by the entry point; the cached account is shown before the server answers.
 * A window that finds the app held by another one says so and goes no further. A start that
 * fails (its code cannot be fetched, the storage cannot be read) says so too, with nothing
 * stored touched, rather than keep the splash.
 */
export async function init(this: AppStore): Promise<void> {
  let texts: Promise<void> | null = null;
  try {
    this.prefs = this.platform.preferences;
    this.lifecycleObserver ??= this.platform.lifecycle.addObserver((state) => this.didChangeAppLifecycleState(state));
    const endpoint = await this.prefs.getString("endpoint");
    if (endpoint !== null) this.endpoint = endpoint;
    // Its texts load beside the rest of start-up; the first screen waits for them.
    texts = this._restoreLanguage((await this.prefs.getBool("burmese")) ?? false);
    if ((await this.platform.appHold.claim()) === "elsewhere") {
      this.openElsewhere = true;
      this.notifyListeners();
      await texts;
      return;
    }
    await this._startHeld(texts);
  } catch (error) {
    this.platform.log(`Start: ${errorText(error instanceof LoadFailed ? error.cause : error)}`);
    // Once the first screen is up it stays, with the failure in the log.
    if (this.ready) return;
    // Said in the stored language when its texts could be read; in English when not even that.
    if (texts !== null) await texts;
    this.textsReady = true;
    this.startFailed = true;
    this.notifyListeners();
  }
}

/** The start of a window that holds the app: storage, the account, the server, the timers. */
export async function _startHeld(this: AppStore, texts: Promise<void>): Promise<void> {
  this.appTaken ??= this.platform.appHold.onTaken(() => this._giveAway());
  await this._restoreImageCache();
  this.checkStoreUpdateInBackground();
  this.token = await this.secureStorage.read("session");
  const startToken = this.token;
  if (this.token !== null) {
    await loadSignedInConcerns();
    await this._showCachedAccount();
    try {
      await this.refresh();
    } catch (error) {
      if (error instanceof ApiError) {
        if (error.status === 401 && this.token === startToken) {
          // The session has ended: nothing of the old account may stay for the next person.
          this._clearAccountState();
          await this.secureStorage.delete("session");
        } else {
          this.offline = true;
        }
      } else {
        this.platform.log(`Refresh: ${errorText(error)}`);
      }
    }
  }
  if (this.user === null || this.token === null) await this.restorePendingSms();
  else await this.clearPendingSms().catch((error: unknown) => this.platform.log(`Pending SMS: ${errorText(error)}`));
  this.ready = true;
  this._syncChat();
  this.notifyListeners();
  // Signed out, the trip's side starts with the sign-in: the form does not wait for its code.
  if (hasSignedInConcerns()) await this._startTrips();
  await texts;
  this.notifyListeners();
}

/**
 * The trip's side of a start, with its operations loaded: the 1-second timer, the device
 * permissions, and the floating meter brought back.
 */
export async function _startTrips(this: AppStore): Promise<void> {
  await loadSignedInConcerns();
  this.tickTimer ??= this.platform.clock.setInterval(() => this._tick(), 1000);
  await this.refreshDevicePermissions();
  await this._restoreOverlayQuietly();
}

export const TEXT_OPEN_ELSEWHERE = "Dravik is open in another window";

/**
 * "Use here": takes the app from the window that holds it. A window that never held it starts
 * now; one that gave it away starts afresh from what the other window stored.
 */
export async function useHere(this: AppStore): Promise<void> {
  if (!this.openElsewhere) return;
  await this.platform.appHold.takeOver();
  if (this.appTaken !== null) {
    this.platform.appHold.restart();
    return;
  }
  this.openElsewhere = false;
  this.notifyListeners();
  await this._startHeld(Promise.resolve());
}

/**
 * Another window took the app: this one says so and stops its work. The running trip is saved
 * as it stands, last, and the storage let go, so the other window reads it from there.
 */
export async function _giveAway(this: AppStore): Promise<void> {
  if (this.openElsewhere) return;
  this.openElsewhere = true;
  this.notifyListeners();
  this.tickTimer?.();
  this.tickTimer = null;
  this.waitingReminder?.();
  this.waitingReminder = null;
  // A window that never signed in has no trip to stop or save.
  if (hasSignedInConcerns()) {
    await this.stopLocation().catch((error: unknown) => this.platform.log(`GPS: ${errorText(error)}`));
    await this.save();
  }
  // The other window's storage waits for this one; the chat's streams close after.
  await this.platform.sql.release().catch((error: unknown) => this.platform.log(`Storage: ${errorText(error)}`));
  await this._closeChat().catch((error: unknown) => this.platform.log(`Chat: ${errorText(error)}`));
}

/**
 * Loads the stored language's texts, then lets the first screen show (`textsReady`): a Myanmar
 * driver never sees it in English first. Texts that cannot be loaded leave the app in English
 * for this start, with a line in the log; the stored choice stays for the next one.
 */
export async function _restoreLanguage(this: AppStore, myanmar: boolean): Promise<void> {
  const generation = this.languageGeneration;
  if (myanmar) {
    try {
      const label = await loadMyanmar();
      // A switch made meanwhile is the newer choice.
      if (generation === this.languageGeneration) {
        this.label = label;
        this.myanmar = true;
      }
    } catch (error) {
      this.platform.log(`Myanmar texts: ${errorText(error)}`);
    }
  }
  this.textsReady = true;
  this.notifyListeners();
}

/** The app came to the foreground or left it. */
export function didChangeAppLifecycleState(this: AppStore, state: AppLifecycleState): void {
  // A window that does not hold the app does nothing of its own.
  if (this.openElsewhere) return;
  if (state === "resumed") this.checkStoreUpdateInBackground();
  // Leaving the foreground ends a radio turn, but not while the microphone question itself has the focus.
  const chat = this.chat;
  if (state !== "resumed" && isChatOpen(chat) && !(state === "inactive" && chat.checkingPermission)) {
    chat.stopTalking().catch((error: unknown) => chat.report(error));
  }
  // Before start-up has finished there is nothing else to bring up to date.
  if (state !== "resumed" || !this.ready) return;
  this._syncChat();
  if (!hasSignedInConcerns()) return;
  void this.refreshDevicePermissions();
  void this._restoreOverlayQuietly();
}

/** Applies the cached account state; a damaged cache leaves the user signed out in memory. */
export async function _showCachedAccount(this: AppStore): Promise<void> {
  try {
    const cached = await this._readCachedAccount();
    if (cached === null) return;
    const reply = cached.state;
    await this.imageCache.accept(reply);
    const resolved = this.imageCache.resolve(reply);
    if (!isJsonMap(resolved)) throw new Error("The cached account state is not an object");
    await this._apply(resolved);
    // Trips the phone cannot read are reported by the trip storage, not a reason to hide the account.
    await this._ensureLocalLoaded();
    if (this.user !== null) {
      // The server is asked whether the shown state still holds, rather than for all of it again.
      const pair = this.sessionPair();
      if (cached.etag !== null && cached.etag.ownerHash === (await sha256Hex(pair))) {
        this.bootstrapEtag = cached.etag.etag;
        this.etagOwner = pair;
      }
      this.ready = true;
      this.offline = true;
      this.notifyListeners();
    }
  } catch (error) {
    this.user = null;
    this.platform.log(`Cached account: ${errorText(error)}`);
  }
}

/**
 * The cached account state. The state that earlier versions kept in the preference "bootstrap"
 * moves into the account database first, once: the preference goes only after the database
 * holds it, and while it cannot move it is read from there.
 */
export async function _readCachedAccount(this: AppStore): Promise<CachedAccount | null> {
  const legacy = await this.prefs.getString("bootstrap");
  if (legacy !== null) {
    const reply = cachedObject(legacy);
    if (reply === null) {
      // A cache: the next reply of the server takes its place.
      this.platform.log("Cached account: the state kept by an earlier version could not be read");
      await this.prefs.remove("bootstrap");
      return this.accountCache.loadState();
    }
    try {
      if (!(await this.accountCache.hasState())) await this.accountCache.saveState(reply);
      await this.prefs.remove("bootstrap");
    } catch (error) {
      this.platform.log(`Account storage: ${errorText(error)}`);
      return { state: reply, etag: null };
    }
  }
  return this.accountCache.loadState();
}

function cachedObject(text: string): JsonMap | null {
  try {
    const value: unknown = JSON.parse(text);
    return isJsonMap(value) ? value : null;
  } catch {
    return null;
  }
}
