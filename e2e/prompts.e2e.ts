/*
 * Drives the app in a browser to check that its voice prompts start, replace one another and stop,
 * first as an owner previewing uploaded clips and then as a driver on a moving trip. Both tests
 * patch the page's `play` before the app opens, so each start is logged in the page and its state
 * can be read back later. The clips are silent but valid MP3 data made here, so the checks rest on
 * element state, not on sound. The log only grows, so its length counts starts while the paused
 * and ended flags tell what still plays.
 */
import type { Page } from "@playwright/test";
import { DEMO_ACCOUNTS, DEMO_GROUPS } from "../server/seed.ts";
import { emit, METRES_PER_DEGREE, openApp, signInAsDriver, START, startTrip } from "./driving.ts";
import { expect, test } from "./fixtures.ts";
import { signIn } from "./pages.ts";

/**
 * A silent MP3 of about `seconds`: frames of MPEG-1 layer III at 128 kbit/s and 44.1 kHz whose
 * side information is all zero, which every decoder plays as silence.
 */
function silentMp3(seconds: number): Buffer {
  // A frame's length is 144 × bit rate / sample rate: 144 × 128000 / 44100 = 417.96, cut to 417 as
  // the header sets no padding byte.
  const frame = Buffer.alloc(417);
  frame.set([0xff, 0xfb, 0x90, 0xc4]);
  // Each frame holds 1152 samples, so 20 seconds need 882000 / 1152 = 765.6, rounded up to 766
  // frames.
  return Buffer.concat(Array.from({ length: Math.ceil((seconds * 44100) / 1152) }, () => frame));
}

/** Every audio element the page starts is kept, so the test can ask which still play. */
const instrumentAudio = (page: Page) =>
  page.addInitScript(() => {
    const started: HTMLMediaElement[] = [];
    (window as Window & { __audios?: HTMLMediaElement[] }).__audios = started;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // Logged per call, not per element: an element played twice appears twice, and both entries
      // then show its current state.
      started.push(this);
      return play.call(this);
    };
  });

const audios = (page: Page) =>
  page.evaluate(() =>
    ((window as Window & { __audios?: HTMLMediaElement[] }).__audios ?? []).map((audio) => ({
      playing: !audio.paused && !audio.ended,
      at: audio.currentTime,
      src: audio.currentSrc,
    })),
  );
const playingCount = async (page: Page) => (await audios(page)).filter((audio) => audio.playing).length;

test("a trip voice on the voices page stops on Stop, on a second Play and when the page is left", async ({ page, app }) => {
  await instrumentAudio(page);
  await openApp(page, app);
  await signIn(page, DEMO_ACCOUNTS.owner);
  await page.getByRole("button", { name: "Groups", exact: true }).click();
  await page.getByTestId(`group-card-${DEMO_GROUPS.standard}`).click();
  await page.getByTestId("group-tile-voices").click();

  const card = (slot: string) => page.getByTestId(`voice-${slot}`);
  for (const slot of ["intro_voice", "outro_voice"]) {
    // The wait is set up before the click; otherwise the chooser could open before anything
    // listens for it.
    const chooser = page.waitForEvent("filechooser");
    await card(slot).getByRole("button", { name: "Choose MP3 or M4A" }).click();
    await (await chooser).setFiles({ name: `${slot}.mp3`, mimeType: "audio/mpeg", buffer: silentMp3(20) });
    await expect(card(slot)).toContainText("Custom audio selected");
  }

  const play = (slot: string) => card(slot).getByRole("button", { name: "Play" }).click();
  await play("intro_voice");
  await expect.poll(async () => (await audios(page)).map((audio) => audio.playing)).toEqual([true]);
  // It really plays: its time moves on.
  await expect.poll(async () => (await audios(page))[0].at).toBeGreaterThan(0.2);
  await card("intro_voice").getByRole("button", { name: "Stop" }).click();
  await expect.poll(() => playingCount(page)).toBe(0);
  // Read only once nothing plays, so the position has settled and must be unchanged half a second
  // later.
  const stoppedAt = (await audios(page))[0].at;
  await page.waitForTimeout(500);
  expect((await audios(page))[0].at).toBe(stoppedAt);

  // A second Play, of this prompt or another, replaces the one playing.
  await play("intro_voice");
  await play("outro_voice");
  // Three starts so far, in order. The first two must be silent, so the last has to run on an
  // element of its own.
  await expect.poll(async () => (await audios(page)).map((audio) => audio.playing)).toEqual([false, false, true]);

  await page.goBack();
  await expect(page.getByTestId("group-tile-voices")).toBeVisible();
  await expect.poll(() => playingCount(page)).toBe(0);
  await expect(page.getByText("Could not play this audio file.")).toHaveCount(0);
});

test("the group's own waiting warning plays while the car moves with WAITING on, again at each reminder, and stops when WAITING goes off", async ({ page, app }) => {
  const warning = `data:audio/mpeg;base64,${silentMp3(20).toString("base64")}`;
  // Set on the server's state before the page opens, so the app finds it when it loads the group.
  app.state.groups.get(DEMO_GROUPS.standard)!.waiting_voice = warning;
  await instrumentAudio(page);
  await openApp(page, app);
  await signInAsDriver(page);
  await startTrip(page, "Start trip");
  await emit(page, START.lat, 0);
  const waiting = page.getByRole("switch", { name: "Waiting time" });
  await waiting.click();
  await expect(waiting).toBeChecked();

  // Moving at 36 km/h with WAITING on.
  let metres = 0;
  // One second on the page's clock and 10 metres north give 10 m/s, which is 36 km/h and matches
  // the speed sent.
  const move = async () => {
    await page.clock.runFor(1000);
    metres += 10;
    await emit(page, START.lat + metres / METRES_PER_DEGREE, 10);
  };
  await move();
  await move();
  const playingSources = async () => (await audios(page)).filter((audio) => audio.playing).map((audio) => audio.src);
  await expect.poll(playingSources).toEqual([warning]);
  // Fifteen more seconds and 150 metres, long enough for one reminder but not two, as the count of
  // 2 below requires.
  for (let i = 0; i < 15; i++) await move();
  // The reminder sounded it again: still one warning playing, a new one.
  await expect.poll(async () => (await audios(page)).length).toBe(2);
  expect(await playingSources()).toEqual([warning]);

  await waiting.click();
  await expect(waiting).not.toBeChecked();
  await expect.poll(playingSources).toEqual([]);
});
