import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Browser, Page } from "@playwright/test";
import { translateMyanmar } from "../src/l10n/myanmar.ts";
import { dominantFrequency, sineTone } from "../src/testing/tone.ts";
import { writeWav } from "../src/testing/wav.ts";
import { DEMO_ACCOUNTS, DEMO_GROUPS } from "../server/seed.ts";
import type { RunningServer } from "../server/app_server.ts";
import { CHROMIUM_ARGS, systemChromium } from "./chromium.ts";
import { expect, keepScreenshot, serveTiles, test } from "./fixtures.ts";
import { signIn, type Account } from "./pages.ts";

/** The talker's microphone plays this tone; the listener's player must receive it. */
const TONE_HZ = 660;
const toneFile = path.resolve("test-results", "radio-tone.wav");
mkdirSync(path.dirname(toneFile), { recursive: true });
writeFileSync(toneFile, writeWav(sineTone(TONE_HZ, 48_000, 4), 48_000));

test.use({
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
});

type Pushes = { samples: number[] }[];

/** Keeps every chunk of samples the page hands to the live player's worklet. */
function recordPlayerPushes(): void {
  const pushes: Pushes = [];
  (window as unknown as { __playerPushes: Pushes }).__playerPushes = pushes;
  const post = MessagePort.prototype.postMessage as (this: MessagePort, message: unknown, transfer?: Transferable[]) => void;
  MessagePort.prototype.postMessage = function (this: MessagePort, message: unknown, transfer?: Transferable[]) {
    const command = message as { type?: unknown; samples?: unknown } | null;
    if (command?.type === "push" && command.samples instanceof Float32Array) pushes.push({ samples: Array.from(command.samples) });
    post.call(this, message, transfer);
  } as typeof MessagePort.prototype.postMessage;
}

async function signedIn(browser: Browser, app: RunningServer, account: Account, { myanmar = false } = {}): Promise<Page> {
  const context = await browser.newContext({ permissions: ["microphone"], viewport: { width: 412, height: 892 } });
  await serveTiles(context, app);
  const page = await context.newPage();
  await page.addInitScript(recordPlayerPushes);
  await page.addInitScript((burmese) => {
    if (burmese) window.localStorage.setItem("CapacitorStorage.burmese", "true");
  }, myanmar);
  await page.goto(app.origin);
  await signIn(page, account, { myanmar });
  return page;
}

test("two drivers on one group's radio: the talker's tone reaches the listener, the floor frees, and a dropped listener comes back by itself", async ({ browser, app }) => {
  const group = app.state.groups.get(DEMO_GROUPS.percent)!;
  const talker = DEMO_ACCOUNTS.driver1;
  const listener = DEMO_ACCOUNTS.driver2;
  const my = translateMyanmar;

  // The listener is in one group only: the radio starts on it. It reads the app in Myanmar.
  const ear = await signedIn(browser, app, listener, { myanmar: true });
  const earStrip = ear.getByTestId("radio-strip");
  await expect(earStrip.getByRole("status")).toHaveText(`${group.name} · ${my("Listening")}`);

  // The talker's radio follows the group chosen in the header.
  const mouth = await signedIn(browser, app, talker);
  await mouth.getByTestId("group-header-selector").click();
  await mouth.getByTestId(`joined-group-${group.id}`).click();
  const mouthStrip = mouth.getByTestId("radio-strip");
  await expect(mouthStrip.getByRole("status")).toHaveText(`${group.name} · Listening`);

  await mouthStrip.getByRole("button", { name: "Tap to talk" }).click();
  await expect(mouthStrip.getByRole("button", { name: "Stop talking" })).toBeEnabled();
  await expect(earStrip.getByRole("status")).toHaveText(`${group.name} · ${my(`${talker.name} is speaking`)}`);
  await expect(earStrip.getByRole("button", { name: my("Tap to talk") })).toBeDisabled();

  // A second of the talker's voice, as it entered the listener's player.
  await expect.poll(() => ear.evaluate(() => (window as unknown as { __playerPushes: Pushes }).__playerPushes.length), { timeout: 10_000 }).toBeGreaterThan(40);
  const heard = await ear.evaluate(() => (window as unknown as { __playerPushes: Pushes }).__playerPushes.slice(-25).flatMap((p) => p.samples));
  expect(heard.length).toBeGreaterThanOrEqual(8000);
  expect(Math.abs(dominantFrequency(heard, 8000) - TONE_HZ)).toBeLessThanOrEqual(10);
  await keepScreenshot(mouth, "radio-talking-en");
  await keepScreenshot(ear, "radio-listening-speaker-my");

  await mouthStrip.getByRole("button", { name: "Stop talking" }).click();
  await expect(earStrip.getByRole("status")).toHaveText(`${group.name} · ${my("Listening")}`);
  await expect(earStrip.getByRole("button", { name: my("Tap to talk") })).toBeEnabled();
  await expect(mouthStrip.getByRole("button", { name: "Tap to talk" })).toBeEnabled();
  expect(app.voice.floorHolder(group.id)).toBeNull();

  // The listener's connection is cut: it is back on air within 6 s without anyone tapping.
  const droppedAt = Date.now();
  app.voice.drop(listener.id);
  await expect(earStrip.getByRole("status")).toHaveText(`${group.name} · ${my("Reconnecting")}`);
  await expect(earStrip.getByRole("status")).toHaveText(`${group.name} · ${my("Listening")}`, { timeout: 6000 });
  expect(Date.now() - droppedAt).toBeLessThan(6000);
  expect(app.voice.connectionsOf(listener.id)).toBe(1);

  // The strip leads to the group's chat page.
  await earStrip.getByRole("button", { name: `${group.name} · ${my("Listening")}` }).click();
  await expect(ear.getByRole("banner")).toContainText(group.name);
  await expect(ear.getByRole("textbox", { name: my("Message your group") })).toBeVisible();
});
