import type { AudioSessionSettings } from "./audio.ts";

/**
 * The app's native side, reached through the one channel "torvane/native".
 * Calls go only from the app to the native side; arguments are maps with text keys.
 */
export const NATIVE_CHANNEL_NAME = "torvane/native";

/** What the floating meter shows, sent with `overlayStart` and `overlayUpdate`. */
export interface OverlayData {
  /** Whole Ks. */
  fare: number;
  /** Kilometres. */
  distance: number;
  /** Already in the interface language, as are the two units. */
  status: string;
  currency: string;
  distanceUnit: string;
  /** "#RRGGBB". */
  primaryColor: string;
  secondaryColor: string;
}

export type SpeechLanguage = "my-MM" | "en-US";

export interface NativeMethods {
  overlayIsGranted: { args: undefined; result: boolean | null };
  /** Null ends the floating-meter restore. */
  overlayPermission: { args: undefined; result: boolean | null };
  overlayStart: { args: OverlayData; result: unknown };
  overlayUpdate: { args: OverlayData; result: unknown };
  overlayStop: { args: undefined; result: unknown };
  prepareAlerts: { args: undefined; result: unknown };
  waitingAlert: {
    args: { title: string; message: string; audio: string; speech: string; language: SpeechLanguage };
    result: unknown;
  };
  stopSpeech: { args: undefined; result: unknown };
  /** True when it played. */
  playGroupAudio: { args: { audio: string; loop: boolean }; result: boolean | null };
  speakMessage: { args: { speech: string; fallback: string; language: SpeechLanguage }; result: unknown };
  /** The picked sound as an audio value, or null. */
  pickGroupAudio: { args: undefined; result: string | null };
  /** True when opened. */
  openStoreUpdate: { args: { url: string }; result: boolean | null };
  /** "sent" when sent. */
  composeSosSms: { args: { phone: string; message: string }; result: string | null };
  composeVerificationSms: { args: { phone: string; message: string }; result: unknown };
  /** True when opened; "unknown" where the platform cannot tell (a browser hands the link on and hears nothing back). */
  dialPhone: { args: { phone: string }; result: boolean | "unknown" | null };
  /** True when opened. */
  openLocationMap: { args: { latitude: number; longitude: number }; result: boolean | null };
  /** "downloads" where the file went to the downloads rather than the pictures (a browser). */
  saveReceipt: { args: { path: string }; result: string | null };
  minimize: { args: undefined; result: unknown };
  chatListeningStart: { args: { title: string; message: string; channel: string }; result: unknown };
  chatListeningStop: { args: undefined; result: unknown };
  /** The radio's audio attributes and focus settings. */
  audioSessionConfigure: { args: AudioSessionSettings; result: unknown };
  /** True when the audio focus was granted. */
  audioFocusRequest: { args: undefined; result: boolean | null };
  audioFocusAbandon: { args: undefined; result: unknown };
}

/**
 * Events from the native side: "audioInterruption" {state: "begin" | "end"} when a call or
 * another app takes the audio focus and when it comes back.
 */
export const AUDIO_INTERRUPTION_EVENT = "audioInterruption";

export type NativeMethod = keyof NativeMethods;

export type NativeArgs<M extends NativeMethod> = NativeMethods[M]["args"];
export type NativeResult<M extends NativeMethod> = NativeMethods[M]["result"];

export interface NativeChannel {
  /** Rejects when the native side fails the call; each caller decides whether to ignore it. */
  invoke<M extends NativeMethod>(
    method: M,
    ...args: NativeArgs<M> extends undefined ? [] : [NativeArgs<M>]
  ): Promise<NativeResult<M>>;
}

/** The platform would not open another app: a browser does so only just after a tap. */
export class NativeRefusedError extends Error {
  constructor(readonly method: string) {
    super("The browser opens it only right after a tap");
    this.name = "NativeRefusedError";
  }
}

/** The failure of a method that this platform's native side does not have. */
export class NativeUnavailableError extends Error {
  constructor(readonly method: string) {
    super(`${method} is not available on this device`);
    this.name = "NativeUnavailableError";
  }
}
