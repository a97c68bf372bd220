import { STORE_APP_ID, STORE_WEB_HOST } from "../config.ts";
import { AppUpdatePolicy, type StoreListing } from "../models/app_update_policy.ts";
import {
  readStoredUpdatePolicy,
  storedUpdatePolicyKey,
  storedUpdatePolicyText,
  UPDATE_POLICY_LIFETIME_MS,
} from "../models/stored_update_policy.ts";
import { ApiError, errorText } from "../shared/api_error.ts";
import type { AppStore } from "./app_store.ts";
import { defineGetters } from "./getters.ts";
import { fetchUpdatePolicy } from "./requests/app_update.ts";

export const TEXT_UPDATE_CHECK_FAILED = "Could not check for updates. Check your connection and try again.";
export const TEXT_STORE_LINK_UNAVAILABLE = "The store update link is not available yet.";
export const TEXT_STORE_NOT_OPENED = "Could not open the store. Please try again.";
export const TEXT_UPDATE_REQUIRED = "Update Dravik before starting a new trip.";

/** Background checks start at most this often; a check the user asks for always runs. */
export const UPDATE_CHECK_INTERVAL_MS = 900_000;
/** The only store page an announced policy may send the user to. */
const STORE_LISTING: StoreListing = { host: STORE_WEB_HOST, appId: STORE_APP_ID };

export const getters = defineGetters({
  /** A policy of this server fetched less than a day ago. */
  get _freshUpdatePolicy(): AppUpdatePolicy | null {
    if (this.updateEndpoint !== this.endpoint || this.updateCheckedAt === null) return null;
    if (this.platform.clock.now() - this.updateCheckedAt >= UPDATE_POLICY_LIFETIME_MS) return null;
    const installed = this.installedVersion;
    return installed !== null && AppUpdatePolicy.validVersion(installed) ? this.updatePolicy : null;
  },

  get appUpdateAvailable(): boolean {
    return this._freshUpdatePolicy?.newerThan(this.installedVersion!, this.installedBuild) ?? false;
  },

  get appUpdateRequired(): boolean {
    return this._freshUpdatePolicy?.requiredFor(this.installedVersion!, this.installedBuild) ?? false;
  },

  /** The version and build the notice is about; a dismissal holds for this key only. */
  get updateNoticeKey(): string | null {
    return this.updatePolicy?.noticeKey ?? null;
  },
});

/**
 * Fetches the update policy; callers share a running check. Unless forced, a check of the same
 * server started less than 15 minutes ago counts as done.
 */
export function checkStoreUpdate(this: AppStore, { force = false }: { force?: boolean } = {}): Promise<void> {
  if (this.updateCheck !== null) return this.updateCheck;
  const now = this.platform.clock.now();
  if (!force && this.updateEndpoint === this.endpoint && this.updateAttemptAt !== null && now - this.updateAttemptAt < UPDATE_CHECK_INTERVAL_MS) {
    return Promise.resolve();
  }
  const running: Promise<void> = this._runUpdateCheck().finally(() => {
    if (this.updateCheck === running) this.updateCheck = null;
  });
  this.updateCheck = running;
  return running;
}

/** The check at start-up and on return to the foreground; its failures change nothing shown. */
export function checkStoreUpdateInBackground(this: AppStore): void {
  // The policy loaded before stays in force; the next check tries again.
  this.checkStoreUpdate().catch(() => undefined);
}

export async function _runUpdateCheck(this: AppStore): Promise<void> {
  const endpoint = this.endpoint;
  const key = storedUpdatePolicyKey(endpoint);
  // The user switched servers meanwhile: this check's answer belongs to nobody.
  const moved = () => this.endpoint !== endpoint;
  this.updateAttemptAt = this.platform.clock.now();
  try {
    const installed = await this.platform.packageInfo.load();
    if (moved()) return;
    this.installedVersion = installed.version;
    this.installedBuild = Number.isSafeInteger(installed.build) ? installed.build : 0;
    if (!AppUpdatePolicy.validVersion(installed.version)) return;
    const prefs = this.prefs;
    if (this.updateEndpoint !== endpoint) {
      this.updatePolicy = null;
      this.updateCheckedAt = null;
      this.updateEndpoint = endpoint;
      const stored = readStoredUpdatePolicy(await prefs.getString(key), this.platform.clock.now(), STORE_LISTING);
      if (moved()) return;
      if (stored !== null) {
        this.updatePolicy = stored.policy;
        this.updateCheckedAt = stored.checkedAt;
      }
      this.notifyListeners();
    }
    const reply = await fetchUpdatePolicy(this, endpoint);
    const policy = AppUpdatePolicy.fromJson(reply, STORE_LISTING);
    if (moved()) return;
    const checkedAt = this.platform.clock.now();
    this.updatePolicy = policy;
    this.updateCheckedAt = checkedAt;
    await prefs.setString(key, storedUpdatePolicyText(checkedAt, reply));
    this.notifyListeners();
  } catch {
    // Whatever went wrong, the user is told the same: the check did not get through.
    if (!moved()) this.notifyListeners();
    throw new ApiError(TEXT_UPDATE_CHECK_FAILED, 0);
  }
}

/** "Later" on the notice: hidden until another version or build is announced or the app restarts. */
export function dismissUpdateNotice(this: AppStore): void {
  this.dismissedUpdateNotice = this.updateNoticeKey;
  this.notifyListeners();
}

/** Opens the store page of the announced version through the native side. */
export async function openStoreUpdate(this: AppStore): Promise<void> {
  const url = this.updatePolicy?.storeUrl;
  if (url === undefined || !AppUpdatePolicy.validStoreUrl(url, STORE_LISTING)) throw new ApiError(TEXT_STORE_LINK_UNAVAILABLE, 0);
  const opened = await this.platform.native.invoke("openStoreUpdate", { url }).catch((error: unknown) => {
    this.platform.log(`Store update: ${errorText(error)}`);
    return false;
  });
  if (opened !== true) throw new ApiError(TEXT_STORE_NOT_OPENED, 0);
}
