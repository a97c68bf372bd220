import type { VoicePlayer, VoiceRecorder } from "../platform/audio.ts";
import type { Cancel } from "../platform/clock.ts";
import { NativeUnavailableError } from "../platform/native_channel.ts";
import type { Platform } from "../platform/platform.ts";
import { VoiceHandshakeError, type VoiceFrame, type VoiceSocket } from "../platform/voice_transport.ts";
import { ApiError } from "../store/api_error.ts";
import { installConcern, type Methods } from "../store/install.ts";
import { isJsonMap } from "../models/json.ts";
import * as audioOps from "./radio_audio.ts";
import * as talkOps from "./radio_talk.ts";

export const TEXT_JOIN_FIRST = "Join this group first";
export const TEXT_AUDIO_BUSY = "Audio is being used by another app";
export const TEXT_VOICE_DISCONNECTED = "Voice disconnected";
export const TEXT_FELL_BEHIND = "Voice connection fell behind. Reconnecting automatically.";
export const TEXT_RADIO_STOPPED = "Radio connection stopped";
export const TEXT_RADIO_RECONNECTING = "Radio is reconnecting. Please try again when connected.";

const HANDSHAKE_LIMIT_MS = 15_000;
const PING_INTERVAL_MS = 15_000;
const RETRY_MS = 5000;
/** A connection wanted while one was being made starts this soon after it. */
const RECONNECT_SOON_MS = 100;
const WAIT_FOR_RADIO_MS = 20_000;
/** Two seconds of μ-law audio waiting to be played; past it the radio starts afresh. */
export const MAX_BACKLOG_BYTES = 16_000;
/** Closes meaning "this radio must stop": the radio is switched off. */
const SWITCH_OFF_CODES = [4003, 4008];

/** The platform facilities the radio uses. */
export type RadioPlatform = Pick<Platform, "clock" | "native" | "voice" | "audio">;

/** A request of the chat's own HTTP client, bounded in all by `totalMs`. */
export interface RadioHttp {
  fetch(
    request: { method: string; url: string; headers?: Record<string, string> },
    limits: { totalMs: number },
  ): Promise<{ status: number; bytes: Uint8Array }>;
}

/** What the radio takes from the chat service that owns it. */
export interface RadioHost {
  platform: RadioPlatform;
  http: RadioHttp;
  /** The API base URL, ending in "/api". */
  baseUrl: string;
  token: string;
  label: (text: string) => string;
  /** The remembered radio group, or null. */
  radioGroupId: string | null;
  radioOff: boolean;
  /** Persists the radio choice (null: switched off). */
  onRadioChoice: (groupId: string | null) => Promise<void>;
  isClosed(): boolean;
  groupIds(): ReadonlySet<string>;
  hiddenUsers(): ReadonlySet<string>;
  removed(): ReadonlySet<string>;
  termsAccepted(): boolean;
  /** Keeps a background failure as the service's last error. */
  report(error: unknown): void;
  clearError(): void;
  /** The service's change notification. */
  notify(): void;
  /** A new 48-character id. */
  newId(): string;
  sync(): Promise<void>;
  /** Stores a chat message that came on the voice socket; fails for one that cannot be stored. */
  saveMessage(message: unknown): Promise<void>;
  /** The bytes of a downloaded voice message. */
  readFile(path: string): Promise<Uint8Array>;
}

export interface Speaker {
  id: string;
  name: string;
}

/** The voice socket's address for a group: the base URL's scheme becomes "wss" for "https", else "ws". */
export function voiceUrl(baseUrl: string, groupId: string): string {
  const url = `${baseUrl}/groups/${encodeURIComponent(groupId)}/voice`;
  return url.replace(/^([a-z][a-z0-9+.-]*):/i, (_match, scheme: string) => (scheme.toLowerCase() === "https" ? "wss:" : "ws:"));
}

function readSpeaker(value: unknown): Speaker | null {
  if (!isJsonMap(value) || typeof value.id !== "string") return null;
  return { id: value.id, name: typeof value.name === "string" ? value.name : "" };
}

