/**
 * No stutter: five minutes of a running trip at the end of an eight-hour shift (14,400 route
 * points), under a 4× CPU slowdown on a phone's screen of pixel ratio 2, with the app's periodic
 * refresh and chat sync running against the local server and the camera jumping after the car.
 * Each second's main-thread time is read as the meter benchmark reads it, after a warm-up in
 * which the collections that follow the shift's preload are done; the verdict is the slowest
 * second, which may cost at most 3 times the meter's page frozen without script in a second whose
 * fix texts change.
 */
import { execSync } from "node:child_process";
import { existsSync } from "node:fs";
import { chromium } from "@playwright/test";
import { startServer } from "../server/app_server.ts";
import { CHROMIUM_ARGS, systemChromium } from "../e2e/chromium.ts";
import { frozenMarkup, openFrozen } from "./frozen_page.ts";
import { changeMarkedTexts, drivingFixes, markFixTexts, PHONE, playFixes, preloadRoute, runningMeter, serveTiles } from "./meter_trip.ts";
import { collectionsText, watchCollections, type Collections } from "./collections.ts";
import { measureSeconds } from "./seconds.ts";
import { median } from "./stats.ts";

const SECONDS = 300;
const SETTLE_SECONDS = 4;
const WARM_UP_MS = 40_000;
const FROZEN_SECONDS = 30;
const GOAL_RATIO = 3;
const ROUTE_POINTS = 14_400;

export default async function stutter(): Promise<boolean> {
  if (!existsSync("dist/index.html")) execSync("npm run build", { stdio: "inherit" });
  const app = await startServer({ staticDir: "dist", testControls: true });
  const browser = await chromium.launch({ executablePath: systemChromium(), args: CHROMIUM_ARGS });
  try {
    const page = await runningMeter(browser, app, { deviceScaleFactor: 2 });
    await preloadRoute(page, ROUTE_POINTS);
    await page.waitForTimeout(WARM_UP_MS);
    // The preload's garbage (some 12 MB in half a second, then the first save of its 14,400
    // points) is the benchmark's own: a phone gathers the route and saves it bit by bit over a
    // shift. It is collected after the warm-up, so no second measured pays for it.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("HeapProfiler.collectGarbage");
    await cdp.detach();
    let collections: (() => Promise<Collections>) | null = null;
    const run = await measureSeconds(page, SECONDS, SETTLE_SECONDS, async () => {
      await playFixes(page, drivingFixes(ROUTE_POINTS, SECONDS + SETTLE_SECONDS));
      collections = await watchCollections(browser, page);
    });
    const collected = await collections!();
    const changed = await markFixTexts(page, ROUTE_POINTS + (SECONDS + SETTLE_SECONDS) / 2 + 1);
    const markup = await frozenMarkup(page, app.origin, "[data-bench-changed]");
    await page.close();
    const frozen = await openFrozen(browser, { ...PHONE, deviceScaleFactor: 2 }, markup, (page) => serveTiles(page, app));
    const still = await measureSeconds(frozen, FROZEN_SECONDS, SETTLE_SECONDS, () => changeMarkedTexts(frozen));
    await frozen.close();

    // In the order measured: the windows alternate, a second without a fix first.
    const seconds = run.tickOnly.flatMap((ms, i) => (i < run.withFix.length ? [ms, run.withFix[i]] : [ms]));
    const slowest = Math.max(...seconds);
    const reference = median(still.withFix);
    const ratio = slowest / reference;
    const costliest = [...seconds].sort((a, b) => b - a).slice(0, 5);
    // When each slow second came, counted from the play's start, to match it with the periodic work.
    const over = seconds.map((ms, i) => ({ ms, at: SETTLE_SECONDS + 1 + i })).filter(({ ms }) => ms > GOAL_RATIO * reference);
    console.log(
      `${SECONDS} s of a running trip at ${ROUTE_POINTS.toLocaleString("en")} route points with the refresh and chat sync (4× slowdown, DPR 2): ` +
        `slowest second ${slowest.toFixed(2)} ms, the frozen meter page's second with its ${changed} fix texts changing ${reference.toFixed(2)} ms, ` +
        `ratio ${ratio.toFixed(2)} (goal: at most ${GOAL_RATIO}); the five slowest ${costliest.map((ms) => ms.toFixed(1)).join(", ")} ms; ` +
        `seconds over ${(GOAL_RATIO * reference).toFixed(1)} ms: ${over.length} (${over.map(({ ms, at }) => `${ms.toFixed(1)} at ${at} s`).join(", ")}); ` +
        `median second with a fix ${median(run.withFix).toFixed(2)} ms`,
    );
    console.log(`  ${collectionsText(collected)}`);
    const pass = ratio <= GOAL_RATIO;
    console.log(pass ? "Verdict: PASS" : "Verdict: FAIL");
    return pass;
  } finally {
    await browser.close();
    await app.close();
  }
}
