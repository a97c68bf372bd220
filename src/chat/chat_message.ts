import { describeJson, isJsonMap, RecordReader, type JsonMap } from "../models/json.ts";
import { isWholeNumber } from "../models/numbers.ts";
import { ApiError } from "../shared/api_error.ts";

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

/** A message as `history` hands it out: the row's own file, status and error always win over the data's. */
export interface StoredChatMessage extends ChatMessage {
  local_path: string | null;
  status: ChatMessageStatus;
  /** Why a "failed" row was never sent; null for every other row. */
  error: string | null;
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

class ChatReader extends RecordReader {
  kind(): ChatMessageKind {
    const kind = this.text("kind");
    return KINDS.includes(kind) ? (kind as ChatMessageKind) : this.fail("kind", `one of ${KINDS.join(", ")}`, kind);
  }

  nonEmptyText(key: string): string {
    const value = this.text(key);
    return value !== "" ? value : this.fail(key, "a text that is not empty", value);
  }
}

function reader(kind: string, value: unknown): ChatReader {
  if (!isJsonMap(value)) throw new TypeError(`${kind} must be an object, not ${describeJson(value)}`);
  return new ChatReader(value, RecordReader.labelFor(kind, value));
}

/**
 * A message from the server (a pull, the event stream, a send's reply), read strictly: one that
 * lacks what the store needs (its id, group, sequence number, sender, kind or time) is refused
 * with an error that names the key, so it can be skipped alone.
 */
export function readChatMessage(value: unknown): ChatMessage {
  const r = reader("Chat message", value);
  r.nonEmptyText("id");
  r.text("group_id");
  r.wholeNumber("seq");
  r.text("sender_id");
  r.kind();
  r.wholeNumber("created_at");
  r.optionalNumber("duration_ms");
  return { ...(value as JsonMap), sender_name: r.textOr("sender_name", ""), text: r.textOr("text", "") } as ChatMessage;
}

/** The sequence number a server message carries, even one that is otherwise unreadable; else null. */
export function sequenceOf(value: unknown): number | null {
  return isJsonMap(value) && isWholeNumber(value.seq) ? value.seq : null;
}

/** The reply of "GET /chat/safety". */
export function readChatSafety(value: unknown): ChatSafety {
  const r = reader("The chat safety reply", value);
  return {
    hiddenUsers: r.texts("hiddenUsers"),
    removed: r.texts("removed"),
    blocks: r.list("blocks", (entry) => {
      const block = reader("A blocked member", entry);
      return { id: block.text("id"), name: block.textOr("name", "") };
    }, { optional: true }),
    accepted: r.flag("accepted", false),
    termsVersion: r.text("termsVersion"),
  };
}
