/**
 * A cold start of the built app at a 4× CPU slowdown in Chromium, as on a cheap phone: first
 * paint, the sign-in form usable, and the total blocking time on the way (medians of cold runs
 * in fresh browser contexts), for a first start in English and for a driver who chose Myanmar.
 * A paint of the bare page colour shows nothing: the limit holds for the first contentful paint.
 * Then a signed-in driver's start with the largest state a user reaches, until the meter is
 * usable, held to the same limits.
 */
import { execSync } from "node:child_process";
import { existsSync } from "node:fs";
import type { Page } from "@playwright/test";
import { keepChatMessages, seedLargestState } from "../e2e/largest_state.ts";
import { coldSignIn, openLoadSession, returningStarts, type LoadRun } from "../scripts/measure_load.ts";

const RUNS = 5;
const SLOWDOWN = 4;
const FIRST_PAINT_LIMIT_MS = 1000;
const BLOCKING_LIMIT_MS = 200;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export default async function startup(): Promise<boolean> {
  if (!existsSync("dist/index.html")) execSync("npm run build", { stdio: "inherit" });
  const session = await openLoadSession();
  let within = true;
  try {
    for (const myanmar of [false, true]) {
      const runs: LoadRun[] = [];
      for (let run = 0; run < RUNS; run++) runs.push(await coldSignIn(session, { cpuSlowdown: SLOWDOWN, myanmar }));
      const firstPaint = median(runs.map((r) => r.firstPaintMs ?? Infinity));
      const contentful = median(runs.map((r) => r.firstContentfulPaintMs ?? Infinity));
      const ready = median(runs.map((r) => r.readyMs));
      const blocking = median(runs.map((r) => r.blockingMs));
      const longest = median(runs.map((r) => r.longestTaskMs));
      console.log(
        `${myanmar ? "Myanmar" : "English"} cold start (${SLOWDOWN}× slowdown, medians of ${RUNS}): ` +
          `first paint ${firstPaint.toFixed(0)} ms, first contentful paint ${contentful.toFixed(0)} ms (limit ${FIRST_PAINT_LIMIT_MS} ms), ` +
          `sign-in form usable ${ready.toFixed(0)} ms, total blocking time ${blocking.toFixed(0)} ms (limit ${BLOCKING_LIMIT_MS} ms), ` +
          `longest task ${longest.toFixed(0)} ms`,
      );
      within &&= contentful < FIRST_PAINT_LIMIT_MS && blocking < BLOCKING_LIMIT_MS;
    }
  } finally {
    await session.close();
  }
  return (await largestStateStart()) && within;
}

/** What the driver's phone holds after long use: the history stored, the prompts, the chat's messages. */
async function fillPhone(page: Page): Promise<void> {
  await page.evaluate(() => window.localStorage.setItem("dravik.testStore", "1"));
  await page.reload();
  await keepChatMessages(page);
  type Held = { __dravikStore?: { historyLoading: boolean; tripsPending: boolean; trips: unknown[] } };
  await page.waitForFunction(() => {
    const store = (window as Held).__dravikStore;
    return store !== undefined && !store.historyLoading && !store.tripsPending && store.trips.length > 30;
  }, undefined, { timeout: 120_000 });
}

async function largestStateStart(): Promise<boolean> {
  const session = await openLoadSession();
  try {
    seedLargestState(session.app);
    const runs = await returningStarts(session, { cpuSlowdown: SLOWDOWN, runs: RUNS, prepare: fillPhone });
    const contentful = median(runs.map((r) => r.firstContentfulPaintMs ?? Infinity));
    const ready = median(runs.map((r) => r.readyMs));
    const blocking = median(runs.map((r) => r.blockingMs));
    const longest = median(runs.map((r) => r.longestTaskMs));
    console.log(
      `Signed-in start with the largest state (${SLOWDOWN}× slowdown, medians of ${RUNS}): ` +
        `first contentful paint ${contentful.toFixed(0)} ms (limit ${FIRST_PAINT_LIMIT_MS} ms), meter usable ${ready.toFixed(0)} ms, ` +
        `total blocking time ${blocking.toFixed(0)} ms (limit ${BLOCKING_LIMIT_MS} ms), longest task ${longest.toFixed(0)} ms`,
    );
    return contentful < FIRST_PAINT_LIMIT_MS && blocking < BLOCKING_LIMIT_MS;
  } finally {
    await session.close();
  }
}
