import { isJsonMap } from "../models/json.ts";
import { VoiceHandshakeError, type VoiceFrame } from "../platform/voice_transport.ts";
import { ApiError } from "../shared/api_error.ts";
import { apiPath } from "../shared/api_path.ts";
import { readChatMessage } from "./chat_message.ts";
import type { ChatService } from "./chat_service.ts";

/*
 * The group radio's connection: the choice of group, the voice socket with its reconnect rules,
 * the control frames and the backlog rule. Everything that belongs to one connection carries its
 * `voiceGeneration`; a socket, frame, close or reconnect of an older one is dropped. Talking is
 * in radio_talk.ts, the player, replays and interruptions in radio_audio.ts.
 */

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

/** The holder of the floor. */
export interface Speaker {
  id: string;
  name: string;
}

type RadioTimer = "resumeTimer" | "reconnectTimer" | "talkTimer";

/** The voice socket's address for a group: the base URL's scheme becomes "wss" for "https", else "ws". */
export function voiceUrl(baseUrl: string, groupId: string): string {
  const url = baseUrl + apiPath("groups", groupId, "voice");
  return url.replace(/^([a-z][a-z0-9+.-]*):/i, (_match, scheme: string) => (scheme.toLowerCase() === "https" ? "wss:" : "ws:"));
}

function readSpeaker(value: unknown): Speaker | null {
  if (!isJsonMap(value) || typeof value.id !== "string") return null;
  return { id: value.id, name: typeof value.name === "string" ? value.name : "" };
}

export function _restartTimer(this: ChatService, field: RadioTimer, ms: number, run: () => void): void {
  this[field]?.();
  const cancel = this.platform.clock.setTimeout(() => {
    if (this[field] === cancel) this[field] = null;
    run();
  }, ms);
  this[field] = cancel;
}

export function _cancelTimer(this: ChatService, field: RadioTimer): void {
  this[field]?.();
  this[field] = null;
}

/** Runs a step whose failure must not stop the caller; the failure is reported. */
export async function _quietly(this: ChatService, step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (error) {
    this.report(error);
  }
}

/** Keeps the radio choice (null: switched off) and has the store persist it. */
export async function _rememberVoice(this: ChatService, groupId: string | null): Promise<void> {
  this.radioGroupId = groupId;
  this.radioOff = groupId === null;
  await this.onRadioChoice(groupId);
}

/** Switches the radio to a group the user belongs to. */
export async function joinVoice(this: ChatService, groupId: string): Promise<void> {
  if (this.closed) return;
  if (!this.groupIds.has(groupId)) throw new ApiError(TEXT_JOIN_FIRST, 0);
  await this._rememberVoice(groupId);
  if (this.joining) await this._joined;
  if (!this.closed && this.radioGroupId === groupId) await this.resumeVoice();
}

/** Releases the turn, the socket, the player and the notice; with `remember` the radio stays off. */
export async function leaveVoice(this: ChatService, { remember = true }: { remember?: boolean } = {}): Promise<void> {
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
    // A native side without the method answers NativeUnavailableError; known by its name, so the
    // radio's code does not share the channel's module with the start-up code.
    if (!(error instanceof Error && error.name === "NativeUnavailableError")) throw error;
  }
  this._changed();
}