/**
 * The group radio of one chat service: one voice socket for the chosen group, floor control,
 * the microphone stream and the live player. Its connection, frame and close handlers belong to
 * one `voiceGeneration`; anything of an older one is dropped. Talking is in radio_talk.ts, the
 * player, replays and interruptions in radio_audio.ts.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- the operations' types, see below
export class GroupRadio {
  readonly host: RadioHost;
  readonly platform: RadioPlatform;
  radioGroupId: string | null;
  radioOff: boolean;
  /** The group of the current connection (open or being made); null when the radio is off. */
  voiceGroupId: string | null = null;
  /** `resumeVoice` is setting the radio up; `_joined` resolves when it ends. */
  joining = false;
  _joined: Promise<void> = Promise.resolve();
  interrupted = false;
  interruptionLeave: Promise<void> | null = null;
  resumeTimer: Cancel | null = null;
  connecting = false;
  connected = false;
  voiceSocket: VoiceSocket | null = null;
  reconnectTimer: Cancel | null = null;
  voiceGeneration = 0;
  speaker: Speaker | null = null;
  requesting = false;
  requestId: string | null = null;
  talking = false;
  talkGeneration = 0;
  talkTimer: Cancel | null = null;
  checkingPermission = false;
  microphoneSubscription: Cancel | null = null;
  pendingAudioBytes = 0;
  _playerInstance: VoicePlayer | null = null;
  _recorderInstance: VoiceRecorder | null = null;
  playerOpen = false;
  streamStarted = false;
  audioQueue: Promise<void> = Promise.resolve();
  playingId: string | null = null;
  /** Raised by every replay; the end of an older one changes nothing. */
  _playToken = 0;
  interruptionSubscription: Cancel | null = null;
  /** `waitForRadio` checks, run on every change and when the service closes. */
  _watchers = new Set<() => void>();

  constructor(host: RadioHost) {
    this.host = host;
    this.platform = host.platform;
    this.radioGroupId = host.radioGroupId;
    this.radioOff = host.radioOff;
  }

  get closed(): boolean {
    return this.host.isClosed();
  }

  /** Every change of the radio ends here. */
  _changed(): void {
    for (const watch of [...this._watchers]) watch();
    this.host.notify();
  }

  _report(error: unknown): void {
    this.host.report(error);
  }

  _restartTimer(field: "resumeTimer" | "reconnectTimer" | "talkTimer", ms: number, run: () => void): void {
    this[field]?.();
    const cancel = this.platform.clock.setTimeout(() => {
      if (this[field] === cancel) this[field] = null;
      run();
    }, ms);
    this[field] = cancel;
  }

  _cancelTimer(field: "resumeTimer" | "reconnectTimer" | "talkTimer"): void {
    this[field]?.();
    this[field] = null;
  }

  /** Keeps the radio choice (null: switched off) and has the store persist it. */
  async _rememberVoice(groupId: string | null): Promise<void> {
    this.radioGroupId = groupId;
    this.radioOff = groupId === null;
    for (const watch of [...this._watchers]) watch();
    await this.host.onRadioChoice(groupId);
  }

  /** Switches the radio to a group the user belongs to. */
  async joinVoice(groupId: string): Promise<void> {
    if (this.closed) return;
    if (!this.host.groupIds().has(groupId)) throw new ApiError(TEXT_JOIN_FIRST, 0);
    await this._rememberVoice(groupId);
    if (this.joining) await this._joined;
    if (!this.closed && this.radioGroupId === groupId) await this.resumeVoice();
  }

  /** Releases the turn, the socket, the player and the notice; with `remember` the radio stays off. */
  async leaveVoice({ remember = true }: { remember?: boolean } = {}): Promise<void> {
    if (remember) await this._rememberVoice(null);
    this._cancelTimer("resumeTimer");
    this.voiceGroupId = null;
    this.voiceGeneration++;
    this._cancelTimer("reconnectTimer");
    await this.stopTalking();
    this.connected = false;
    this.speaker = null;
    const socket = this.voiceSocket;
    this.voiceSocket = null;
    await socket?.close();
    // Stopped before the queue is waited for: a push waiting for room in a player that takes
    // nothing (audio the page may not play yet) would otherwise hold the leave for good. The
    // frames still queued belong to the old generation and play nothing.
    if (this.playerOpen) await this._quietly(() => this._player().stop());
    await this.audioQueue;
    this.streamStarted = false;
    this.playingId = null;
    // The session and notice go even when the player would not stop: a radio left is left.
    if (this.playerOpen) await this._quietly(() => this.platform.audio.session.deactivate());
    try {
      await this.platform.native.invoke("chatListeningStop");
    } catch (error) {
      if (!(error instanceof NativeUnavailableError)) throw error;
    }
    this._changed();
  }

  async _quietly(step: () => Promise<void>): Promise<void> {
    try {
      await step();
    } catch (error) {
      this._report(error);
    }
  }

  /** Sets the radio up for the remembered group, once at a time; retried every 5 s until it is. */
  async resumeVoice(): Promise<void> {
    if (this.interruptionLeave) await this.interruptionLeave;
    if (this.closed || this.interrupted || this.joining) return;
    const groupId = this.radioGroupId;
    if (groupId === null) return;
    if (!this.host.groupIds().has(groupId)) {
      await this.leaveVoice();
      return;
    }
    if (this.voiceGroupId === groupId) return;
    this.joining = true;
    let joined = () => undefined as void;
    this._joined = new Promise<void>((resolve) => (joined = resolve));
    this._cancelTimer("resumeTimer");
    const wanted = () => !this.closed && !this.interrupted && this.radioGroupId === groupId;
    try {
      await this.leaveVoice({ remember: false });
      if (!wanted()) return;
      await this._audio();
      if (!wanted()) return;
      const granted = await this.platform.audio.session.activate();
      if (!wanted()) return await this.leaveVoice({ remember: false });
      if (!granted) throw new ApiError(TEXT_AUDIO_BUSY, 0);
      const label = this.host.label;
      await this.platform.native.invoke("chatListeningStart", {
        title: label("Dravik group radio"),
        message: label("Listening to your group. Open the app to stop listening."),
        channel: label("Group radio"),
      });
      if (!wanted()) return await this.leaveVoice({ remember: false });
      this.voiceGroupId = groupId;
      this.host.clearError();
      await this._connect();
    } catch (error) {
      this._report(error);
    } finally {
      this.joining = false;
      joined();
      if (!this.closed && !this.interrupted && this.radioGroupId !== null && this.voiceGroupId !== this.radioGroupId) {
        this._restartTimer("resumeTimer", RETRY_MS, () => void this.resumeVoice());
      }
      this._changed();
    }
  }

  /** Opens the voice socket of `voiceGroupId`, once at a time. */
  async _connect(): Promise<void> {
    const groupId = this.voiceGroupId;
    if (this.closed || this.connecting || groupId === null || this.voiceSocket !== null) return;
    this.connecting = true;
    const generation = this.voiceGeneration;
    try {
      const socket = await this.platform.voice.connect({
        url: voiceUrl(this.host.baseUrl, groupId),
        token: this.host.token,
        handshakeTimeoutMs: HANDSHAKE_LIMIT_MS,
        pingIntervalMs: PING_INTERVAL_MS,
      });
      if (this.closed || generation !== this.voiceGeneration) {
        await socket.close();
        return;
      }
      this.voiceSocket = socket;
      this.connected = true;
      socket.listen({
        frame: (frame) => this._onFrame(generation, frame),
        error: (error) => {
          if (generation === this.voiceGeneration) this._report(error);
        },
        closed: (code, reason) => this._onClosed(generation, code, reason),
      });
      void this.host.sync();
    } catch (error) {
      this._report(error);
      if (error instanceof VoiceHandshakeError && (error.status === 401 || error.status === 403)) {
        await this.leaveVoice();
      } else if (!this.closed && this.voiceGroupId !== null && generation === this.voiceGeneration) {
        this._restartTimer("reconnectTimer", RETRY_MS, () => void this._connect());
      }
    } finally {
      this.connecting = false;
      if (!this.closed && this.voiceGroupId !== null && generation !== this.voiceGeneration && this.voiceSocket === null) {
        this._restartTimer("reconnectTimer", RECONNECT_SOON_MS, () => void this._connect());
      }
      this._changed();
    }
  }

  _onClosed(generation: number, code: number, reason: string): void {
    if (generation !== this.voiceGeneration) return;
    this.connected = false;
    this.speaker = null;
    this.voiceSocket = null;
    void this.stopTalking();
    this._queueAudio(async () => {
      if (this.playerOpen) await this._player().stop();
      this.streamStarted = false;
    });
    if (!this.closed && this.voiceGroupId !== null) {
      if (SWITCH_OFF_CODES.includes(code)) {
        this._report(reason || TEXT_VOICE_DISCONNECTED);
        this.leaveVoice().catch((error: unknown) => this._report(error));
      } else {
        this._restartTimer("reconnectTimer", RETRY_MS, () => void this._connect());
      }
    }
    this._changed();
  }

  _onFrame(generation: number, frame: VoiceFrame): void {
    if (generation !== this.voiceGeneration) return;
    if (typeof frame !== "string") return this._onAudio(frame);
    let message: unknown;
    try {
      message = JSON.parse(frame);
    } catch {
      return;
    }
    if (!isJsonMap(message)) return;
    switch (message.type) {
      case "floor":
        this.speaker = readSpeaker(message.speaker);
        if (this.speaker === null && this.talking) void this.stopTalking();
        break;
      case "granted":
        if (this.requesting && message.requestId === this.requestId) {
          this._startMicrophone().catch((error: unknown) => {
            this._report(error);
            void this.stopTalking();
          });
        } else {
          this.voiceSocket?.send(JSON.stringify({ type: "release", requestId: message.requestId }));
        }
        break;
      case "message":
        this.host
          .saveMessage(message.message)
          .then(() => this.host.sync())
          .catch((error: unknown) => this._report(error));
        break;
      case "error":
        this.requesting = false;
        this._report(typeof message.error === "string" ? message.error : "Voice request failed");
        break;
    }
    this._changed();
  }

  _onAudio(frame: Uint8Array): void {
    // A member this user hid stays silent, also after the radio came back with them on the floor.
    if (this.speaker !== null && this.host.hiddenUsers().has(this.speaker.id)) return;
    if (this.pendingAudioBytes > MAX_BACKLOG_BYTES) {
      this.leaveVoice({ remember: false })
        .then(() => this.resumeVoice())
        .catch((error: unknown) => this._report(error));
      this._report(TEXT_FELL_BEHIND);
      return;
    }
    this.pendingAudioBytes += frame.length;
    const generation = this.voiceGeneration;
    this._queueAudio(() => this._playFrame(frame, generation));
  }

  /** Resolves once connected to the group; fails when the radio stops or after 20 s. */
  waitForRadio(groupId: string): Promise<void> {
    if (this.connected && this.voiceGroupId === groupId) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      const finish = (error: Error | null) => {
        cancel();
        this._watchers.delete(check);
        if (error) reject(error);
        else resolve();
      };
      const check = () => {
        if (this.closed || this.radioGroupId !== groupId) finish(new ApiError(TEXT_RADIO_STOPPED, 0));
        else if (this.connected && this.voiceGroupId === groupId) finish(null);
      };
      const cancel = this.platform.clock.setTimeout(() => finish(new ApiError(TEXT_RADIO_RECONNECTING, 0)), WAIT_FOR_RADIO_MS);
      this._watchers.add(check);
      check();
    });
  }

  /**
   * The radio's part of the service's close (the service is closed already): the radio is left
   * without forgetting the choice, a running join is waited for, and the audio is released.
   */
  async close(): Promise<void> {
    // A closed service notifies no one, so the waiters are told here.
    for (const watch of [...this._watchers]) watch();
    this._cancelTimer("reconnectTimer");
    await this.leaveVoice({ remember: false });
    if (this.joining) await this._joined;
    this.interruptionSubscription?.();
    this.interruptionSubscription = null;
    await this._recorderInstance?.release();
    if (this.playerOpen) await this._player().close();
  }
}

// One class for callers; the concern files hold the operations, typed with `this: GroupRadio`.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface GroupRadio extends Methods<typeof talkOps>, Methods<typeof audioOps> {}

for (const concern of [talkOps, audioOps]) installConcern(GroupRadio.prototype, concern);
