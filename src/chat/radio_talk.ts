/*
 * Carries the user's turn to speak, from asking for the floor to giving it back. `startTalking`
 * checks the microphone permission and sends a claim; the matching "granted" frame leads to
 * `_startMicrophone`, whose chunks go out through `_sendChunk` until `stopTalking` ends the turn.
 * `requesting` and `talking` mark the two phases. Starting, being granted and stopping each raise
 * `talkGeneration`, so a step resuming after an await can tell that a later one has overtaken it.
 */
import { VOICE_RECORDING } from "../platform/audio.ts";
import { ApiError } from "../shared/api_error.ts";
import type { ChatService } from "./chat_service.ts";
import { TEXT_ACCEPT_TERMS } from "./chat_store.ts";
import { encodeVoice } from "./voice_codec.ts";

export const TEXT_ALLOW_MICROPHONE = "Allow microphone access to speak";

const CLAIM_LIMIT_MS = 5000;
const TURN_LIMIT_MS = 59_000;
/** The largest audio frame the server takes. */
export const MAX_FRAME_BYTES = 1600;

/** The microphone, made on first use. */
export function _recorder(this: ChatService) {
  this._recorderInstance ??= this.platform.audio.createRecorder();
  return this._recorderInstance;
}

/** Asks for the floor; does nothing while not connected or while anyone holds or claims it. */
export async function startTalking(this: ChatService): Promise<void> {
  if (!this.termsAccepted) throw new ApiError(TEXT_ACCEPT_TERMS, 0);
  if (!this.connected || this.speaker !== null || this.requesting || this.talking) return;
  this.requesting = true;
  this._changed();
  const generation = ++this.talkGeneration;
  this.checkingPermission = true;
  let allowed: boolean;
  try {
    allowed = await this._recorder().hasPermission();
  } catch (error) {
    this.checkingPermission = false;
    this.requesting = false;
    this._changed();
    throw error;
  }
  this.checkingPermission = false;
  if (!allowed) {
    this.requesting = false;
    this._changed();
    throw new ApiError(TEXT_ALLOW_MICROPHONE, 0);
  }
  // The connection, the floor or the claim itself may have changed while the permission was
  // awaited, so all are tested again before claiming.
  if (!this.connected || this.speaker !== null || !this.requesting || generation !== this.talkGeneration) {
    this.requesting = false;
    this._changed();
    return;
  }
  this.requestId = this._id();
  this.voiceSocket?.send(JSON.stringify({ type: "claim", requestId: this.requestId }));
  // After 5 s without a grant the claim is dropped; a grant arriving later no longer matches, and
  // `_onVoiceFrame` releases it.
  this._restartTimer("talkTimer", CLAIM_LIMIT_MS, () => {
    if (this.requesting && !this.talking) void this.stopTalking();
  });
}

/** After a matching "granted": the player makes way and the microphone streams. */
export async function _startMicrophone(this: ChatService): Promise<void> {
  const generation = ++this.talkGeneration;
  // Live steps already queued finish first, so none starts the stream again after the stop below.
  await this.audioQueue;
  if (this.playerOpen) await this._player().stop();
  this.streamStarted = false;
  this.playingId = null;
  const current = () => this.requesting && this.connected && generation === this.talkGeneration;
  if (!current()) return;
  const recorder = this._recorder();
  const chunks = await recorder.start(VOICE_RECORDING);
  // A stop during the recorder's start has raised the generation, so the recorder is stopped here
  // and its chunks are never listened to.
  if (!current()) {
    await recorder.stop();
    return;
  }
  this.talking = true;
  this.requesting = false;
  this.microphoneSubscription = chunks.listen({
    chunk: (pcm) => this._sendChunk(pcm),
    error: (error) => {
      this.report(error);
      void this.stopTalking();
    },
    done: () => {
      if (this.talking) void this.stopTalking();
    },
  });
  // Replaces the claim's timeout, as both use `talkTimer`.
  this._restartTimer("talkTimer", TURN_LIMIT_MS, () => void this.stopTalking());
  this._changed();
}

/** One microphone chunk as μ-law frames of at most 1,600 bytes. */
export function _sendChunk(this: ChatService, pcm: Uint8Array): void {
  const socket = this.voiceSocket;
  if (!this.talking || !this.connected || socket === null) return;
  const mulaw = encodeVoice(pcm);
  // 4,000 encoded bytes go out as 1,600, 1,600 and 800; `subarray` clamps the last end.
  for (let offset = 0; offset < mulaw.length; offset += MAX_FRAME_BYTES) socket.send(mulaw.subarray(offset, offset + MAX_FRAME_BYTES));
}

/** Ends a claim or a turn: the microphone stops and, while connected, the floor is released. */
export async function stopTalking(this: ChatService): Promise<void> {
  const active = this.talking || this.requesting;
  const requestId = this.requestId;
  this.requestId = null;
  this.talkGeneration++;
  this.talking = false;
  this.requesting = false;
  this._cancelTimer("talkTimer");
  const subscription = this.microphoneSubscription;
  this.microphoneSubscription = null;
  subscription?.();
  if (active) {
    const recorder = this._recorderInstance;
    if (recorder) await this._quietly(() => recorder.stop());
    // `leaveVoice` clears `connected` only after this, so its release still goes out; after a
    // closed socket nothing is sent. A null id is left out of the JSON.
    if (this.connected && this.voiceSocket) this.voiceSocket.send(JSON.stringify({ type: "release", requestId: requestId ?? undefined }));
  }
  this._changed();
}
