/*
 * Carries the app's named native calls to whichever side can answer them. In the Android shell a
 * call goes over the bridge to the registered plugin; in a browser it is looked up in a table of
 * handlers that use web features, return a harmless answer or throw `NativeUnavailableError`.
 * `createNativeChannel` makes that choice, so callers use one `invoke` for both. Audio
 * interruptions travel the other way, from the shell to a listener, through the same plugin
 * object.
 */
import { Capacitor, registerPlugin } from "@capacitor/core";
import { MAP_WEB_BASE } from "../../config.ts";
import { ApiError } from "../../store/api_error.ts";
import type { Files } from "../files.ts";
import { downloadFile } from "./files.ts";
import type { AudioInterruption } from "../audio.ts";
import type { Cancel } from "../clock.ts";
import {
  AUDIO_INTERRUPTION_EVENT,
  NativeUnavailableError,
  type NativeArgs,
  type NativeChannel,
  type NativeMethod,
  type NativeMethods,
  type NativeResult,
  type SpeechLanguage,
} from "../native_channel.ts";

interface TorvaneNativePlugin {
  invoke(options: { method: string; args?: unknown }): Promise<{ value?: unknown }>;
  addListener(event: string, listener: (data: unknown) => void): Promise<{ remove(): Promise<void> }>;
}

let plugin: TorvaneNativePlugin | null = null;
/**
 * Registers the plugin on first use and keeps it, so the channel and `onAudioInterruption` share
 * one registration, and a browser never makes one.
 */
const nativePlugin = () => (plugin ??= registerPlugin<TorvaneNativePlugin>("TorvaneNative"));

/** Android: the shell's own plugin carries the channel's calls. */
function capacitorChannel(): NativeChannel {
  const plugin = nativePlugin();
  return {
    async invoke(method, ...args) {
      // A channel method takes at most one argument object, so only the first is sent on.
      const reply = await plugin.invoke({ method, args: args[0] });
      // A reply without a value becomes null, the same answer browser handlers give when there is
      // nothing to report.
      return (reply.value ?? null) as never;
    },
  };
}

function speak(text: string, language: SpeechLanguage): void {
  // Without speech support, or with an empty text, the call is silent and does not fail.
  if (!("speechSynthesis" in window) || !text) return;
  const utterance = new SpeechSynthesisUtterance(text);
  utterance.lang = language;
  window.speechSynthesis.speak(utterance);
}

function openExternal(url: string): boolean {
  const opened = window.open(url, "_blank", "noopener");
  // Phone and message links are handed to another app and may yield no window, so they count as
  // opened whatever `window.open` returned.
  return opened !== null || url.startsWith("tel:") || url.startsWith("sms:");
}

export const TEXT_CHOOSE_AUDIO = "Choose an MP3 or M4A file up to 1 MB";

/**
 * Ties every method name to its own argument and result types, so a method added to the channel
 * without a browser handler fails to compile.
 */
type WebHandlers = { [M in NativeMethod]: (args: NativeArgs<M>) => Promise<NativeResult<M>> };

