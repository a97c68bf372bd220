/**
 * The radio's ports in a page. Their code (the audio graph with its worklet, the socket) loads
 * with the radio's first use, not before the sign-in form.
 */
import type { AudioPorts, VoicePlayer, VoiceRecorder } from "../audio.ts";
import type { Clock } from "../clock.ts";
import type { NativeChannel } from "../native_channel.ts";
import type { VoiceTransport } from "../voice_transport.ts";
import { loadedLater } from "./lazy_port.ts";
import { onAudioInterruption } from "./native_channel.ts";

const audioCode = () => import("./audio.ts");

/**
 * Audio focus is the native side's: the browser's channel answers every request as granted and
 * sends no interruptions; Android's asks for focus and reports its loss and return.
 */
export function lazyWebAudio(native: NativeChannel): AudioPorts {
  return {
    session: {
      configure: async (settings) => void (await native.invoke("audioSessionConfigure", settings)),
      activate: async () => (await native.invoke("audioFocusRequest")) === true,
      deactivate: async () => void (await native.invoke("audioFocusAbandon")),
      onInterruption: onAudioInterruption,
    },
    createPlayer: () =>
      loadedLater<VoicePlayer>(() => audioCode().then((code) => code.createWebPlayer()), ["open", "wake", "startStream", "push", "stop", "playWav", "close"]),
    createRecorder: () =>
      loadedLater<VoiceRecorder>(() => audioCode().then((code) => code.createWebRecorder()), ["hasPermission", "start", "stop", "release"]),
  };
}

export function lazyVoiceTransport(clock: Clock): VoiceTransport {
  return loadedLater<VoiceTransport>(() => import("./voice_transport.ts").then((code) => code.createBrowserVoiceTransport(clock)), ["connect"]);
}
