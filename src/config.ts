/** Build-time settings; each can be overridden through the Vite environment. */
const env = (import.meta as ImportMeta & { env?: Record<string, string | undefined> }).env ?? {};

/** Public web map address; location links are this followed by "/?q=<lat>,<lng>". */
export const MAP_WEB_BASE = env.VITE_MAP_WEB_BASE ?? "https://maps.google.com";

/** The service's API base URL for the Android build (the browser build uses its own origin). */
export const SERVICE_ENDPOINT = env.VITE_SERVICE_ENDPOINT ?? "https://api.dravik.app/api";
