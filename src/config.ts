/** Build-time settings; each can be overridden through the Vite environment. */
const env = (import.meta as ImportMeta & { env?: Record<string, string | undefined> }).env ?? {};

/** Public web map address; location links are this followed by "/?q=<lat>,<lng>". */
export const MAP_WEB_BASE = env.VITE_MAP_WEB_BASE ?? "https://maps.google.com";

/** The service's API base URL for the Android build (the browser build uses its own origin). */
export const SERVICE_ENDPOINT = env.VITE_SERVICE_ENDPOINT ?? "https://api.dravik.app/api";

/**
 * Raster map tiles: a URL template with {z}, {x} and {y}; a path such as "/api/tiles/{z}/{x}/{y}.png"
 * is read against the page's own origin.
 */
export const TILE_URL = env.VITE_TILE_URL || "https://tile.openstreetmap.org/{z}/{x}/{y}.png";

/** Shown on the map; set it with the tile URL when the tiles come from another source. */
export const TILE_ATTRIBUTION = env.VITE_TILE_ATTRIBUTION || "© OpenStreetMap contributors";

/** The web host of the official app store; an update link must point there. */
export const STORE_WEB_HOST = env.VITE_STORE_WEB_HOST || "play.google.com";

/** This app's id in the store: the `id` of its store page link. */
export const STORE_APP_ID = env.VITE_STORE_APP_ID || "app.dravik.driver";
