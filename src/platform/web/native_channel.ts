import { Capacitor, registerPlugin } from "@capacitor/core";
import { MAP_WEB_BASE } from "../../config.ts";
import { ApiError } from "../../shared/api_error.ts";
import type { Files } from "../files.ts";
import { downloadFile } from "./files.ts";
import type { AudioInterruption } from "../audio.ts";
import type { Cancel } from "../clock.ts";
import {
  AUDIO_INTERRUPTION_EVENT,
  NativeRefusedError,
  NativeUnavailableError,
  type NativeArgs,
  type NativeChannel,
  type NativeMethod,
  type NativeMethods,
  type NativeResult,
} from "../native_channel.ts";
import { PromptPlayer } from "./prompt_player.ts";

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

/**
 * Opens a link in a new tab; false when the browser refused the tab (a pop-up blocker). Asked
 * with "noopener" a browser answers null even when the tab opened, so the tab's link back to the
 * app is cut here instead.
 */
function openTab(url: string): boolean {
  const opened = window.open(url, "_blank");
  if (opened === null) return false;
  opened.opener = null;
  return true;
}

/**
 * Hands a `tel:` or `sms:` link to the system through a tab that closes itself, so a prompt of
 * the browser's about it never blocks the app's page. A browser does this only just after a tap
 * and never says whether an app took the link: refused is known, the rest is "unknown".
 */
function launchApp(method: NativeMethod, url: string): "unknown" {
  if (navigator.userActivation?.isActive === false || !openTab(url)) throw new NativeRefusedError(method);
  return "unknown";
}

const smsLink = (phone: string, message: string) => `sms:${encodeURIComponent(phone)}?body=${encodeURIComponent(message)}`;

export const TEXT_CHOOSE_AUDIO = "Choose an MP3 or M4A file up to 1 MB";

/**
 * Ties every method name to its own argument and result types, so a method added to the channel
 * without a browser handler fails to compile.
 */
type WebHandlers = { [M in NativeMethod]: (args: NativeArgs<M>) => Promise<NativeResult<M>> };

/** What a browser can do of the native side; the rest answers as unavailable. */
function webHandlers(files: Files, prompts: PromptPlayer): WebHandlers {
  return {
    overlayIsGranted: async () => false,
    overlayPermission: async () => false,
    overlayStart: async () => {
      throw new NativeUnavailableError("overlayStart");
    },
    overlayUpdate: async () => {
      throw new NativeUnavailableError("overlayUpdate");
    },
    overlayStop: async () => null,
    prepareAlerts: async () => null,
    // The group's own warning where it has one and it plays; the built-in sentence otherwise.
    waitingAlert: async ({ audio, speech, language }) => {
      if (audio === "" || !(await prompts.play(audio, false))) prompts.speak(speech, language);
      return null;
    },
    stopSpeech: async () => {
      prompts.stop();
      return null;
    },
    playGroupAudio: ({ audio, loop }) => prompts.play(audio, loop),
    speakMessage: async ({ speech, fallback, language }) => {
      prompts.speak(speech || fallback, language);
      return null;
    },
    // Only the voices page picks sounds: its code loads with the first pick.
    pickGroupAudio: async () => {
      const picked = await (await import("./audio_file.ts")).pickAudioFile();
      if (picked === "refused") throw new ApiError(TEXT_CHOOSE_AUDIO, 0);
      return picked;
    },
    openStoreUpdate: async ({ url }) => openTab(url),
    // The browser's composer never says whether the SMS left: the answer is never "sent".
    composeSosSms: async ({ phone, message }) => {
      launchApp("composeSosSms", smsLink(phone, message));
      return null;
    },
    composeVerificationSms: async ({ phone, message }) => launchApp("composeVerificationSms", smsLink(phone, message)),
    dialPhone: async ({ phone }) => launchApp("dialPhone", `tel:${encodeURIComponent(phone)}`),
    openLocationMap: async ({ latitude, longitude }) =>
      Number.isFinite(latitude) && Number.isFinite(longitude) ? openTab(`${MAP_WEB_BASE}/?q=${latitude},${longitude}`) : false,
    minimize: async () => {
      throw new NativeUnavailableError("minimize");
    },
    // The browser has no ongoing notice; listening goes on without one.
    chatListeningStart: async () => null,
    chatListeningStop: async () => null,
    // A page has no audio focus to take or lose; the radio taking it silences the prompts, as on the phone.
    audioSessionConfigure: async () => null,
    audioFocusRequest: async () => {
      prompts.stop();
      return true;
    },
    audioFocusAbandon: async () => null,
    // A browser cannot reach the phone's pictures: the receipt is offered as a download instead, and the answer says so.
    saveReceipt: async ({ path }) => {
      await downloadFile(files, path);
      return "downloads";
    },
  };
}

/** The browser's side of the channel, with the page's one prompt player. */
export function webChannel(files: Files): NativeChannel {
  const handlers = webHandlers(files, new PromptPlayer());
  return {
    invoke(method, ...args) {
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