/** What a browser can do of the native side; the rest answers as unavailable. Saving needs the files: `webChannel`. */
const webHandlers: Omit<WebHandlers, "saveReceipt"> = {
  overlayIsGranted: async () => false,
  overlayPermission: async () => false,
  overlayStart: async () => {
    throw new NativeUnavailableError("overlayStart");
  },
  overlayUpdate: async () => {
    throw new NativeUnavailableError("overlayUpdate");
  },
  // Stopping answers quietly although starting throws, so cleanup code can call it without knowing
  // the platform.
  overlayStop: async () => null,
  prepareAlerts: async () => null,
  waitingAlert: async ({ speech, language }) => {
    speak(speech, language);
    return null;
  },
  stopSpeech: async () => {
    // `cancel` clears the whole speech queue, including texts that are still waiting to be spoken.
    if ("speechSynthesis" in window) window.speechSynthesis.cancel();
    return null;
  },
  playGroupAudio: async ({ audio, loop }) => {
    // Only audio held in the text itself is played, the form `pickGroupAudio` returns; anything
    // else answers false.
    if (!audio.startsWith("data:audio/")) return false;
    const element = new Audio(audio);
    element.loop = loop;
    // The browser may refuse to play, for instance before the user has touched the page; that
    // rejection reaches the caller.
    await element.play();
    return true;
  },
  speakMessage: async ({ speech, fallback, language }) => {
    speak(speech || fallback, language);
    return null;
  },
  // Only the voices page picks sounds: its code loads with the first pick.
  pickGroupAudio: async () => {
    const picked = await (await import("./audio_file.ts")).pickAudioFile();
    // A file of the wrong kind or size becomes an error with a text for the user, while a
    // cancelled pick passes on as null.
    if (picked === "refused") throw new ApiError(TEXT_CHOOSE_AUDIO, 0);
    return picked;
  },
  openStoreUpdate: async ({ url }) => openExternal(url),
  composeSosSms: async ({ phone, message }) => {
    // Encoding keeps the message in one piece: "A & B" becomes "A%20%26%20B", where a bare "&"
    // would end the body early.
    openExternal(`sms:${encodeURIComponent(phone)}?body=${encodeURIComponent(message)}`);
    return null;
  },
  composeVerificationSms: async ({ phone, message }) => {
    openExternal(`sms:${encodeURIComponent(phone)}?body=${encodeURIComponent(message)}`);
    return null;
  },
  dialPhone: async ({ phone }) => openExternal(`tel:${encodeURIComponent(phone)}`),
  openLocationMap: async ({ latitude, longitude }) =>
    Number.isFinite(latitude) && Number.isFinite(longitude)
      ? openExternal(`${MAP_WEB_BASE}/?q=${latitude},${longitude}`)
      : false,
  minimize: async () => {
    throw new NativeUnavailableError("minimize");
  },
  // The browser has no ongoing notice; listening goes on without one.
  chatListeningStart: async () => null,
  chatListeningStop: async () => null,
  // A page has no audio focus to take or lose.
  audioSessionConfigure: async () => null,
  // Answers as granted, so playback that waits for the focus goes ahead in a browser.
  audioFocusRequest: async () => true,
  audioFocusAbandon: async () => null,
};

function webChannel(files: Files): NativeChannel {
  const handlers: WebHandlers = {
    ...webHandlers,
    // A browser cannot reach the phone's pictures: the receipt is offered as a download instead, and the answer says so.
    saveReceipt: async ({ path }) => {
      await downloadFile(files, path);
      return "downloads";
    },
  };
  return {
    invoke(method, ...args) {
      // The compiler cannot match the looked-up handler to this `method`, so the cast states the
      // pairing that `WebHandlers` already guarantees.
      const handler = handlers[method] as (a: unknown) => Promise<NativeMethods[typeof method]["result"]>;
      return handler(args[0]);
    },
  };
}

export function createNativeChannel(files: Files): NativeChannel {
  return Capacitor.isNativePlatform() ? capacitorChannel() : webChannel(files);
}

/** Interruptions of the audio focus; only the Android shell sends them. */
export function onAudioInterruption(listener: (event: AudioInterruption) => void): Cancel {
  // Callers still get a cancel function, so they need not check the platform themselves.
  if (!Capacitor.isNativePlatform()) return () => undefined;
  const handle = nativePlugin().addListener(AUDIO_INTERRUPTION_EVENT, (data) => {
    // The event data is untyped, so a missing or null payload gives undefined, and any state but
    // "begin" or "end" is ignored.
    const state = (data as { state?: unknown } | null)?.state;
    if (state === "begin" || state === "end") listener(state);
  });
  // Registration is asynchronous; the removal waits for the handle, so an event may still arrive
  // shortly after cancelling.
  return () => void handle.then((h) => h.remove());
}
