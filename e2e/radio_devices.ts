/** The radio's devices in the end-to-end tests: a fake microphone playing a tone, and taps on what the page plays. */
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Browser, Page } from "@playwright/test";
import { dominantFrequency, sineTone } from "../src/testing/tone.ts";
import { writeWav } from "../src/testing/wav.ts";
import type { RunningServer } from "../server/app_server.ts";
import { CHROMIUM_ARGS, systemChromium } from "./chromium.ts";
import { expect, serveTiles } from "./fixtures.ts";
import { signIn, type Account } from "./pages.ts";

/** The talker's microphone plays this tone; the listener's player must receive it. */
export const MICROPHONE_HZ = 660;
const toneFile = path.resolve("test-results", "radio-tone.wav");
mkdirSync(path.dirname(toneFile), { recursive: true });
writeFileSync(toneFile, writeWav(sineTone(MICROPHONE_HZ, 48_000, 4), 48_000));

/** For `test.use`: Chromium with the tone as its microphone. */
export const FAKE_MICROPHONE = {
  launchOptions: {
    executablePath: systemChromium(),
    args: [
      ...CHROMIUM_ARGS,
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
      `--use-file-for-fake-audio-capture=${toneFile}`,
      // The listener hears the radio without having tapped anything since the page loaded.
      "--autoplay-policy=no-user-gesture-required",
    ],
  },
};

/** What the page handed to its audio: chunks pushed to the live player's worklet, and the buffers of files it played. */
interface PlayedAudio {
  pushes: { samples: number[] }[];
  files: { sampleRate: number; samples: number[] }[];
  contexts: AudioContext[];
}

/** An init script: keeps everything the page plays, in `window.__played`. */
export function recordPlayedAudio(): void {
  const played: PlayedAudio = { pushes: [], files: [], contexts: [] };
  (window as unknown as { __played: PlayedAudio }).__played = played;
  const post = MessagePort.prototype.postMessage as (this: MessagePort, message: unknown, transfer?: Transferable[]) => void;
  MessagePort.prototype.postMessage = function (this: MessagePort, message: unknown, transfer?: Transferable[]) {
    const command = message as { type?: unknown; samples?: unknown } | null;
    if (command?.type === "push" && command.samples instanceof Float32Array) played.pushes.push({ samples: Array.from(command.samples) });
    post.call(this, message, transfer);
  } as typeof MessagePort.prototype.postMessage;
  const Context = AudioContext;
  window.AudioContext = class extends Context {
    constructor(options?: AudioContextOptions) {
      super(options);
      played.contexts.push(this);
    }
  };
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args: Parameters<typeof start>) {
    const buffer = this.buffer;
    if (buffer !== null) played.files.push({ sampleRate: buffer.sampleRate, samples: Array.from(buffer.getChannelData(0)) });
    start.apply(this, args);
  };
}

/** The states of the page's audio graphs ("running", "suspended"), joined by commas. */
export function audioGraphState(page: Page): Promise<string> {
  return page.evaluate(() => (window as unknown as { __played: PlayedAudio }).__played.contexts.map((c) => c.state).join());
}

/** How many chunks the live player has been handed. */
export function livePushes(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __played: PlayedAudio }).__played.pushes.length);
}

/** The samples of the last `chunks` chunks handed to the live player (8,000 a second). */
export function liveSamples(page: Page, chunks: number): Promise<number[]> {
  return page.evaluate((n) => (window as unknown as { __played: PlayedAudio }).__played.pushes.slice(-n).flatMap((p) => p.samples), chunks);
}

/** The files the page played, in order. */
export function playedFiles(page: Page): Promise<PlayedAudio["files"]> {
  return page.evaluate(() => (window as unknown as { __played: PlayedAudio }).__played.files);
}

/** The samples hold the tone, to 10 Hz. */
export function expectTone(samples: readonly number[], sampleRate: number, hz: number): void {
  expect(Math.abs(dominantFrequency(samples, sampleRate) - hz)).toBeLessThanOrEqual(10);
}

/** A phone of its own with the microphone allowed and its audio recorded, signed in as `account`. */
export async function radioPhone(
  browser: Browser,
  app: RunningServer,
  account: Account,
  { myanmar = false, viewport = { width: 412, height: 892 } } = {},
): Promise<Page> {
  const context = await browser.newContext({ permissions: ["microphone"], viewport });
  await serveTiles(context, app);
  const page = await context.newPage();
  await page.addInitScript(recordPlayedAudio);
  await page.addInitScript((burmese) => {
    if (burmese) window.localStorage.setItem("CapacitorStorage.burmese", "true");
  }, myanmar);
  await page.goto(app.origin);
  await signIn(page, account, { myanmar });
  return page;
}
