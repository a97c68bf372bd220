import type { ChatService } from "./chat_service.ts";
import { spareMoment } from "./spare_moment.ts";

/*
 * The radio's code (its connection, talking, sound and codec) loads with its first use rather
 * than with the chat: the chat opens while the meter is still on its way to the screen, the radio
 * starts once the chat's database is open. These are the ways in; each loads the code, which
 * puts the real operations on the service, and hands the call over.
 */

let loading: Promise<void> | null = null;

function loadRadio(): Promise<void> {
  return (loading ??= spareMoment().then(() => import("./radio_install.ts")).then(
    () => undefined,
    (error: unknown) => {
      // Tried again by the next call.
      loading = null;
      throw error;
    },
  ));
}

type Entry =
  | "_rememberVoice"
  | "joinVoice"
  | "leaveVoice"
  | "resumeVoice"
  | "waitForRadio"
  | "_closeRadio"
  | "startTalking"
  | "stopTalking"
  | "replay"
  | "replayReport"
  | "stopReplay"
  | "_releaseAudio";

function entry<K extends Entry>(name: K): ChatService[K] {
  const load = async function (this: ChatService, ...args: unknown[]): Promise<unknown> {
    await loadRadio();
    const operation = this[name] as unknown as (...a: unknown[]) => Promise<unknown>;
    if (operation === (load as unknown)) throw new Error(`The radio's ${name} did not load`);
    return operation.apply(this, args);
  };
  return load as unknown as ChatService[K];
}

export const _rememberVoice = entry("_rememberVoice");
export const joinVoice = entry("joinVoice");
export const leaveVoice = entry("leaveVoice");
export const resumeVoice = entry("resumeVoice");
export const waitForRadio = entry("waitForRadio");
export const _closeRadio = entry("_closeRadio");
export const startTalking = entry("startTalking");
export const stopTalking = entry("stopTalking");
export const replay = entry("replay");
export const replayReport = entry("replayReport");
export const stopReplay = entry("stopReplay");
export const _releaseAudio = entry("_releaseAudio");
