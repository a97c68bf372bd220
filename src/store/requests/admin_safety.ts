/** The platform admin's chat safety and account deletion requests. */
import { chatRulePhrasesFromJson, contentReportsFromJson, deletionRequestsFromJson, type ContentReport, type DeletionRequest, type ReportAction } from "../../models/safety.ts";
import { ApiError } from "../../shared/api_error.ts";
import { apiPath } from "../../shared/api_path.ts";
import type { AppStore } from "../app_store.ts";
import { readReply } from "../read_reply.ts";

/**
 * Passed as totalMs to the picture's request in fetchReportMedia; the other requests here go
 * through store.api and do not use it.
 */
const MEDIA_TIMEOUT_MS = 30_000;
export const TEXT_MEDIA_EXPIRED = "Reported media has expired";

export async function fetchContentReports(store: AppStore): Promise<ContentReport[]> {
  return readReply(store, await store.api("GET", "/admin/chat-reports"), contentReportsFromJson);
}

export async function fetchDeletionRequests(store: AppStore): Promise<DeletionRequest[]> {
  return readReply(store, await store.api("GET", "/admin/account-deletions"), deletionRequestsFromJson);
}

export async function resolveReport(store: AppStore, reportId: string, action: ReportAction): Promise<void> {
  // apiPath encodes the id as one path segment, so a slash in it cannot lead to another address.
  await store.api("POST", apiPath("admin", "chat-reports", reportId), { action });
}

export async function completeDeletion(store: AppStore, userId: string): Promise<void> {
  await store.api("POST", apiPath("admin", "account-deletions", userId, "complete"), { confirm: true });
}

export async function fetchChatRules(store: AppStore): Promise<string[]> {
  return readReply(store, await store.api("GET", "/admin/chat-rules"), chatRulePhrasesFromJson);
}

/** The editor's text as the server keeps it: one phrase per line, trimmed, blank lines dropped. */
export function phrasesOf(text: string): string[] {
  // Trimming has to come before the filter: a line of spaces equals "" only once trimmed. "\n
  // spam  \n\n" splits into "", "  spam  ", "" and "", and leaves ["spam"].
  return text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== "");
}

/**
 * Sends the list as given, an empty one included. Nothing is trimmed here, so typed text has to
 * pass through phrasesOf first.
 */
export async function saveChatRules(store: AppStore, phrases: string[]): Promise<void> {
  await store.api("PUT", "/admin/chat-rules", { phrases });
}

/** The reported picture's bytes and type, fetched with the session's token; any failure means it is gone. */
export async function fetchReportMedia(store: AppStore, reportId: string): Promise<{ bytes: Uint8Array; type: string }> {
  try {
    const reply = await store.client.fetch(
      {
        method: "GET",
        url: store.endpoint + apiPath("admin", "chat-reports", reportId, "media"),
        headers: store.token === null ? {} : { Authorization: `Bearer ${store.token}` },
      },
      { totalMs: MEDIA_TIMEOUT_MS },
    );
    const bytes = reply.bytes;
    // An empty body counts as expired even with status 200. The error is thrown inside the try,
    // and the catch below passes it on with the reply's status.
    if (reply.status !== 200 || bytes.length === 0) throw new ApiError(TEXT_MEDIA_EXPIRED, reply.status);
    return { bytes, type: reply.headers.get("content-type") ?? "image/png" };
  } catch (error) {
    // An ApiError keeps its own message and status. Whatever else was thrown becomes the expired
    // text with status 0, so callers see one kind of error.
    if (error instanceof ApiError) throw error;
    throw new ApiError(TEXT_MEDIA_EXPIRED, 0);
  }
}
