import type { Cancel, Clock } from "../platform/clock.ts";
import type { Lifecycle } from "../platform/lifecycle.ts";
import type { StoredChatMessage } from "./chat_message.ts";
import type { ChatService } from "./chat_service.ts";
import { highestSeq, keepUnchanged } from "./shown_messages.ts";

const RETRY_MS = 5_000;

export interface GroupChatReaderOptions {
  groupId: string;
  /** The account's open chat; callers at the same time share one opening (the store's `ensureChat`). */
  openChat: () => Promise<ChatService>;
  clock: Clock;
  lifecycle: Lifecycle;
  /** How many messages are loaded first, and how many more each `loadOlder` asks for. */
  pageSize: number;
}

/** The messages `loadOlder` will show, read ahead: for `limit`, at the chat's `version`. */
interface Ahead {
  limit: number;
  version: number;
  messages: StoredChatMessage[];
}

/** One showing: what `hide` ends. Anything an await brings back for an older one is dropped. */
interface Showing {
  onTop: () => boolean;
  foreground: boolean;
  /** Only the newest load applies its result. */
  loads: number;
  /** The chat's `messagesVersion` the shown messages were read at. */
  loadedVersion: number;
  highestSeq: number;
  retry: Cancel | null;
  /** The next page read ahead of the reader, while nothing has changed since. */
  ahead: Ahead | null;
  aheadRead: boolean;
  listener: (() => void) | null;
  stopObserving: Cancel;
}

/**
 * A group's chat as its page shows it: opens the account's chat (again every 5 s until it opens),
 * keeps the group's newest messages loaded (again when what the history answers changed, and on
 * return to the foreground; a failed load again after 5 s), and marks what it loaded read while
 * the page is on top and the app in the foreground. A view subscribes to it and to the chat.
 */
export class GroupChatReader {
  readonly groupId: string;
  /** The open chat, once opening it succeeded. */
  chat: ChatService | null = null;
  /** The last `history` loaded, newest first; an unchanged message keeps its object. */
  messages: StoredChatMessage[] = [];
  /** How many messages a load asks for. */
  limit: number;
  /** Raised by every notification. */
  version = 0;
  private readonly options: GroupChatReaderOptions;
  private readonly listeners = new Set<() => void>();
  private showing: Showing | null = null;

  constructor(options: GroupChatReaderOptions) {
    this.options = options;
    this.groupId = options.groupId;
    this.limit = options.pageSize;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  private changed(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Starts reading while the page is shown; `onTop` tells whether it is the topmost page. The
   * returned function ends it: timers, listeners and any turn on the radio end with the page.
   */
  show(onTop: () => boolean): Cancel {
    this.hide();
    const showing: Showing = {
      onTop,
      foreground: true,
      loads: 0,
      loadedVersion: -1,
      highestSeq: 0,
      retry: null,
      ahead: null,
      aheadRead: false,
      listener: null,
      stopObserving: () => undefined,
    };
    this.showing = showing;
    showing.stopObserving = this.options.lifecycle.addObserver((state) => {
      showing.foreground = state === "resumed";
      if (showing.foreground && this.chat !== null) void this.load(showing, this.chat);
    });
    void this.open(showing);
    return () => {
      if (this.showing === showing) this.hide();
    };
  }

  /** Asks for one page more: shown at once when it was read ahead and nothing changed since. */
  loadOlder(): void {
    this.limit += this.options.pageSize;
    const { showing, chat } = this;
    const ahead = showing?.ahead;
    if (showing != null && chat !== null && ahead != null && ahead.limit === this.limit && ahead.version === chat.messagesVersion) {
      showing.ahead = null;
      // The page's length changed even when no older message came.
      if (!this.shown(showing, ahead.version, ahead.messages)) this.changed();
      void this.markRead(showing, chat).catch((error: unknown) => chat.report(error));
      return;
    }
    this.changed();
    if (showing !== null && chat !== null) void this.load(showing, chat);
  }

  /**
   * Reads the page `loadOlder` will ask for while the reader scrolls toward the oldest shown
   * message, so that it shows without waiting for the database. Once per page; a failed read is
   * left to `loadOlder`.
   */
  readAhead(): void {
    const { showing, chat } = this;
    if (showing === null || chat === null || showing.aheadRead) return;
    showing.aheadRead = true;
    const limit = this.limit + this.options.pageSize;
    const version = chat.messagesVersion;
    chat.history(this.groupId, limit).then(
      (loaded) => {
        if (this.showing === showing && this.limit + this.options.pageSize === limit) showing.ahead = { limit, version, messages: keepUnchanged(this.messages, loaded) };
      },
      // Not shown to anyone yet: `loadOlder` reads the page again and reports its failure.
      () => undefined,
    );
  }

  private hide(): void {
    const showing = this.showing;
    if (showing === null) return;
    this.showing = null;
    showing.stopObserving();
    this.cancelRetry(showing);
    const chat = this.chat;
    if (chat === null) return;
    if (showing.listener !== null) chat.removeListener(showing.listener);
    void chat.stopTalking().catch((error: unknown) => chat.report(error));
  }

  private retry(showing: Showing, run: () => void): void {
    this.cancelRetry(showing);
    showing.retry = this.options.clock.setTimeout(() => {
      showing.retry = null;
      run();
    }, RETRY_MS);
  }

  private cancelRetry(showing: Showing): void {
    showing.retry?.();
    showing.retry = null;
  }

  private async open(showing: Showing): Promise<void> {
    this.cancelRetry(showing);
    let chat: ChatService;
    try {
      chat = await this.options.openChat();
    } catch {
      // The page keeps waiting: the chat opens once the account can have one.
      if (this.showing === showing) this.retry(showing, () => void this.open(showing));
      return;
    }
    if (this.showing !== showing) return;
    // Any other notification only marks what is shown read: the page may be on top again.
    // A failed load waits for its retry: its own report notifies too, and would start it at once.
    const listener = () => {
      if (chat.messagesVersion !== showing.loadedVersion && showing.retry === null) void this.load(showing, chat);
      else void this.markRead(showing, chat).catch((error: unknown) => chat.report(error));
    };
    showing.listener = listener;
    chat.addListener(listener);
    this.chat = chat;
    this.changed();
    await this.load(showing, chat);
  }

  private async load(showing: Showing, chat: ChatService): Promise<void> {
    const mine = ++showing.loads;
    const version = chat.messagesVersion;
    try {
      const loaded = await chat.history(this.groupId, this.limit);
      if (this.showing !== showing || mine !== showing.loads) return;
      this.shown(showing, version, keepUnchanged(this.messages, loaded));
      await this.markRead(showing, chat);
    } catch (error) {
      if (this.showing !== showing) return;
      this.retry(showing, () => void this.load(showing, chat));
      chat.report(error);
    }
  }

  /** Shows `messages` read at `version`; true when they changed, and the page was told. */
  private shown(showing: Showing, version: number, messages: StoredChatMessage[]): boolean {
    showing.loadedVersion = version;
    showing.highestSeq = highestSeq(messages);
    // A page read ahead of another length or version is of no use any more.
    showing.ahead = null;
    showing.aheadRead = false;
    if (messages === this.messages) return false;
    this.messages = messages;
    this.changed();
    return true;
  }

  private async markRead(showing: Showing, chat: ChatService): Promise<void> {
    if (this.showing === showing && showing.onTop() && showing.foreground) await chat.markRead(this.groupId, showing.highestSeq);
  }
}
