/**
 * A quiet phone between fixes: while a trip runs with a fix every 2 s and the group radio is on
 * but nothing plays, the CPU time per second of the renderer's threads other than its main thread
 * (compositor, raster, audio, the storage worker), at full speed in Chromium on a screen of pixel
 * ratio 2 with its profile on disk (a context without one keeps the database's files in memory,
 * whose writes then cost other threads), after a warm-up of a minute and a half (the start's
 * compilation) and over a window that holds the periodic refresh and chat sync; beside it the
 * meter's page frozen without script, its fix texts changing as often. The app may spend at most
 * 2 ms a second there: on a phone every one of them is battery. Then another driver talks, a few
 * times: the listener's audio graph, asleep while nothing played, must be running again within
 * the radio's 50 ms goal of the floor message. */
import { execSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, expect, type Browser, type Page } from "@playwright/test";
import { startServer, type RunningServer } from "../server/app_server.ts";
import { DEMO_ACCOUNTS, DEMO_GROUPS } from "../server/seed.ts";
import { CHROMIUM_ARGS, systemChromium } from "../e2e/chromium.ts";
import { frozenMarkup, openFrozen } from "./frozen_page.ts";
import { changeMarkedTexts, drivingFixes, markFixTexts, PHONE, playFixes, serveTiles, startMeter } from "./meter_trip.ts";
import { offMainSpend, pageRenderer, profileRenderers, rendererOf, type ThreadSpend } from "./renderer_threads.ts";

/**
 * The start's compilation is over by then. What the window still holds is a fading tail, kept in
 * on purpose: functions of the fix, the save and the syncs that become hot one by one (about ten
 * in 50 s at 1.5 and at 4 minutes, each optimised once and never deoptimised; none in a window
 * at 9 minutes) and now and then a database function's WebAssembly top tier: 0.15-0.2 ms a second.
 */
const SETTLE_SECONDS = 90;
const FROZEN_SETTLE_SECONDS = 4;
const SECONDS = 50;
const GOAL_MS_PER_SECOND = 2;
const TURNS = 3;
const WAKE_GOAL_MS = 50;

interface AudioProbe {
  /** When each floor message naming a speaker reached the page. */
  floors: number[];
  /** When the page's audio graph went to running. */
  running: number[];
  contexts: AudioContext[];
}

/**
 * Records in the page when floor messages arrive and when its audio graph starts. Source text:
 * a function would be sent as its transpiled text, with helpers the page lacks.
 */
const AUDIO_PROBE = `(() => {
  const probe = { floors: [], running: [], contexts: [] };
  window.__benchAudio = probe;
  const Socket = WebSocket;
  window.WebSocket = class extends Socket {
    constructor(...args) {
      super(...args);
      this.addEventListener("message", (event) => {
        if (typeof event.data !== "string") return;
        const message = JSON.parse(event.data);
        if (message.type === "floor" && message.speaker) probe.floors.push(performance.now());
      });
    }
  };
  const Context = AudioContext;
  window.AudioContext = class extends Context {
    constructor(...args) {
      super(...args);
      probe.contexts.push(this);
      this.addEventListener("statechange", () => {
        if (this.state === "running") probe.running.push(performance.now());
      });
    }
  };
})();`;

const graphState = (page: Page) => page.evaluate(() => (window as unknown as { __benchAudio: AudioProbe }).__benchAudio.contexts.map((c) => c.state).join());

async function spendOf(page: Page, pid: number, settleSeconds: number, begin: () => Promise<void>): Promise<ThreadSpend> {
  await begin();
  await page.waitForTimeout(settleSeconds * 1000);
  return offMainSpend(pid, SECONDS);
}

const costliest = (spend: ThreadSpend) =>
  spend.byName
    .slice(0, 5)
    .map(([name, ms]) => `${name} ${ms.toFixed(2)}`)
    .join(", ");

