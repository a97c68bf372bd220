import type { RadioHost, RadioHttp } from "../chat/radio.ts";
import { GroupRadio } from "../chat/radio.ts";
import type { Clock } from "../platform/clock.ts";
import type { HttpClient } from "../platform/http.ts";
import { errorText } from "../store/api_error.ts";
import type { FakeAudio } from "./audio.ts";
import type { FakeClock } from "./fake_clock.ts";
import { createTestPlatform, type TestPlatform } from "./test_platform.ts";
import { createWsTransport } from "./voice_transport.ts";

/** The chat service's side of a radio, as plain state a test can set and read. */
export interface TestRadioHost extends RadioHost {
  closedFlag: boolean;
  groups: Set<string>;
  hidden: Set<string>;
  removedIds: Set<string>;
  terms: boolean;
  lastError: string | null;
  /** Every text reported, oldest first. */
  errors: string[];
  /** Every radio choice persisted. */
  choices: (string | null)[];
  saved: unknown[];
  syncs: number;
  notifications: number;
  files: Map<string, Uint8Array>;
}

/** GET requests bounded in all by the clock, as the chat's client bounds them. */
export function boundedHttp(client: HttpClient, clock: Clock): RadioHttp {
  return {
    async fetch(request, { totalMs }) {
      const controller = new AbortController();
      const cancel = clock.setTimeout(() => controller.abort(), totalMs);
      try {
        const reply = await client.send({ ...request, signal: controller.signal });
        return { status: reply.status, bytes: await reply.bytes() };
      } finally {
        cancel();
      }
    },
  };
}

export interface RadioPhone {
  platform: TestPlatform;
  audio: FakeAudio;
  host: TestRadioHost;
  radio: GroupRadio;
}

export interface RadioPhoneOptions {
  groups: string[];
  radioGroupId?: string | null;
  radioOff?: boolean;
  /** Phones of one test share a clock, so one advance moves them all. */
  clock?: FakeClock;
}

/** A phone's radio on the local server's voice socket, with fake audio. */
export function createRadioPhone(apiBase: string, token: string, options: RadioPhoneOptions): RadioPhone {
  const platform = createTestPlatform(apiBase);
  if (options.clock) {
    platform.clock = options.clock;
    platform.voice = createWsTransport(options.clock);
  }
  let id = 0;
  const host: TestRadioHost = {
    platform,
    http: boundedHttp(platform.http, platform.clock),
    baseUrl: apiBase,
    token,
    label: (text) => text,
    radioGroupId: options.radioGroupId ?? null,
    radioOff: options.radioOff ?? false,
    closedFlag: false,
    groups: new Set(options.groups),
    hidden: new Set(),
    removedIds: new Set(),
    terms: true,
    lastError: null,
    errors: [],
    choices: [],
    saved: [],
    syncs: 0,
    notifications: 0,
    files: new Map(),
    onRadioChoice: async (groupId) => void host.choices.push(groupId),
    isClosed: () => host.closedFlag,
    groupIds: () => host.groups,
    hiddenUsers: () => host.hidden,
    removed: () => host.removedIds,
    termsAccepted: () => host.terms,
    report(error) {
      if (host.closedFlag) return;
      host.lastError = errorText(error).replace("Exception: ", "");
      host.errors.push(host.lastError);
    },
    clearError: () => {
      host.lastError = null;
    },
    notify: () => {
      if (!host.closedFlag) host.notifications++;
    },
    newId: () => (++id).toString(16).padStart(48, "0"),
    sync: async () => void host.syncs++,
    saveMessage: async (message) => void host.saved.push(message),
    readFile: async (path) => {
      const bytes = host.files.get(path);
      if (bytes === undefined) throw new Error(`No file at ${path}`);
      return bytes;
    },
  };
  return { platform, audio: platform.audio, host, radio: new GroupRadio(host) };
}

/** Closes a phone's radio as its chat service would. */
export async function closeRadioPhone(phone: RadioPhone): Promise<void> {
  phone.host.closedFlag = true;
  await phone.radio.close();
}
