import { FormatError } from "../account_image_cache.ts";
import { describeJson, isJsonMap } from "../models/fare_rules.ts";
import { isRealNumber, isWholeNumber } from "../models/numbers.ts";
import { ApiError } from "../store/api_error.ts";

export type ChatMessageKind = "text" | "image" | "voice";
const KINDS: readonly string[] = ["text", "image", "voice"] satisfies ChatMessageKind[];

/**
 * "pending": in the outbox; "failed": refused by the server for good, never sent again;
 * "downloading": media whose file is not on the phone yet; "saved": a text, or media on the
 * phone; "expired": the server no longer has the media.
 */
export type ChatMessageStatus = "pending" | "failed" | "downloading" | "saved" | "expired";

/** One message as the server sends it and the phone keeps it; keys the server adds are kept as they come. */
export interface ChatMessage {
  id: string;
  group_id: string;
  /** Ascending per group; absent in the phone's own outbox copy. */
  seq?: number;
  sender_id: string;
  sender_name: string;
  kind: ChatMessageKind;
  /** "" for pictures and voice. */
  text: string;
  /** Milliseconds since the epoch. */
  created_at: number;
  duration_ms?: number;
  [key: string]: unknown;
}

/** A message as `history` hands it out: the row's own file and status always win over the data's. */
export interface StoredChatMessage extends ChatMessage {
  local_path: string | null;
  status: ChatMessageStatus;
}

/** A member this user blocked. */
export interface ChatBlock {
  id: string;
  name: string;
}

/** The server's safety lists and terms state for this user. */
export interface ChatSafety {
  hiddenUsers: string[];
  removed: string[];
  blocks: ChatBlock[];
  accepted: boolean;
  termsVersion: string;
}

/** A chat request that reached the server and was refused; its text form is the message alone. */
export class ChatRequestError extends ApiError {
  constructor(message: string, status: number) {
    super(message, status);
    this.name = "ChatRequestError";
  }
}

function fail(what: string, key: string, value: unknown): never {
  throw new FormatError(`${what} has ${describeJson(value)} as "${key}"`);
}

function text(map: Record<string, unknown>, key: string, what: string): string {
  const value = map[key];
  return typeof value === "string" ? value : fail(what, key, value);
}

function optionalText(map: Record<string, unknown>, key: string, what: string): string {
  const value = map[key];
  if (value === undefined || value === null) return "";
  return typeof value === "string" ? value : fail(what, key, value);
}

/**
 * A message from the server (a pull, the event stream, a send's reply), read strictly: one that
 * lacks what the store needs (its id, group, sequence number, sender, kind or time) is refused
 * with an error that names the key, so it can be skipped alone.
 */
export function readChatMessage(value: unknown): ChatMessage {
  const what = "A chat message";
  if (!isJsonMap(value)) throw new FormatError(`${what} is ${describeJson(value)}, not an object`);
  const id = text(value, "id", what);
  if (id === "") fail(what, "id", id);
  text(value, "group_id", what);
  if (!isWholeNumber(value.seq)) fail(what, "seq", value.seq);
  text(value, "sender_id", what);
  const kind = value.kind;
  if (typeof kind !== "string" || !KINDS.includes(kind)) fail(what, "kind", kind);
  if (!isWholeNumber(value.created_at)) fail(what, "created_at", value.created_at);
  if (value.duration_ms !== undefined && value.duration_ms !== null && !isRealNumber(value.duration_ms)) {
    fail(what, "duration_ms", value.duration_ms);
  }
  return { ...value, sender_name: optionalText(value, "sender_name", what), text: optionalText(value, "text", what) } as ChatMessage;
}

/** The sequence number a server message carries, even one that is otherwise unreadable; else null. */
export function sequenceOf(value: unknown): number | null {
  return isJsonMap(value) && isWholeNumber(value.seq) ? value.seq : null;
}

function textList(map: Record<string, unknown>, key: string, what: string): string[] {
  const value = map[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every((item) => typeof item === "string")) fail(what, key, value);
  return value as string[];
}

/** The reply of "GET /chat/safety". */
export function readChatSafety(value: unknown): ChatSafety {
  const what = "The chat safety reply";
  if (!isJsonMap(value)) throw new FormatError(`${what} is ${describeJson(value)}, not an object`);
  const rawBlocks = value.blocks ?? [];
  if (!Array.isArray(rawBlocks)) fail(what, "blocks", rawBlocks);
  const blocks = rawBlocks.map((entry: unknown): ChatBlock => {
    if (!isJsonMap(entry)) fail(what, "blocks", entry);
    return { id: text(entry, "id", "A blocked member"), name: optionalText(entry, "name", "A blocked member") };
  });
  return {
    hiddenUsers: textList(value, "hiddenUsers", what),
    removed: textList(value, "removed", what),
    blocks,
    accepted: value.accepted === true,
    termsVersion: text(value, "termsVersion", what),
  };
}
