/*
 * Keeps preferences and secure values as strings in maps that live as long as their object. Tests
 * can read or seed the maps directly, and a key that was not set reads as null.
 */
import type { Preferences } from "../platform/preferences.ts";
import type { SecureStorage } from "../platform/secure_storage.ts";

export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string>();

  async getString(key: string) {
    return this.values.get(key) ?? null;
  }
  async setString(key: string, value: string) {
    this.values.set(key, value);
  }
  async getBool(key: string) {
    const value = this.values.get(key);
    // Booleans share the string map, so text other than "true" or "false", such as "yes", reads as
    // null instead of being coerced.
    return value === "true" ? true : value === "false" ? false : null;
  }
  async setBool(key: string, value: boolean) {
    this.values.set(key, value ? "true" : "false");
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

export class MemorySecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();

  async read(key: string) {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.values.set(key, value);
  }
  async delete(key: string) {
    this.values.delete(key);
  }
}
