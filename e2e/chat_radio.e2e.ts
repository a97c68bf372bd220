import type { Page } from "@playwright/test";
import { translateMyanmar } from "../src/l10n/myanmar.ts";
import { sineTone } from "../src/testing/tone.ts";
import { writeWav } from "../src/testing/wav.ts";
import { DEMO_ACCOUNTS, DEMO_GROUPS } from "../server/seed.ts";
import { expect, keepScreenshot, test } from "./fixtures.ts";
import { pageShown, sheet } from "./pages.ts";
import { expectTone, FAKE_MICROPHONE, playedFiles, radioPhone } from "./radio_devices.ts";

test.use(FAKE_MICROPHONE);

/** The recording's tone: not the microphone's, so what plays is the file. */
const RECORDING_HZ = 1000;
const RECORDING = writeWav(sineTone(RECORDING_HZ, 16_000, 2.5), 16_000);
const PHONE_SIZES = [
  { width: 360, height: 800 },
  { width: 412, height: 892 },
];

/** Keeps the page as it is at both phone sizes, then returns it to the size it had. */
async function keepAtPhoneSizes(page: Page, name: string): Promise<void> {
  // A sheet that has just opened is still sliding in.
  if ((await page.getByRole("dialog").count()) > 0) await expect(sheet(page)).toHaveCSS("transform", "none");
  const size = page.viewportSize()!;
  for (const viewport of PHONE_SIZES) {
    await page.setViewportSize(viewport);
    await keepScreenshot(page, `${name}-${viewport.width}`);
  }
  await page.setViewportSize(size);
}

test("two drivers on a group's chat page: the talk sheet takes the floor, the other's talk button waits, and a voice message replays from its bubble", async ({ browser, app }) => {
  test.setTimeout(120_000);
  const group = app.state.groups.get(DEMO_GROUPS.percent)!;
  const talker = DEMO_ACCOUNTS.driver1;
  const listener = DEMO_ACCOUNTS.driver2;
  const my = translateMyanmar;

  // B is in this group only, so the radio starts on it; B reads the app in Myanmar and opens the chat from the strip.
  const b = await radioPhone(browser, app, listener, { myanmar: true, viewport: PHONE_SIZES[0] });
  await b.getByTestId("radio-strip").getByRole("button", { name: `${group.name} · ${my("Listening")}` }).click();
  await pageShown(b);
  const bTalk = b.getByRole("button", { name: new RegExp(`${my("Tap to talk")}|${my(`${talker.name} is speaking`)}`) });
  await expect(bTalk).toHaveText(my("Tap to talk"));

  // A chooses the group in the header, so the radio follows it, and opens its chat page from its card.
  const a = await radioPhone(browser, app, talker);
  await a.getByTestId("group-header-selector").click();
  await a.getByTestId(`joined-group-${group.id}`).click();
  await expect(a.getByTestId("radio-strip").getByRole("status")).toHaveText(`${group.name} · Listening`);
  await a.getByRole("button", { name: "Groups", exact: true }).click();
  await a.getByTestId(`group-messages-${group.id}`).click();
  await pageShown(a);
  await expect(a.getByRole("button", { name: "Tap to talk" })).toBeEnabled();
  await keepAtPhoneSizes(a, "chat-talk-button-en");

  await a.getByRole("button", { name: "Tap to talk" }).click();
  await expect(sheet(a).getByRole("status")).toHaveText("You are speaking");
  await keepAtPhoneSizes(a, "chat-talk-sheet-en");
  await expect(bTalk).toHaveText(my(`${talker.name} is speaking`));
  await expect(bTalk).toBeDisabled();
  await keepAtPhoneSizes(b, "chat-talk-button-speaker-my");

  await sheet(a).getByRole("button", { name: "Stop talking" }).click();
  await expect(a.getByRole("dialog")).toHaveCount(0);
  await expect(bTalk).toHaveText(my("Tap to talk"));
  await expect(bTalk).toBeEnabled();
  expect(app.voice.floorHolder(group.id)).toBeNull();

  // B talks from the sheet in Myanmar; A's button waits.
  await bTalk.click();
  await expect(sheet(b).getByRole("status")).toHaveText(my("You are speaking"));
  await keepAtPhoneSizes(b, "chat-talk-sheet-my");
  await expect(a.getByRole("button", { name: `${listener.name} is speaking` })).toBeDisabled();
  await sheet(b).getByRole("button", { name: my("Stop talking") }).click();
  await expect(a.getByRole("button", { name: "Tap to talk" })).toBeEnabled();

  // The radio sheet switches listening off (remembered as off) and on again.
  await a.getByRole("button", { name: "Group radio settings" }).click();
  const listen = sheet(a).getByRole("switch", { name: "Listen automatically" });
  await expect(listen).toBeChecked();
  await keepAtPhoneSizes(a, "chat-radio-sheet-en");
  await listen.click();
  await expect(listen).not.toBeChecked();
  await expect.poll(() => app.voice.connectionsOf(talker.id)).toBe(0);
  await expect(a.getByTestId("radio-strip")).toHaveCount(0);
  await listen.click();
  await expect(listen).toBeChecked();
  await expect.poll(() => app.voice.connectionsOf(talker.id)).toBe(1);
  await a.keyboard.press("Escape");
  await expect(a.getByRole("dialog")).toHaveCount(0);
  await b.getByRole("button", { name: my("Group radio settings") }).click();
  await expect(sheet(b).getByRole("switch", { name: my("Listen automatically") })).toBeChecked();
  await keepAtPhoneSizes(b, "chat-radio-sheet-my");
  await b.keyboard.press("Escape");

  // B's recording reaches A's page; its bubble replays it.
  const posted = await fetch(`${app.apiBase}/__test/chat/messages`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ groupId: group.id, senderId: listener.id, kind: "voice", durationMs: 2500, media: Buffer.from(RECORDING).toString("base64"), mediaType: "audio/wav" }),
  });
  expect(posted.status).toBe(200);
  const bubble = a.getByTestId("message-bubble").filter({ hasText: "3 sec" });
  await bubble.getByRole("button", { name: "Replay voice" }).click();
  await expect(bubble.getByRole("button", { name: "Stop playback" })).toBeVisible();
  const [file] = await playedFiles(a);
  expect([file.sampleRate, file.samples.length]).toEqual([16_000, 40_000]);
  expectTone(file.samples, file.sampleRate, RECORDING_HZ);
  await keepScreenshot(a, "chat-voice-playing-en");
  // At its end the button offers the replay again.
  await expect(bubble.getByRole("button", { name: "Replay voice" })).toBeVisible({ timeout: 5000 });
});