/** Another driver takes the floor `TURNS` times, each once the listener's graph is asleep: from the floor message to the graph running, per turn. */
async function wakeTimes(browser: Browser, app: RunningServer, listener: Page): Promise<number[]> {
  const context = await browser.newContext({ ...PHONE, permissions: ["microphone"] });
  try {
    const talker = await context.newPage();
    await serveTiles(talker, app);
    await talker.goto(app.origin);
    const driver = DEMO_ACCOUNTS.driver1;
    await talker.getByLabel("Phone number").fill(driver.phone);
    await talker.getByLabel("Password", { exact: true }).fill(driver.password);
    await talker.getByRole("button", { name: "Sign in" }).tap();
    await talker.getByTestId("group-header-selector").tap();
    await talker.getByTestId(`joined-group-${DEMO_GROUPS.percent}`).tap();
    const strip = talker.getByTestId("radio-strip");
    await expect(strip.getByRole("status")).toHaveText(/Listening$/, { timeout: 20_000 });
    await strip.getByRole("button").first().tap();
    const times: number[] = [];
    for (let turn = 0; turn < TURNS; turn++) {
      await expect.poll(() => graphState(listener), { timeout: 10_000 }).toBe("suspended");
      await talker.getByRole("button", { name: "Tap to talk" }).tap();
      await expect(listener.getByTestId("radio-strip").getByRole("status")).toHaveText(/is speaking$/);
      await expect.poll(() => graphState(listener)).toBe("running");
      times.push(
        await listener.evaluate(() => {
          const { floors, running } = (window as unknown as { __benchAudio: AudioProbe }).__benchAudio;
          const floor = floors.at(-1)!;
          return running.find((at) => at >= floor)! - floor;
        }),
      );
      await talker.waitForTimeout(1000);
      await talker.getByRole("button", { name: "Stop talking" }).tap();
      await expect(listener.getByTestId("radio-strip").getByRole("status")).toHaveText(/Listening$/);
    }
    return times;
  } finally {
    await context.close();
  }
}

export default async function quietPhone(): Promise<boolean> {
  if (!existsSync("dist/index.html")) execSync("npm run build", { stdio: "inherit" });
  const app = await startServer({ staticDir: "dist", testControls: true });
  // The radio plays without a tap since the page loaded, as on a phone the driver has touched;
  // the talker's microphone is the browser's made-up one.
  const args = [...CHROMIUM_ARGS, "--autoplay-policy=no-user-gesture-required", "--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"];
  const browser = await chromium.launch({ executablePath: systemChromium(), args });
  const profile = mkdtempSync(join(tmpdir(), "dravik-bench-"));
  const phone = await chromium.launchPersistentContext(profile, { ...PHONE, deviceScaleFactor: 2, executablePath: systemChromium(), args });
  try {
    // This driver is in one group: the radio starts on it.
    const page = phone.pages()[0] ?? (await phone.newPage());
    await startMeter(page, app, { account: DEMO_ACCOUNTS.driver2, initScript: AUDIO_PROBE });
    await expect(page.getByTestId("radio-strip").getByRole("status")).toHaveText(/Listening$/, { timeout: 20_000 });
    const pid = await pageRenderer(page, profileRenderers(profile));
    const spend = await spendOf(page, pid, SETTLE_SECONDS, () => playFixes(page, drivingFixes(0, SETTLE_SECONDS + SECONDS + 2)));
    await page.waitForTimeout(2000);
    const changed = await markFixTexts(page, (SETTLE_SECONDS + SECONDS) / 2 + 2);
    const markup = await frozenMarkup(page, app.origin, "[data-bench-changed]");
    const wakes = await wakeTimes(browser, app, page);
    await phone.close();

    const frozen = await openFrozen(browser, { ...PHONE, deviceScaleFactor: 2 }, markup, (page) => serveTiles(page, app));
    const reference = await spendOf(frozen, await rendererOf(browser, frozen), FROZEN_SETTLE_SECONDS, () => changeMarkedTexts(frozen));
    await frozen.close();

    const ratio = spend.offMainPerSecond / reference.offMainPerSecond;
    const quiet = spend.offMainPerSecond <= GOAL_MS_PER_SECOND;
    const awake = Math.max(...wakes) <= WAKE_GOAL_MS;
    console.log(
      `Renderer threads but the main one, a trip running with the radio on and nothing playing (1×, DPR 2, ${SECONDS} s after ${SETTLE_SECONDS} s): ` +
        `app ${spend.offMainPerSecond.toFixed(2)} ms/s, the meter's page frozen with its ${changed} fix texts changing ` +
        `${reference.offMainPerSecond.toFixed(2)} ms/s, ratio ${ratio.toFixed(2)} (goal: app at most ${GOAL_MS_PER_SECOND} ms/s)`,
    );
    console.log(`  app's costliest threads (ms/s): ${costliest(spend)}`);
    console.log(`  frozen page's costliest threads (ms/s): ${costliest(reference)}`);
    console.log(
      `Audio graph running after the floor message, ${TURNS} turns from asleep: ${wakes.map((ms) => ms.toFixed(1)).join(", ")} ms (goal: within ${WAKE_GOAL_MS} ms)`,
    );
    console.log(quiet && awake ? "Verdict: PASS" : "Verdict: FAIL");
    return quiet && awake;
  } finally {
    await phone.close();
    await browser.close();
    await app.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
