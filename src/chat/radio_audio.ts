import { LIVE_STREAM, VOICE_SESSION, type AudioInterruption, type VoicePlayer } from "../platform/audio.ts";
import { ApiError } from "../shared/api_error.ts";
import type { StoredChatMessage } from "./chat_message.ts";
import type { ChatService } from "./chat_service.ts";
import { decodeVoice } from "./voice_codec.ts";

export const TEXT_VOICE_PAUSED = "Voice paused for a call or another audio app. Listening will resume automatically.";
export const TEXT_NOT_DOWNLOADED = "Recording has not downloaded";
export const TEXT_WAIT_FOR_SPEAKER = "Wait until the live speaker finishes";
export const TEXT_REPORT_UNAVAILABLE = "Reported audio has expired or is unavailable";


/** The player, made on first use. */
export function _player(this: ChatService): VoicePlayer {
  this._playerInstance ??= this.platform.audio.createPlayer();
  return this._playerInstance;
}

/** Opens the player and configures the session, once per service. */
export async function _audio(this: ChatService): Promise<void> {
  if (this.playerOpen) return;
  await this._player().open();
  this.playerOpen = true;
  const session = this.platform.audio.session;
  await session.configure(VOICE_SESSION);
  this.interruptionSubscription = session.onInterruption((event) => this._interruption(event));
}

/** Runs player steps one after another in arrival order; a failing step is reported and the queue goes on. */
export function _queueAudio(this: ChatService, step: () => Promise<void>): void {
  this.audioQueue = this.audioQueue.then(step).catch((error: unknown) => this.report(error));
}

/** Plays one received frame unless it belongs to an older connection or this user is talking. */
export async function _playFrame(this: ChatService, frame: Uint8Array, generation: number): Promise<void> {
  try {
    if (generation !== this.voiceGeneration || this.talking) return;
    const player = this._player();
    if (!this.streamStarted) {
      await player.stop();
      const cutOff = this.playingId !== null;
      this.playingId = null;
      await player.startStream(LIVE_STREAM);
      this.streamStarted = true;
      if (cutOff) this._changed();
    }
    await player.push(decodeVoice(frame));
  } finally {
    this.pendingAudioBytes -= frame.length;
  }
}

/** Someone else took the floor: the player readies its sound, unless this user hid them. */
export function _wakeAudio(this: ChatService): void {
  const speaker = this.speaker;
  if (!this.playerOpen || speaker === null || speaker.id === this.userId || this.hiddenUsers.has(speaker.id)) return;
  this._player().wake().catch((error: unknown) => this.report(error));
}

export function _interruption(this: ChatService, event: AudioInterruption): void {
  if (event === "begin") {
    this.interrupted = true;
    this.interruptionLeave = this.leaveVoice({ remember: false }).catch((error: unknown) => this.report(error));
    this.report(TEXT_VOICE_PAUSED);
  } else {
    this.interrupted = false;
    void this.resumeVoice();
  }
}

/** Takes the player from the live stream for a replay, once no live step runs. */
async function takePlayer(radio: ChatService): Promise<VoicePlayer> {
  await radio._audio();
  await radio.audioQueue;
  const player = radio._player();
  await player.stop();
  radio.streamStarted = false;
  return player;
}

/** Plays a file; its end clears `playingId` only while no newer replay has started. */
async function playFile(radio: ChatService, player: VoicePlayer, id: string, wav: Uint8Array): Promise<void> {
  const token = ++radio._playToken;
  radio.playingId = id;
  try {
    await player.playWav(wav, () => {
      if (token !== radio._playToken) return;
      radio.playingId = null;
      radio._changed();
    });
  } catch (error) {
    if (token === radio._playToken) radio.playingId = null;
    radio._changed();
    throw error;
  }
}

function refuseWhileLive(radio: ChatService): void {
  if (radio.talking || radio.speaker !== null) throw new ApiError(TEXT_WAIT_FOR_SPEAKER, 0);
}

/** Plays a downloaded voice message, or stops it when it is the one playing. */
export async function replay(this: ChatService, message: StoredChatMessage): Promise<void> {
  const id = message.id;
  if (this.hiddenUsers.has(message.sender_id) || this.removed.has(id)) return;
  const path = message.local_path;
  if (path === null || path === "") throw new ApiError(TEXT_NOT_DOWNLOADED, 0);
  refuseWhileLive(this);
  if (this.playingId === id) {
    await takePlayer(this);
    this._playToken++;
    this.playingId = null;
  } else {
    const wav = await this.platform.fileStore.read(path);
    await playFile(this, await takePlayer(this), id, wav);
  }
  this._changed();
}

/** Plays a reported voice message for a platform admin, from the start. */
export async function replayReport(this: ChatService, reportId: string): Promise<void> {
  refuseWhileLive(this);
  const reply = await this._fetchReportMedia(reportId);
  if (reply.status !== 200) throw new ApiError(TEXT_REPORT_UNAVAILABLE, reply.status);
  await playFile(this, await takePlayer(this), reportId, reply.bytes);
  this._changed();
}

/** Stops the replay of a message that may no longer be heard (hidden or removed). */
export async function stopReplay(this: ChatService, id: string): Promise<void> {
  if (this.playingId !== id) return;
  await takePlayer(this);
  this._playToken++;
  this.playingId = null;
  this._changed();
}

/** The audio's part of `close`: no more interruptions, and the recorder and player are let go. */
export async function _releaseAudio(this: ChatService): Promise<void> {
  this.interruptionSubscription?.();
  this.interruptionSubscription = null;
  await this._recorderInstance?.release();
  if (this.playerOpen) await this._player().close();
}
