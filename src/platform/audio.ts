import type { Cancel } from "./clock.ts";

/** The audio session shared by the radio's playback and recording. */
export interface AudioSessionSettings {
  category: "playAndRecord";
  defaultToSpeaker: boolean;
  mode: "spokenAudio";
  /** Android's audio attributes and focus. */
  android: { contentType: "speech"; usage: "media"; focus: "gain"; pauseWhenDucked: boolean };
}

export const VOICE_SESSION: AudioSessionSettings = {
  category: "playAndRecord",
  defaultToSpeaker: true,
  mode: "spokenAudio",
  android: { contentType: "speech", usage: "media", focus: "gain", pauseWhenDucked: true },
};

/** A phone call or another app took the audio ("begin") or gave it back ("end"). */
export type AudioInterruption = "begin" | "end";

/**
 * The phone's audio focus. The browser has no focus to take: it configures nothing, is always
 * granted and never interrupted. Android asks the native side for audio focus.
 */
export interface AudioSession {
  configure(settings: AudioSessionSettings): Promise<void>;
  /** False when the platform refuses (another app holds the audio). */
  activate(): Promise<boolean>;
  deactivate(): Promise<void>;
  onInterruption(listener: (event: AudioInterruption) => void): Cancel;
}

/** A pushed stream of signed 16-bit little-endian PCM. */
export interface PcmStreamSettings {
  sampleRate: number;
  channels: 1;
  /** Samples the player holds; a push waits while they do not fit. */
  bufferSize: number;
}

export const LIVE_STREAM: PcmStreamSettings = { sampleRate: 8000, channels: 1, bufferSize: 2048 };

export interface VoicePlayer {
  /** Once, before any other call. */
  open(): Promise<void>;
  /** Gets ready for a sound about to come (someone took the floor), so the first one is not held up. */
  wake(): Promise<void>;
  startStream(settings: PcmStreamSettings): Promise<void>;
  /** Resolves once the player has taken the bytes; while its buffer is full it waits for room. */
  push(pcm: Uint8Array): Promise<void>;
  /** Stops the stream or the file being played, dropping what was not played yet. */
  stop(): Promise<void>;
  /**
   * Plays a WAV file (16-bit PCM) at the rate its header gives. `ended` runs when the playback
   * ends, by itself or by `stop`. Fails for bytes that are not such a file.
   */
  playWav(wav: Uint8Array, ended: () => void): Promise<void>;
  close(): Promise<void>;
}

export interface RecorderSettings {
  sampleRate: number;
  channels: 1;
  echoCancellation: boolean;
  noiseSuppression: boolean;
  autoGain: boolean;
  /** The app handles interruptions itself. */
  pauseOnInterruption: boolean;
  /** Bytes of 16-bit PCM per chunk. */
  chunkBytes: number;
  android: { audioSource: "default"; speakerphone: boolean; audioMode: "normal"; manageBluetooth: boolean };
}

export const VOICE_RECORDING: RecorderSettings = {
  sampleRate: 8000,
  channels: 1,
  echoCancellation: true,
  noiseSuppression: true,
  autoGain: false,
  pauseOnInterruption: false,
  // 40 ms at 8,000 samples a second.
  chunkBytes: 640,
  android: { audioSource: "default", speakerphone: false, audioMode: "normal", manageBluetooth: true },
};

export interface PcmChunkHandlers {
  chunk(pcm: Uint8Array): void;
  error(error: Error): void;
  /** The stream ended (the recorder stopped or the microphone went away). */
  done(): void;
}

/** The microphone's stream of 16-bit PCM chunks. */
export interface PcmChunks {
  listen(handlers: PcmChunkHandlers): Cancel;
}

export interface VoiceRecorder {
  /** Whether the microphone may be used; asks the user when they have not been asked yet. */
  hasPermission(): Promise<boolean>;
  start(settings: RecorderSettings): Promise<PcmChunks>;
  stop(): Promise<void>;
  /** Frees the microphone and everything the recorder holds. */
  release(): Promise<void>;
}

export interface AudioPorts {
  session: AudioSession;
  createPlayer(): VoicePlayer;
  createRecorder(): VoiceRecorder;
}
