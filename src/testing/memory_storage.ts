/*
 * Keeps string values by key in memory, behind the app's two storage ports. Writes in both stores
 * pass through one check before they touch the map, so a refused write leaves the old value in
 * place, while reads and removals still work.
 */
import type { Preferences } from "../platform/preferences.ts";
import type { SecureStorage } from "../platform/secure_storage.ts";
import { StorageFailure } from "../shared/storage_failure.ts";

/** While a store's `refusingWrites` is set, its writes fail as a full storage's do. */
function refuse(store: { refusingWrites: boolean }): void {
  // Thrown inside async methods, so callers see a rejected promise.
  if (store.refusingWrites) throw new StorageFailure("QuotaExceededError: the quota has been exceeded");
}

export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string>();
  refusingWrites = false;

  async getString(key: string) {
    // Only a missing key gives null; a kept empty string comes back as it is.
    return this.values.get(key) ?? null;
  }
  async setString(key: string, value: string) {
    refuse(this);
    this.values.set(key, value);
  }
  async getBool(key: string) {
    const value = this.values.get(key);
    // Other text, such as "1" kept by `setString`, reads as null, like a missing key.
    return value === "true" ? true : value === "false" ? false : null;
  }
  async setBool(key: string, value: boolean) {
    refuse(this);
    this.values.set(key, value ? "true" : "false");
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

export class MemorySecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  refusingWrites = false;

  async read(key: string) {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string) {
    refuse(this);
    this.values.set(key, value);
  }
  async delete(key: string) {
    this.values.delete(key);
  }
}
