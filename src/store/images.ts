import { isJsonMap } from "../models/json.ts";
import { errorText } from "../shared/api_error.ts";
import type { AppStore } from "./app_store.ts";
import { defineGetters } from "./getters.ts";

export const getters = defineGetters({
  /** The preference in which earlier versions kept this server's image map. */
  get _imageCacheKey(): string {
    return `account_images_${encodeURIComponent(this.endpoint)}`;
  },
});

/** The entries of an image map as earlier versions stored it; a damaged map only costs re-downloading the pictures. */
function legacyImages(text: string): [string, unknown][] {
  try {
    const stored: unknown = JSON.parse(text);
    return isJsonMap(stored) ? Object.entries(stored) : [];
  } catch {
    return [];
  }
}

/**
 * Swaps in the stored pictures of the current server, once per server. A map that an earlier
 * version kept in the preferences moves into the account database first. Pictures that cannot
 * be read are asked of the server again: a storage failure never stops the caller.
 */
export async function _restoreImageCache(this: AppStore): Promise<void> {
  const endpoint = this.endpoint;
  if (this.imageCacheEndpoint === endpoint) return;
  const key = this._imageCacheKey;
  const legacy = await this.prefs.getString(key);
  let entries: [string, unknown][];
  try {
    if (legacy !== null) {
      await this.imageCache.restore(legacyImages(legacy));
      await this.accountCache.addImages(endpoint, this.imageCache.images);
      await this.prefs.remove(key);
    }
    entries = [...(await this.accountCache.loadImages(endpoint))];
  } catch (error) {
    this.platform.log(`Account pictures: ${errorText(error)}`);
    entries = legacy === null ? [] : legacyImages(legacy);
  }
  if (this.endpoint !== endpoint) return;
  await this.imageCache.restore(entries);
  this.imageCacheEndpoint = endpoint;
}

/** Stores the pictures of the current server that are not stored yet; a failure is logged and shown, never passed on. */
export async function _storeImageCache(this: AppStore): Promise<void> {
  try {
    await this.accountCache.addImages(this.endpoint, this.imageCache.images);
  } catch (error) {
    this._accountStorageFailed(error);
  }
}
