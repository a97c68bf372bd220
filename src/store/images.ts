import type { AppStore } from "./app_store.ts";
import { defineGetters } from "./install.ts";

export const getters = defineGetters({
  /** The preference that holds this server's image map. */
  get _imageCacheKey(): string {
    return `account_images_${encodeURIComponent(this.endpoint)}`;
  },
});

/** Swaps in the stored pictures of the current server, once per server. */
export async function _restoreImageCache(this: AppStore): Promise<void> {
  const endpoint = this.endpoint;
  if (this.imageCacheEndpoint === endpoint) return;
  const stored = await this.prefs.getString(this._imageCacheKey);
  await this.imageCache.restore(stored);
  this.imageCacheEndpoint = endpoint;
}

/** Writes the image map back under the current server's key. */
export async function _storeImageCache(this: AppStore): Promise<void> {
  await this.prefs.setString(this._imageCacheKey, JSON.stringify(this.imageCache.toJson()));
}
