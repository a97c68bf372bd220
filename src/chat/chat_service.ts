import type { VoicePlayer, VoiceRecorder } from "../platform/audio.ts";
import type { Cancel } from "../platform/clock.ts";
import type { Platform } from "../platform/platform.ts";
import type { SqlDatabase } from "../platform/sql_database.ts";
import type { VoiceSocket } from "../platform/voice_transport.ts";
import { errorText } from "../shared/api_error.ts";
import { installConcern, type Methods } from "../shared/install.ts";
import { ServerClient, type ServerStream } from "../shared/server_client.ts";
import * as eventOps from "./chat_events.ts";
import { eraseAccountFiles } from "./chat_files.ts";
import type { ChatBlock } from "./chat_message.ts";
import * as requestOps from "./chat_requests.ts";
import * as safetyOps from "./chat_safety.ts";
import * as storeOps from "./chat_store.ts";
import * as syncOps from "./chat_sync.ts";
// The radio's operations load with its first use (radio_loader.ts); their types are here.
import type * as radioOps from "./radio.ts";
import type { Speaker } from "./radio.ts";
import type * as radioAudioOps from "./radio_audio.ts";
import * as radioChoiceOps from "./radio_choice.ts";
import * as radioLoader from "./radio_loader.ts";
import type * as radioTalkOps from "./radio_talk.ts";

/** The platform facilities the chat uses. */
export type ChatPlatform = Pick<Platform, "clock" | "http" | "sql" | "fileStore" | "native" | "voice" | "audio">;

export interface ChatServiceOptions {
  platform: ChatPlatform;
  /** The API base URL, ending in "/api"; every chat request is built from it. */
  baseUrl: string;
  token: string;
  userId: string;
  /** The store's translation, for the radio's notice. */
  label: (text: string) => string;
  /** The remembered radio group, or null. */
  radioGroupId: string | null;
  /** The user switched the radio off. */
  radioOff: boolean;
  /** Persists the radio choice (null: none). */
  onRadioChoice: (groupId: string | null) => Promise<void>;
}

type Listener = () => void;

