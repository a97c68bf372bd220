import { apiPath } from "../shared/api_path.ts";
import { refusalText, replyJson, type ServerReply } from "../shared/server_client.ts";
import { ChatRequestError } from "./chat_message.ts";
import type { ChatService } from "./chat_service.ts";

export const TEXT_CHAT_REQUEST_FAILED = "Chat request failed";
export const TEXT_IMAGE_UPLOAD_FAILED = "Image upload failed";

const REQUEST_MS = 20_000;
const UPLOAD_MS = 45_000;
const MEDIA_MS = 30_000;
const REPORT_MEDIA_MS = 20_000;

export type ChatMethod = "GET" | "POST" | "DELETE";

function authorization(chat: ChatService): Record<string, string> {
  return { Authorization: `Bearer ${chat.token}` };
}

/**
 * A reply below 400 as its JSON (a body that is not JSON fails with the parse error); one at or
 * above 400 as `ChatRequestError`. A 401 first switches the radio off. An upload's refusal is a
 * `ChatRequestError` whatever its body; any other refusal's body must be JSON too.
 */
async function readReply(chat: ChatService, reply: ServerReply, fallback: string, upload = false): Promise<unknown> {
  if (reply.status < 400) return replyJson(reply);
  if (reply.status === 401) await chat.leaveVoice({ remember: true });
  let parsed: unknown;
  try {
    parsed = replyJson(reply);
  } catch (error) {
    if (!upload) throw error;
  }
  throw new ChatRequestError(refusalText(parsed) ?? fallback, reply.status);
}

/** One JSON request of the chat: the reply is read within 20 s after its headers (and they within 20 s). */
export async function _request(this: ChatService, method: ChatMethod, path: string, body?: unknown): Promise<unknown> {
  const headers = authorization(this);
  if (body !== undefined) headers["Content-Type"] = "application/json";
  const reply = await this.http.fetch(
    { method, url: this.baseUrl + path, headers, body: body === undefined ? undefined : JSON.stringify(body) },
    { headersMs: REQUEST_MS, bodyMs: REQUEST_MS },
  );
  return readReply(this, reply, TEXT_CHAT_REQUEST_FAILED);
}

/** Sends an outbox picture as a multipart form: the field `id` and the file part `image`. */
export async function _uploadImage(this: ChatService, groupId: string, id: string, localPath: string): Promise<unknown> {
  const bytes = await this.platform.fileStore.read(localPath);
  const form = new FormData();
  form.append("id", id);
  form.append("image", new Blob([bytes as Uint8Array<ArrayBuffer>], { type: imageType(bytes) }), localPath.slice(localPath.lastIndexOf("/") + 1));
  const reply = await this.http.fetch(
    { method: "POST", url: this.baseUrl + apiPath("groups", groupId, "messages", "image"), headers: authorization(this), body: form },
    { headersMs: UPLOAD_MS, bodyMs: UPLOAD_MS },
  );
  return readReply(this, reply, TEXT_IMAGE_UPLOAD_FAILED, true);
}

/** The media of a message; the whole request ends within 30 s. The caller reads the status. */
export async function _fetchMedia(this: ChatService, groupId: string, id: string): Promise<ServerReply> {
  return this.http.fetch(
    { method: "GET", url: this.baseUrl + apiPath("groups", groupId, "messages", id, "media"), headers: authorization(this) },
    { totalMs: MEDIA_MS },
  );
}

/** The media of a reported message, for a platform admin; the whole request ends within 20 s. */
export async function _fetchReportMedia(this: ChatService, reportId: string): Promise<ServerReply> {
  return this.http.fetch(
    { method: "GET", url: this.baseUrl + apiPath("admin", "chat-reports", reportId, "media"), headers: authorization(this) },
    { totalMs: REPORT_MEDIA_MS },
  );
}

/** The picture's type by its first bytes; the server checks it again. */
function imageType(bytes: Uint8Array): string {
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return "image/png";
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return "image/jpeg";
  if (bytes[0] === 0x52 && bytes[1] === 0x49 && bytes[2] === 0x46 && bytes[3] === 0x46 && bytes[8] === 0x57) return "image/webp";
  return "application/octet-stream";
}
