/**
 * Saving a running trip over an 8-hour shift, in Chromium through the browser's real storage (the
 * app's database worker on the origin's private files): the main-thread time of one save at
 * 1,000, 5,000 and 14,400 route points (a fix every 2 s for 8 hours) under a 4× CPU slowdown,
 * read from the browser's performance metrics. Between two saves the shift takes the fixes of
 * 5 s, as the tick saves every fifth second. A save must stay under 5 ms at 14,400 points. Beside
 * it: the database worker's own CPU time per save (read from /proc), and what writing the whole
 * trip's JSON would cost, the floor of a store that rewrites the trip.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type CDPSession } from "@playwright/test";
import { build } from "vite";
import { startServer } from "../server/app_server.ts";
import { CHROMIUM_ARGS, systemChromium } from "../e2e/chromium.ts";
import { rendererOf, threadCpuMs } from "./renderer_threads.ts";
import { median } from "./stats.ts";

const CHECKPOINTS = [1_000, 5_000, 14_400];
/** Saves per measurement: the main thread's task time is read around all of them at once. */
const SAVES = 20;
const MEASUREMENTS = 5;
const SLOWDOWN = 4;
const LIMIT_MS = 5;

type ShiftPage = {
  start(): Promise<void>;
  driveTo(points: number): Promise<number>;
  drive(rounds: number, save: boolean): Promise<void>;
  routeLength(): number;
  problem(): string | null;
  wholeTrip(times: number): number;
};


async function buildPage(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: new URL("./shift_page/", import.meta.url).pathname,
    base: "./",
    logLevel: "warn",
    define: { __APP_VERSION__: JSON.stringify("bench"), __APP_BUILD__: "0" },
    worker: { format: "es" },
    build: { outDir, emptyOutDir: true },
  });
}

/** The database worker's thread, as /proc names it. */
const WORKER_THREAD = "DedicatedWorker";

/** Milliseconds that `step` costs the page's main thread (from the renderer's task time) and its database worker. */
async function threadMs(cdp: CDPSession, renderer: number, step: () => Promise<unknown>): Promise<{ main: number; worker: number }> {
  const taskSeconds = async () => (await cdp.send("Performance.getMetrics")).metrics.find((m) => m.name === "TaskDuration")?.value ?? 0;
  const before = await taskSeconds();
  const workerBefore = threadCpuMs(renderer, WORKER_THREAD);
  await step();
  const worker = threadCpuMs(renderer, WORKER_THREAD) - workerBefore;
  return { main: ((await taskSeconds()) - before) * 1000, worker };
}

type ShiftWindow = { __shift: ShiftPage };

export default async function shift(): Promise<boolean> {
  const outDir = mkdtempSync(join(tmpdir(), "dravik-shift-"));
  await buildPage(outDir);
  const app = await startServer({ staticDir: outDir });
  const browser = await chromium.launch({ executablePath: systemChromium(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage();
    await page.goto(app.origin);
    await page.waitForFunction(() => "__shift" in window);
    await page.evaluate(() => (window as unknown as ShiftWindow).__shift.start());
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Performance.enable");
    const renderer = await rendererOf(browser, page);

    const rows: { points: number; saveMs: number; spreadMs: [number, number]; workerMs: number; wholeMs: number }[] = [];
    for (const checkpoint of CHECKPOINTS) {
      const points = await page.evaluate((n) => (window as unknown as ShiftWindow).__shift.driveTo(n), checkpoint);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: SLOWDOWN });
      // The same 5 s of driving with and without their saves: the difference is what the saves cost.
      const perSave: number[] = [];
      const workerPerSave: number[] = [];
      for (let i = 0; i < MEASUREMENTS; i++) {
        const withSaves = await threadMs(cdp, renderer, () => page.evaluate((n) => (window as unknown as ShiftWindow).__shift.drive(n, true), SAVES));
        const without = await threadMs(cdp, renderer, () => page.evaluate((n) => (window as unknown as ShiftWindow).__shift.drive(n, false), SAVES));
        perSave.push((withSaves.main - without.main) / SAVES);
        workerPerSave.push((withSaves.worker - without.worker) / SAVES);
      }
      const empty = await threadMs(cdp, renderer, () => page.evaluate(() => null));
      const whole = await threadMs(cdp, renderer, () => page.evaluate((n) => (window as unknown as ShiftWindow).__shift.wholeTrip(n), 5));
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
      rows.push({
        points,
        saveMs: median(perSave),
        spreadMs: [Math.min(...perSave), Math.max(...perSave)],
        workerMs: median(workerPerSave),
        wholeMs: (whole.main - empty.main) / 5,
      });
    }
    const problem = await page.evaluate(() => (window as unknown as ShiftWindow).__shift.problem());

    console.log(`one save of the running trip, main thread at ${SLOWDOWN}× CPU slowdown (median of ${MEASUREMENTS} runs of ${SAVES} saves, each after 5 s of fixes):`);
    console.log("route points | one save (median) | runs' range   | the worker's CPU per save | the whole trip's JSON (what a rewriting store pays at least)");
    let pass = problem === null;
    for (const row of rows) {
      const range = `${row.spreadMs[0].toFixed(2)}–${row.spreadMs[1].toFixed(2)} ms`;
      console.log(
        `${String(row.points).padStart(12)} | ${`${row.saveMs.toFixed(2)} ms`.padStart(17)} | ${range.padEnd(13)} | ${`${row.workerMs.toFixed(2)} ms`.padStart(25)} | ${row.wholeMs.toFixed(2)} ms`,
      );
    }
    const last = rows[rows.length - 1];
    pass &&= last.saveMs < LIMIT_MS;
    if (problem !== null) console.log(`The trip storage reported: ${problem}`);
    console.log(`at ${last.points} points: ${last.saveMs.toFixed(2)} ms (limit ${LIMIT_MS} ms) — ${pass ? "PASS" : "FAIL"}`);
    return pass;
  } finally {
    await browser.close();
    await app.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
