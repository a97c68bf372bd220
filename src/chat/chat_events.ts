import { FormatError } from "../models/json.ts";
import { isJsonMap } from "../models/json.ts";
import type { ServerStream } from "../shared/server_client.ts";
import { readChatMessage } from "./chat_message.ts";
import type { ChatService } from "./chat_service.ts";

const HEADERS_MS = 15_000;
const RETRY_MS = 10_000;
/** A burst of events leads to one sync, this long after its last event. */
const SYNC_DELAY_MS = 250;
/** A line longer than this ends the stream rather than the phone's memory. */
const MAX_LINE_CHARS = 1 << 20;
const DATA_PREFIX = "data: ";

export const TEXT_LINE_TOO_LONG = "An event stream line is longer than 1 MiB";

/**
 * Reads the stream's text as it arrives, line by line, and hands on the rest of each line that
 * begins with "data: " as one event's data: a service may frame events with blank lines or write
 * one line per event. Other lines (comments, other fields, "data:" without the space) carry
 * nothing the chat uses. A line ends at "\n", "\r\n" or "\r"; a "\r\n" split between two chunks
 * only adds an empty line, which is ignored.
 */
export function dataLines(onData: (data: string) => void, maxChars = MAX_LINE_CHARS) {
  let rest = "";
  const line = (text: string) => {
    if (text.startsWith(DATA_PREFIX)) onData(text.slice(DATA_PREFIX.length));
  };
  return {
    feed(text: string): void {
      // Only the new text is searched for line ends, so a long line costs its length once.
      const parts = text.split(/\r\n|\r|\n/);
      const last = parts.pop()!;
      if (parts.length > 0) {
        line(rest + parts[0]);
        for (const complete of parts.slice(1)) line(complete);
        rest = "";
      }
      rest += last;
      if (rest.length > maxChars) throw new Error(TEXT_LINE_TOO_LONG);
    },
    /** The stream ended: its last line needs no line end. */
    end(): void {
      line(rest);
      rest = "";
    },
  };
}

/**
 * Opens the server's event stream. It only tells the phone early that something is new: messages
 * on it are stored at once, and the sync that follows fetches what was missed, sends the outbox
 * and downloads media. A stream that cannot open, or that ends, is opened again after 10 s; each
 * opening is followed by a sync.
 */
export async function _connectEvents(this: ChatService): Promise<void> {
  if (this.closed || this.eventsOpening) return;
  this.eventsOpening = true;
  let stream: ServerStream;
  try {
    stream = await this.http.stream(
      { method: "GET", url: `${this.baseUrl}/chat/events`, headers: { Authorization: `Bearer ${this.token}`, Accept: "text/event-stream" } },
      HEADERS_MS,
    );
  } catch {
    this._retryEvents();
    return;
  } finally {
    this.eventsOpening = false;
  }
  if (this.closed) {
    stream.cancel();
    return;
  }
  if (stream.status !== 200 || stream.body === null) {
    stream.cancel();
    this._retryEvents();
    return;
  }
  this._events = stream;
  this._eventsReading = readEvents(this, stream, stream.body);
  // What was sent while no stream was open (before the first, or between a loss and the reopening) is fetched now.
  void this.syncAfterChange();
}

async function readEvents(chat: ChatService, stream: ServerStream, body: ReadableStream<Uint8Array>): Promise<void> {
  const current = () => !chat.closed && chat._events === stream;
  const reader = body.getReader();
  const decoder = new TextDecoder("utf-8", { fatal: true });
  const lines = dataLines((data) => chat._eventData(data));
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done || !current()) break;
      lines.feed(decoder.decode(value, { stream: true }));
    }
    if (current()) {
      lines.feed(decoder.decode());
      lines.end();
    }
  } catch (error) {
    if (current()) chat.report(error);
  } finally {
    stream.cancel();
    if (chat._events === stream) chat._events = null;
    chat._retryEvents();
  }
}

/** One event's data: a message event stores its message and restarts the delay of the sync that follows. */
export function _eventData(this: ChatService, data: string): void {
  if (this.closed) return;
  let event: unknown;
  try {
    event = JSON.parse(data);
  } catch (error) {
    this.report(error);
    return;
  }
  if (!isJsonMap(event) || event.type !== "message") return;
  if (!isJsonMap(event.message)) {
    this.report(new FormatError("A message event carries no message object"));
    return;
  }
  try {
    void this._save([readChatMessage(event.message)]).catch((error: unknown) => this.report(error));
  } catch (error) {
    this.report(error);
  }
  this._eventsSync?.();
  this._eventsSync = this.platform.clock.setTimeout(() => {
    this._eventsSync = null;
    void this.syncAfterChange();
  }, SYNC_DELAY_MS);
}

export function _retryEvents(this: ChatService): void {
  if (this.closed) return;
  this._eventsRetry?.();
  this._eventsRetry = this.platform.clock.setTimeout(() => {
    this._eventsRetry = null;
    void this._connectEvents();
  }, RETRY_MS);
}
