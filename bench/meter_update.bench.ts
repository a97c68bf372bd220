/**
 * The running meter's seconds under a 4× CPU slowdown in Chromium, on a phone's screen of device
 * pixel ratio 2: the main-thread task time of each second while a trip runs with the position
 * stream's fix every 2 s (its speed changing as a driving car's does), read from the browser's
 * performance metrics, less what reading them costs the page; once on a fresh trip and once at
 * the end of an eight-hour shift, with 14,400 route points already recorded. Beside them, measured
 * the same way, the meter's page frozen without script whose texts that a fix changes change as
 * often: the browser's own price of those seconds, below which no meter script can go. A second
 * with a fix may cost at most 1.4 times the frozen page's second with a change.
 */
import { execSync } from "node:child_process";
import { existsSync } from "node:fs";
import { chromium, type Browser, type Page } from "@playwright/test";
import { startServer } from "../server/app_server.ts";
import { CHROMIUM_ARGS, systemChromium } from "../e2e/chromium.ts";
import { frozenMarkup, openFrozen } from "./frozen_page.ts";
import { changeMarkedTexts, drivingFixes, markFixTexts, playFixes, PHONE, preloadRoute, runningMeter, serveTiles, settled } from "./meter_trip.ts";
import { measureSeconds, type Seconds } from "./seconds.ts";
import { median } from "./stats.ts";

const SECONDS = 30;
const SETTLE_SECONDS = 4;
const GOAL_RATIO = 1.4;
const LONG_ROUTE_POINTS = 14_400;
const SCREEN = { ...PHONE, deviceScaleFactor: 2 };

/** The running meter while the page's own timers deliver a fix every other second; the shift goes on from `fromIndex`. */
function measureMeter(page: Page, fromIndex: number): Promise<Seconds> {
  return measureSeconds(page, SECONDS, SETTLE_SECONDS, () => playFixes(page, drivingFixes(fromIndex, SECONDS + SETTLE_SECONDS)));
}

/**
 * What the same seconds cost a page without script whose marked texts change every other second:
 * a bare page with one number, and the meter's own page frozen, whose texts are those a fix
 * changes. Their cost is the browser's own price of those frames under this slowdown, below which
 * no meter script can go.
 */
async function measureStillPage(browser: Browser, markup: string, prepare?: (page: Page) => Promise<void>): Promise<Seconds> {
  const page = await openFrozen(browser, SCREEN, markup, prepare);
  try {
    return await measureSeconds(page, SECONDS, SETTLE_SECONDS, () => changeMarkedTexts(page));
  } finally {
    await page.close();
  }
}

function report(name: string, { withFix, tickOnly, readingMs }: Seconds, reference: number): boolean {
  const fix = median(withFix);
  const ratio = fix / reference;
  console.log(
    `${name} (4× slowdown, DPR 2, ${SECONDS} s, medians): a second with a fix ${fix.toFixed(2)} ms, the frozen page's ` +
      `${reference.toFixed(2)} ms, ratio ${ratio.toFixed(2)} (goal: at most ${GOAL_RATIO}); the tick's second ` +
      `${median(tickOnly).toFixed(2)} ms; slowest second ${Math.max(...withFix, ...tickOnly).toFixed(2)} ms; ` +
      `${readingMs.toFixed(2)} ms of the benchmark's own reading taken off each second`,
  );
  return ratio <= GOAL_RATIO;
}

export default async function meterUpdate(): Promise<boolean> {
  if (!existsSync("dist/index.html")) execSync("npm run build", { stdio: "inherit" });
  const app = await startServer({ staticDir: "dist", testControls: true });
  const browser = await chromium.launch({ executablePath: systemChromium(), args: CHROMIUM_ARGS });
  try {
    const fresh = await runningMeter(browser, app, { deviceScaleFactor: 2 });
    await settled(fresh);
    const freshSeconds = await measureMeter(fresh, 0);
    const changed = await markFixTexts(fresh, (SECONDS + SETTLE_SECONDS) / 2 + 1);
    const frozen = await frozenMarkup(fresh, app.origin, "[data-bench-changed]");
    await fresh.close();
    const still = await measureStillPage(browser, frozen, (page) => serveTiles(page, app));
    const bare = await measureStillPage(browser, `<p style="font: 27px sans-serif"><span data-bench-mark>0.00</span> km</p>`);
    console.log(
      `The pages without script, seconds of a change and of none: the meter's page frozen, its ${changed} texts that a fix ` +
        `changes changing, ${median(still.withFix).toFixed(2)} / ${median(still.tickOnly).toFixed(2)} ms; a bare page whose one ` +
        `number changes ${median(bare.withFix).toFixed(2)} / ${median(bare.tickOnly).toFixed(2)} ms`,
    );
    const reference = median(still.withFix);
    const freshWithin = report("Running meter, new trip", freshSeconds, reference);

    const shift = await runningMeter(browser, app, { deviceScaleFactor: 2 });
    await preloadRoute(shift, LONG_ROUTE_POINTS);
    // The preload's own garbage is collected before the seconds are counted.
    await shift.waitForTimeout(5000);
    const shiftWithin = report(`Running meter, ${LONG_ROUTE_POINTS.toLocaleString("en")} route points`, await measureMeter(shift, LONG_ROUTE_POINTS), reference);
    console.log(`distance shown after the shift: ${(await shift.getByTestId("meter-distance").innerText()).trim()} km`);
    await shift.close();
    const pass = freshWithin && shiftWithin;
    console.log(pass ? "Verdict: PASS" : "Verdict: FAIL");
    return pass;
  } finally {
    await browser.close();
    await app.close();
  }
}
