import { Capacitor } from "@capacitor/core";
import { Preferences as NativePreferences, type PreferencesPlugin } from "@capacitor/preferences";
// The browser's side of the plugin, in the app's first file: the plugin would fetch it on first
// use, one more round trip before the first screen.
import { PreferencesWeb } from "@capacitor/preferences/dist/esm/web.js";
import type { Preferences } from "../preferences.ts";

const CapacitorPreferences: PreferencesPlugin = Capacitor.isNativePlatform() ? NativePreferences : new PreferencesWeb();

/** Capacitor preferences: SharedPreferences on Android, localStorage in the browser. */
export const capacitorPreferences: Preferences = {
  async getString(key) {
    return (await CapacitorPreferences.get({ key })).value;
  },
  async setString(key, value) {
    await CapacitorPreferences.set({ key, value });
  },
  async getBool(key) {
    const { value } = await CapacitorPreferences.get({ key });
    return value === "true" ? true : value === "false" ? false : null;
  },
  async setBool(key, value) {
    await CapacitorPreferences.set({ key, value: value ? "true" : "false" });
  },
  async remove(key) {
    await CapacitorPreferences.remove({ key });
  },
};