/**
 * The chat of one account on one server: the user's group messages kept in SQLite on the phone,
 * an outbox of messages the server has not accepted yet, unread counts, the sync with the server,
 * its event stream and the safety lists. The store makes one per endpoint, user and token and
 * never reopens a closed one. Its operations live in one file per concern, installed below.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- the operations' types, see below
export class ChatService {
  readonly platform: ChatPlatform;
  readonly baseUrl: string;
  readonly token: string;
  readonly userId: string;
  readonly label: (text: string) => string;
  readonly onRadioChoice: (groupId: string | null) => Promise<void>;
  radioGroupId: string | null;
  radioOff: boolean;

  /** Null before `open` and after `close`. */
  database: SqlDatabase | null = null;
  /** The account's chat folder in the support folder, set once by `open`. */
  _directory: string | null = null;
  /** The groups the user belongs to, in the order given. */
  groupIds = new Set<string>();
  unread = new Map<string, number>();
  hiddenUsers = new Set<string>();
  removed = new Set<string>();
  blocks: ChatBlock[] = [];
  termsAccepted = false;
  termsVersion = "";
  /** The terms state came from the server, now or at an earlier opening. */
  _termsKnown = false;
  /** Ends with the latest safety request, whatever its outcome; a message queued before the terms are known waits for it. */
  _safetyReply: Promise<void> | null = null;
  lastError: string | null = null;
  closed = false;
  readonly http: ServerClient;
  /** Run once when `close` begins, since a closed service notifies no one. */
  _closeWatchers = new Set<() => void>();

  /** The sync under way; callers of `sync` share it. */
  _syncing: Promise<void> | null = null;
  /** The sync under way takes its steps a second apart. */
  _paced = false;
  /** Ends the paced sync's pause now; null while none runs. */
  _endPause: (() => void) | null = null;
  _syncTimer: Cancel | null = null;
  _events: ServerStream | null = null;
  /** The event stream's reading, which `close` waits for. */
  _eventsReading: Promise<void> | null = null;
  eventsOpening = false;
  _eventsRetry: Cancel | null = null;
  _eventsSync: Cancel | null = null;
  /** Raised by every move of the cursors back: a pull under way then keeps its page from moving them on. */
  _cursorRewinds = 0;
  /** Hidden senders and removed ids whose rows were purged already. */
  _purged = { hidden: new Set<string>(), removed: new Set<string>() };

  // The group radio (radio.ts): the connection of the chosen group and its floor.
  /** The group of the radio's connection (open or being made); null while the radio is off. */
  voiceGroupId: string | null = null;
  /** `resumeVoice` is setting the radio up; `_joined` resolves when it ends. */
  joining = false;
  _joined: Promise<void> = Promise.resolve();
  resumeTimer: Cancel | null = null;
  connecting = false;
  connected = false;
  voiceSocket: VoiceSocket | null = null;
  reconnectTimer: Cancel | null = null;
  /** Raised by every `leaveVoice`: sockets, frames, closes and reconnects of an older one are dropped. */
  voiceGeneration = 0;
  /** The holder of the floor by the last "floor" frame. */
  speaker: Speaker | null = null;
  // Talking (radio_talk.ts).
  requesting = false;
  requestId: string | null = null;
  talking = false;
  /** Raised by every start and stop of a turn: late permission answers and microphone starts are dropped. */
  talkGeneration = 0;
  /** The claim's 5 s, then the turn's 59 s. */
  talkTimer: Cancel | null = null;
  checkingPermission = false;
  microphoneSubscription: Cancel | null = null;
  _recorderInstance: VoiceRecorder | null = null;
  // Sound (radio_audio.ts).
  _playerInstance: VoicePlayer | null = null;
  /** The player is open and the audio session configured. */
  playerOpen = false;
  /** The player runs the live stream. */
  streamStarted = false;
  /** The end of the last queued player step. */
  audioQueue: Promise<void> = Promise.resolve();
  /** Received audio bytes queued but not played yet. */
  pendingAudioBytes = 0;
  /** The voice message (or report) being replayed. */
  playingId: string | null = null;
  /** Raised by every replay; the end of an older one changes nothing. */
  _playToken = 0;
  interrupted = false;
  interruptionLeave: Promise<void> | null = null;
  interruptionSubscription: Cancel | null = null;

  private listeners = new Set<Listener>();
  /** Raised by every notification, so a view can tell it missed one (while it was subscribing). */
  version = 0;
  /**
   * Raised by every change to what `history` answers: a view of the messages reads them again only
   * when this moved, not on each of the radio's and the sync's notifications.
   */
  messagesVersion = 0;

  constructor(options: ChatServiceOptions) {
    this.platform = options.platform;
    this.baseUrl = options.baseUrl;
    this.token = options.token;
    this.userId = options.userId;
    this.label = options.label;
    this.radioGroupId = options.radioGroupId;
    this.radioOff = options.radioOff;
    this.onRadioChoice = options.onRadioChoice;
    this.http = new ServerClient(options.platform.http, options.platform.clock);
  }

  /** Deletes an account's chat files and database; needs no open service. */
  static eraseAccountFiles = eraseAccountFiles;

  /** The service is reused by the store only while this equals its endpoint, user id and token joined so. */
  get identity(): string {
    return `${this.baseUrl}|${this.userId}|${this.token}`;
  }

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  /** Every notification goes through here: none once `close` has begun. */
  _changed(): void {
    if (this.closed) return;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  /** Prepares the folder and database, then starts the sync, its timer and the event stream. */
  async open(groupIds: Iterable<string>): Promise<void> {
    this.groupIds = new Set(groupIds);
    const database = await this._openStore();
    if (this.closed) {
      await database.close();
      return;
    }
    this.database = database;
    this.messagesVersion++;
    await this._refreshUnread();
    if (this.closed) return;
    this._syncTimer = this.platform.clock.setInterval(() => void this.sync(true), SYNC_INTERVAL_MS);
    void this.sync();
    void this._connectEvents();
    this._changed();
  }

  /** Idempotent; may come at any time, also while `open` runs. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    for (const cancel of [this._syncTimer, this._eventsRetry, this._eventsSync]) cancel?.();
    this._syncTimer = this._eventsRetry = this._eventsSync = null;
    this._events?.cancel();
    this._events = null;
    for (const watch of [...this._closeWatchers]) watch();
    await this._eventsReading;
    await this._closeRadio();
    this.http.close();
    this._hurry();
    await this._syncing;
    await this._releaseAudio();
    const database = this.database;
    this.database = null;
    await database?.close();
    this.listeners.clear();
  }

  /** Keeps a background failure's text as `lastError`. Nothing is printed or sent. */
  report(error: unknown): void {
    if (this.closed) return;
    this.lastError = errorText(error).replace("Exception: ", "");
    this._changed();
  }

  /** Forgets the last background failure, so a screen shows only what fails from now on. */
  clearError(): void {
    if (this.lastError === null) return;
    this.lastError = null;
    this._changed();
  }

  /** 24 random bytes as 48 lower-case hexadecimal characters: message and floor request ids. */
  _id(): string {
    const bytes = crypto.getRandomValues(new Uint8Array(24));
    let hex = "";
    for (const byte of bytes) hex += byte.toString(16).padStart(2, "0");
    return hex;
  }
}

const SYNC_INTERVAL_MS = 45_000;

// One class for callers; the concern files hold the operations, typed with `this: ChatService`.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface ChatService
  extends Methods<typeof storeOps>,
    Methods<typeof requestOps>,
    Methods<typeof syncOps>,
    Methods<typeof eventOps>,
    Methods<typeof safetyOps>,
    Methods<typeof radioChoiceOps>,
    Methods<typeof radioOps>,
    Methods<typeof radioTalkOps>,
    Methods<typeof radioAudioOps> {}

const concerns = [storeOps, requestOps, syncOps, eventOps, safetyOps, radioChoiceOps, radioLoader];
for (const concern of concerns) installConcern(ChatService.prototype, concern);
