import { isJsonMap } from "../models/json.ts";
import { jsonText } from "../models/json_text.ts";
import { ApiError, TEXT_NO_CONNECTION, TEXT_REQUEST_FAILED, TEXT_UNREADABLE } from "../shared/api_error.ts";
import { replyJson } from "../shared/server_client.ts";
import type { AppStore } from "./app_store.ts";
import { rememberReplyEtag } from "./etag.ts";
import { defineGetters } from "./getters.ts";

export type HttpMethod = "GET" | "POST" | "PATCH" | "PUT" | "DELETE";

const FULL_BOOTSTRAP_TIMEOUT_MS = 30_000;
export const REQUEST_TIMEOUT_MS = 12_000;

export const getters = defineGetters({
  /** JSON headers, with the bearer token once signed in. */
  get headers(): Record<string, string> {
    const headers: Record<string, string> = { "Content-Type": "application/json" };
    if (this.token !== null) headers.Authorization = `Bearer ${this.token}`;
    return headers;
  },
});

/** The endpoint and token a reply belongs to, as the ETag owner records it. */
export function sessionPair(this: AppStore): string {
  return `${this.endpoint}|${this.token ?? "null"}`;
}

/**
 * Every JSON request to the server. Any failure comes out as an `ApiError` whose message can be
 * shown as it stands. A request that is not a GET raises `mutationCount` once as it starts and
 * once as it ends, whatever the outcome, so a later refresh never joins one that began before.
 */
export async function api(this: AppStore, method: HttpMethod, path: string, body?: unknown): Promise<unknown> {
  const mutates = method !== "GET";
  if (mutates) this.mutationCount++;
  const pair = this.sessionPair();
  const isBootstrap = method === "GET" && path.startsWith("/bootstrap");
  const timeoutMs = isBootstrap && !path.includes("summary=1") ? FULL_BOOTSTRAP_TIMEOUT_MS : REQUEST_TIMEOUT_MS;
  try {
    const headers = this.headers;
    let sentEtag = false;
    if (path.startsWith("/bootstrap") && path.includes("images=1")) {
      await this._restoreImageCache();
      headers["X-Velk-Images"] = this.imageCache.known.join(",");
      if (this.user !== null && this.etagOwner === pair && this.bootstrapEtag !== null) {
        headers["If-None-Match"] = this.bootstrapEtag;
        sentEtag = true;
      }
    }
    const reply = await this.client.fetch(
      { method, url: this.endpoint + path, headers, body: body === undefined ? undefined : jsonText(body) },
      { totalMs: timeoutMs },
    );
    if (isBootstrap && reply.status === 304 && sentEtag) return { notModified: true };
    let parsed: unknown;
    try {
      parsed = replyJson(reply);
    } catch {
      throw new ApiError(TEXT_UNREADABLE, 0);
    }
    if (isBootstrap && reply.status === 200) rememberReplyEtag(parsed, reply.headers.get("etag"), pair);
    if (reply.status >= 400) {
      if (!isJsonMap(parsed)) throw new Error("error reply is not an object");
      if (parsed.error === undefined) throw new ApiError(TEXT_REQUEST_FAILED, reply.status);
      if (typeof parsed.error !== "string") throw new Error("error reply without a text");
      throw new ApiError(parsed.error, reply.status);
    }
    if (mutates) this.mutationCount++;
    return parsed;
  } catch (error) {
    if (mutates) this.mutationCount++;
    if (error instanceof ApiError) throw error;
    throw new ApiError(TEXT_NO_CONNECTION, 0);
  }
}
