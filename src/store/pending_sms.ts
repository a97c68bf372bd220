import { isJsonMap, type JsonMap } from "../models/json.ts";
import { errorText } from "../shared/api_error.ts";
import type { AppStore } from "./app_store.ts";
import { defineGetters } from "./getters.ts";

export type SmsPurpose = "register" | "reset";

/** An SMS verification under way; it holds the challenge's secret, so it lives in encrypted storage only. */
export interface PendingSms extends JsonMap {
  purpose: SmsPurpose;
  phone?: string;
  receiver?: string;
  challenge?: JsonMap;
  fields?: JsonMap;
  endpoint: string;
  discardAfter: number;
}

/** A record is void this long after it was last stored. */
export const PENDING_SMS_LIFETIME_MS = 1_800_000;

export const getters = defineGetters({
  /** The encrypted-storage key of this server's pending verification. */
  get _pendingSmsKey(): string {
    return `pending_sms_${encodeURIComponent(this.endpoint)}`;
  },
});

/** Stores the record for this server, renewing its 30 minutes. */
export async function savePendingSms(this: AppStore, record: JsonMap): Promise<void> {
  const copy = {
    ...record,
    endpoint: this.endpoint,
    discardAfter: Math.trunc(this.platform.clock.now()) + PENDING_SMS_LIFETIME_MS,
  } as PendingSms;
  await this.secureStorage.write(this._pendingSmsKey, JSON.stringify(copy));
  this.pendingSms = copy;
}

/**
 * Brings back this server's unexpired verification; anything else under the key is deleted.
 * Never fails: start-up must go on whatever the storage holds.
 */
export async function restorePendingSms(this: AppStore): Promise<void> {
  let kept: PendingSms | null = null;
  try {
    const stored = await this.secureStorage.read(this._pendingSmsKey);
    if (stored === null) return;
    kept = validRecord(stored, this.endpoint, this.platform.clock.now());
  } catch (error) {
    this.platform.log(`Pending SMS: ${errorText(error)}`);
  }
  if (kept !== null) {
    this.pendingSms = kept;
    return;
  }
  try {
    await this.clearPendingSms();
  } catch (error) {
    this.pendingSms = null;
    this.platform.log(`Pending SMS: ${errorText(error)}`);
  }
}

function validRecord(text: string, endpoint: string, now: number): PendingSms | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonMap(value)) return null;
  if (value.endpoint !== endpoint) return null;
  if (typeof value.discardAfter !== "number" || !(value.discardAfter > now)) return null;
  if (value.purpose !== "register" && value.purpose !== "reset") return null;
  return value as PendingSms;
}

/** Deletes this server's pending verification. */
export async function clearPendingSms(this: AppStore): Promise<void> {
  await this.secureStorage.delete(this._pendingSmsKey);
  this.pendingSms = null;
}
