import { FormatError, type JsonMap } from "../models/json.ts";
import { readPolicyText, type PolicyKind } from "../models/policy_text.ts";
import type { SupportTarget } from "../models/support_phones.ts";
import { ApiError, errorText, TEXT_UNREADABLE } from "../shared/api_error.ts";
import type { AppStore } from "./app_store.ts";
import { fetchPolicy, patchProfile, patchSupportPhones, postAccountDeletion } from "./requests/account.ts";
import { postPasswordChange } from "./requests/auth.ts";

export const TEXT_FINISH_BEFORE_DELETION = "Finish your active trip before requesting deletion.";

/** The signed-in user's new password; the server signs out the account's other sessions. */
export async function changePassword(this: AppStore, currentPassword: string, newPassword: string): Promise<void> {
  await postPasswordChange(this, currentPassword, newPassword);
}

/** Files the request to delete the account, confirmed by its password; refused while a trip runs. */
export async function requestAccountDeletion(this: AppStore, password: string): Promise<void> {
  if (this.activeTrip !== null) throw new ApiError(TEXT_FINISH_BEFORE_DELETION, 0);
  await postAccountDeletion(this, password);
}

/**
 * A platform admin's own details (the driver details form's record) and picture (null for the
 * logo); the account is fetched again.
 */
export async function saveProfile(this: AppStore, details: JsonMap, profileImage: string | null): Promise<void> {
  await patchProfile(this, details, profileImage);
  await this.refresh();
}

/** Saves the system phones or one group's phone as the editor holds them; the account is fetched again. */
export async function saveSupportPhones(this: AppStore, target: SupportTarget, values: readonly string[]): Promise<void> {
  await patchSupportPhones(this, target, values);
  await this.refresh();
}

/**
 * Opens the phone's dialler with the number; says how to dial it by hand when that is not
 * possible. Where the platform cannot tell (a browser), the tap handed the number on, as any call
 * link does.
 */
export async function dialPhone(this: AppStore, phone: string): Promise<void> {
  const answer = await this.platform.native.invoke("dialPhone", { phone }).catch(() => false);
  if (answer !== true && answer !== "unknown") {
    throw new ApiError(`Could not open the phone dialer. Please dial ${phone} manually.`, 0);
  }
}

/** One of the service's policy texts. */
export async function policyText(this: AppStore, kind: PolicyKind): Promise<string> {
  const reply = await fetchPolicy(this, kind);
  try {
    return readPolicyText(reply);
  } catch (error) {
    if (!(error instanceof FormatError)) throw error;
    this.platform.log(`Policy: ${errorText(error)}`);
    throw new ApiError(TEXT_UNREADABLE, 0);
  }
}

/**
 * The user's own sync of trip records: waits for a sync already running, then runs one, and fails
 * with its error. False when there was nothing to sync for (nobody signed in).
 */
export async function syncTripRecords(this: AppStore): Promise<boolean> {
  while (this.syncing) await this._syncEnded();
  if (this.token === null) return false;
  await this.sync();
  if (this.syncError !== null) throw new ApiError(this.syncError, 0);
  return true;
}

/** Settles at the next notification that finds no sync running. */
export function _syncEnded(this: AppStore): Promise<void> {
  return new Promise((resolve) => {
    const listener = () => {
      if (this.syncing) return;
      this.removeListener(listener);
      resolve();
    };
    this.addListener(listener);
  });
}
