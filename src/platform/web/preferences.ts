import { Capacitor } from "@capacitor/core";
import { Preferences as NativePreferences, type PreferencesPlugin } from "@capacitor/preferences";
// The browser's side of the plugin, in the app's first file: the plugin would fetch it on first
// use, one more round trip before the first screen.
import { PreferencesWeb } from "@capacitor/preferences/dist/esm/web.js";
import type { Preferences } from "../preferences.ts";
import { storageFailureOf } from "../../shared/storage_failure.ts";

const CapacitorPreferences: PreferencesPlugin = Capacitor.isNativePlatform() ? NativePreferences : new PreferencesWeb();

/** A refused write (a full web storage) fails in the user's words, not the browser's. */
async function set(key: string, value: string): Promise<void> {
  try {
    await CapacitorPreferences.set({ key, value });
  } catch (error) {
    throw storageFailureOf(error);
  }
}

/** Capacitor preferences: SharedPreferences on Android, localStorage in the browser. */
export const capacitorPreferences: Preferences = {
  async getString(key) {
    return (await CapacitorPreferences.get({ key })).value;
  },
  setString: set,
  async getBool(key) {
    const { value } = await CapacitorPreferences.get({ key });
    return value === "true" ? true : value === "false" ? false : null;
  },
  setBool: (key, value) => set(key, value ? "true" : "false"),
  async remove(key) {
    await CapacitorPreferences.remove({ key });
  },
};