/** Sets the radio up for the remembered group, once at a time; retried every 5 s until it is. */
export async function resumeVoice(this: ChatService): Promise<void> {
  if (this.interruptionLeave) await this.interruptionLeave;
  if (this.closed || this.interrupted || this.joining) return;
  const groupId = this.radioGroupId;
  if (groupId === null) return;
  if (!this.groupIds.has(groupId)) {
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
    await this.platform.native.invoke("chatListeningStart", {
      title: this.label("Dravik group radio"),
      message: this.label("Listening to your group. Open the app to stop listening."),
      channel: this.label("Group radio"),
    });
    if (!wanted()) return await this.leaveVoice({ remember: false });
    this.voiceGroupId = groupId;
    this.lastError = null;
    await this._connect();
  } catch (error) {
    this.report(error);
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
export async function _connect(this: ChatService): Promise<void> {
  const groupId = this.voiceGroupId;
  if (this.closed || this.connecting || groupId === null || this.voiceSocket !== null) return;
  this.connecting = true;
  const generation = this.voiceGeneration;
  try {
    const socket = await this.platform.voice.connect({
      url: voiceUrl(this.baseUrl, groupId),
      token: this.token,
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
      frame: (frame) => this._onVoiceFrame(generation, frame),
      error: (error) => {
        if (generation === this.voiceGeneration) this.report(error);
      },
      closed: (code, reason) => this._onVoiceClosed(generation, code, reason),
    });
    void this.sync();
  } catch (error) {
    this.report(error);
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

export function _onVoiceClosed(this: ChatService, generation: number, code: number, reason: string): void {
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
      this.report(reason || TEXT_VOICE_DISCONNECTED);
      this.leaveVoice().catch((error: unknown) => this.report(error));
    } else {
      this._restartTimer("reconnectTimer", RETRY_MS, () => void this._connect());
    }
  }
  this._changed();
}

export function _onVoiceFrame(this: ChatService, generation: number, frame: VoiceFrame): void {
  if (generation !== this.voiceGeneration) return;
  if (typeof frame !== "string") return this._onVoiceAudio(frame);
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
      this._wakeAudio();
      break;
    case "granted":
      if (this.requesting && message.requestId === this.requestId) {
        this._startMicrophone().catch((error: unknown) => {
          this.report(error);
          void this.stopTalking();
        });
      } else {
        this.voiceSocket?.send(JSON.stringify({ type: "release", requestId: message.requestId }));
      }
      break;
    case "message": {
      const chatMessage = message.message;
      (async () => {
        await this._save([readChatMessage(chatMessage)]);
        await this.sync();
      })().catch((error: unknown) => this.report(error));
      break;
    }
    case "error":
      this.requesting = false;
      this.report(typeof message.error === "string" ? message.error : "Voice request failed");
      break;
  }
  this._changed();
}

export function _onVoiceAudio(this: ChatService, frame: Uint8Array): void {
  // A member this user hid stays silent, also after the radio came back with them on the floor.
  if (this.speaker !== null && this.hiddenUsers.has(this.speaker.id)) return;
  if (this.pendingAudioBytes > MAX_BACKLOG_BYTES) {
    this.leaveVoice({ remember: false })
      .then(() => this.resumeVoice())
      .catch((error: unknown) => this.report(error));
    this.report(TEXT_FELL_BEHIND);
    return;
  }
  this.pendingAudioBytes += frame.length;
  const generation = this.voiceGeneration;
  this._queueAudio(() => this._playFrame(frame, generation));
}

/** Resolves once connected to the group; fails when the radio stops or after 20 s. */
export function waitForRadio(this: ChatService, groupId: string): Promise<void> {
  if (this.connected && this.voiceGroupId === groupId) return Promise.resolve();
  return new Promise<void>((resolve, reject) => {
    const finish = (error: Error | null) => {
      cancel();
      this.removeListener(check);
      this._closeWatchers.delete(check);
      if (error) reject(error);
      else resolve();
    };
    const check = () => {
      if (this.closed || this.radioGroupId !== groupId) finish(new ApiError(TEXT_RADIO_STOPPED, 0));
      else if (this.connected && this.voiceGroupId === groupId) finish(null);
    };
    const cancel = this.platform.clock.setTimeout(() => finish(new ApiError(TEXT_RADIO_RECONNECTING, 0)), WAIT_FOR_RADIO_MS);
    this.addListener(check);
    // A closed service notifies no one: its close runs this too.
    this._closeWatchers.add(check);
    check();
  });
}

/** The radio's part of `close` once the event stream is down: left without forgetting the choice, and a running join waited for. */
export async function _closeRadio(this: ChatService): Promise<void> {
  this._cancelTimer("reconnectTimer");
  await this.leaveVoice({ remember: false });
  if (this.joining) await this._joined;
}
