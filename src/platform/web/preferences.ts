import { Preferences as CapacitorPreferences } from "@capacitor/preferences";
import type { Preferences } from "../preferences.ts";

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
