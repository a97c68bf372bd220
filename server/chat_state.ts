import type { ServerResponse } from "node:http";
import type { Json } from "./state.ts";

/** Pictures and voice messages are kept this long after they were sent. */
export const MEDIA_KEEP_MS = 30 * 24 * 3600 * 1000;
export const PAGE_SIZE = 50;
export const TERMS_VERSION = "2025-06";

/** A message as the server keeps and sends it; tests may store malformed ones on purpose. */
export type ServerMessage = { [key: string]: Json };

interface Media {
  bytes: Buffer;
  type: string;
  expiresAt: number;
}

interface GroupLog {
  /** In sequence order; entry i has sequence number i + 1. */
  messages: ServerMessage[];
}

/** An open "/chat/events" stream. */
export interface EventSubscriber {
  userId: string;
  res: ServerResponse;
}

/** "pending" until a platform admin resolves the report with one of the other three. */
export type ChatReportStatus = "pending" | "dismissed" | "removed" | "suspended";

export interface ChatReport {
  id: string;
  reporterId: string;
  messageId: string;
  reason: string;
  status: ChatReportStatus;
}

/** The group chats, their media, the safety lists and the community terms; what a reset restores. */
export class ChatState {
  termsVersion = TERMS_VERSION;
  /** User id -> the terms version they accepted. */
  accepted = new Map<string, string>();
  /** User id -> the users they blocked. */
  blocks = new Map<string, Set<string>>();
  /** Users whose messages moderation hides from everyone. */
  hiddenEverywhere = new Set<string>();
  /** Messages moderation removed. */
  removed = new Set<string>();
  reports: ChatReport[] = [];
  /** Phrases a new text message may not hold; a platform admin keeps the list. */
  prohibitedPhrases: string[] = [];
  readonly subscribers = new Set<EventSubscriber>();
  private readonly logs = new Map<string, GroupLog>();
  /** Message id -> where it is. */
  private readonly index = new Map<string, { groupId: string; seq: number }>();
  private readonly media = new Map<string, Media>();

  constructor(acceptedBy: Iterable<string>) {
    for (const userId of acceptedBy) this.accepted.set(userId, this.termsVersion);
  }

  hasAccepted(userId: string): boolean {
    return this.accepted.get(userId) === this.termsVersion;
  }

  /** The message with this id, with its group. */
  find(id: string): { groupId: string; message: ServerMessage } | null {
    const at = this.index.get(id);
    if (at === undefined) return null;
    return { groupId: at.groupId, message: this.log(at.groupId).messages[at.seq - 1] };
  }

  /** Adds a message to its group under the next sequence number; returns the stored copy. */
  append(groupId: string, message: ServerMessage, media?: { bytes: Buffer; type: string }, now = Date.now()): ServerMessage {
    const log = this.log(groupId);
    const seq = log.messages.length + 1;
    const stored: ServerMessage = { ...message, seq };
    log.messages.push(stored);
    if (typeof message.id === "string") {
      this.index.set(message.id, { groupId, seq });
      if (media !== undefined) this.media.set(message.id, { ...media, expiresAt: now + MEDIA_KEEP_MS });
    }
    return stored;
  }

  /** The group's messages after `after`, a page at a time. */
  page(groupId: string, after: number): { messages: ServerMessage[]; more: boolean } {
    const all = this.log(groupId).messages;
    const messages = all.slice(after, after + PAGE_SIZE);
    return { messages, more: after + messages.length < all.length };
  }

  /** The media of a message while it is kept; null once it expired or when there is none. */
  mediaOf(id: string, now = Date.now()): Media | null {
    const media = this.media.get(id);
    if (media === undefined || media.expiresAt <= now) return null;
    return media;
  }

  expireMedia(id: string): void {
    this.media.delete(id);
  }

  blocksOf(userId: string): Set<string> {
    let set = this.blocks.get(userId);
    if (set === undefined) this.blocks.set(userId, (set = new Set()));
    return set;
  }

  /** Writes an event-stream text to every open stream that `to` accepts. */
  broadcast(text: string, to: (userId: string) => boolean = () => true): void {
    for (const subscriber of this.subscribers) if (to(subscriber.userId)) subscriber.res.write(text);
  }

  /** Ends every open event stream, as a restart of the server would. */
  endStreams(): void {
    for (const subscriber of this.subscribers) subscriber.res.end();
    this.subscribers.clear();
  }

  private log(groupId: string): GroupLog {
    let log = this.logs.get(groupId);
    if (log === undefined) this.logs.set(groupId, (log = { messages: [] }));
    return log;
  }
}
