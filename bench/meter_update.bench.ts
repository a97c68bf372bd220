/**
 * The running meter's seconds under a 4× CPU slowdown in Chromium: the main-thread task time of
 * each second while a trip runs with the position stream's fix every 2 s, read from the browser's
 * performance metrics, less what reading them costs the page. A second that takes a fix (store,
 * route line, map camera) must stay under 16 ms (one frame), and so must the tick's second; once
 * on a fresh trip and once at the end of an eight-hour shift, with 14,400 route points already
 * recorded. Pages without script measured the same way are printed beside them, for the share
 * that is the browser's own: a bare page, and the meter's page frozen with the texts a fix changes.
 */
import { execSync } from "node:child_process";
import { existsSync } from "node:fs";
import { chromium, type Browser, type Page } from "@playwright/test";
import { startServer, type RunningServer } from "../server/app_server.ts";
import { DEMO_ACCOUNTS } from "../server/seed.ts";
import { CHROMIUM_ARGS, systemChromium } from "../e2e/chromium.ts";
import { frozenMarkup, openFrozen } from "./frozen_page.ts";
import { median } from "./stats.ts";

const SECONDS = 30;
const SETTLE_SECONDS = 4;
const LIMIT_MS = 16;
const LONG_ROUTE_POINTS = 14_400;
const FIX_EVERY_MS = 2000;
const METRES_PER_DEGREE = 111_195;
const START = { lat: 16.8, lng: 96.15 };

/** A phone: touch input, so no mouse pointer makes the page hit-test after every frame. */
const PHONE = { viewport: { width: 412, height: 892 }, hasTouch: true, isMobile: true };

type Trace = { emit(fix: object): void; play(fixes: object[]): Promise<void>; streams: number };


/**
 * The page's wall clock can be moved ahead, so a shift's fixes (2 s apart, as the stream delivers
 * them) can be fed in one go; the meter's own 1-second timer and stopwatch are left alone.
 * Source text: a function would be sent as its transpiled text, with helpers the page lacks.
 */
const MOVABLE_CLOCK = `(() => {
  const realNow = Date.now.bind(Date);
  let ahead = 0;
  Date.now = () => realNow() + ahead;
  window.__benchAdvance = (ms) => { ahead += ms; };
})();`;

/** A shift around the same streets: laps of a 2 km by 1 km block, 20 m between fixes, each lap a little further east. */
function shiftPoint(index: number): { lat: number; lng: number } {
  const lapMetres = 6000;
  const along = (index * 20) % lapMetres;
  const lap = Math.floor((index * 20) / lapMetres);
  const east = (lap % 10) * 30;
  let north: number;
  let x: number;
  if (along < 2000) [north, x] = [along, 0];
  else if (along < 3000) [north, x] = [2000, along - 2000];
  else if (along < 5000) [north, x] = [5000 - along, 1000];
  else [north, x] = [0, 6000 - along];
  const metresPerLngDegree = METRES_PER_DEGREE * Math.cos((START.lat * Math.PI) / 180);
  return { lat: START.lat + north / METRES_PER_DEGREE, lng: START.lng + (x + east) / metresPerLngDegree };
}

/** Tiles come from the local server, as in the end-to-end tests: the machine has no network. */
async function serveTiles(page: Page, app: RunningServer): Promise<void> {
  await page.route("https://tile.openstreetmap.org/**", async (route) => {
    const { pathname } = new URL(route.request().url());
    await route.fulfill({ response: await route.fetch({ url: `${app.apiBase}/tiles${pathname}` }) }).catch(() => route.abort());
  });
}

async function runningMeter(browser: Browser, app: RunningServer): Promise<Page> {
  const page = await browser.newPage(PHONE);
  await serveTiles(page, app);
  await page.addInitScript(() => window.localStorage.setItem("dravik.scriptedTrace", "1"));
  await page.addInitScript({ content: MOVABLE_CLOCK });
  await page.goto(app.origin);
  const driver = DEMO_ACCOUNTS.driver1;
  await page.getByLabel("Phone number").fill(driver.phone);
  await page.getByLabel("Password", { exact: true }).fill(driver.password);
  await page.getByRole("button", { name: "Sign in" }).tap();
  await page.getByRole("button", { name: "Start trip" }).tap();
  await page.getByTestId("trip-group-").tap();
  await page.waitForFunction(() => (window as unknown as { __dravikTrace?: Trace }).__dravikTrace?.streams === 1);
  return page;
}

/** Feeds `count` fixes of the shift at once, each 2 s after the one before on the page's clock. */
async function preloadRoute(page: Page, count: number): Promise<void> {
  const points = Array.from({ length: count }, (_, i) => shiftPoint(i));
  await page.evaluate(
    ({ points, every }) => {
      const w = window as unknown as { __dravikTrace: Trace; __benchAdvance(ms: number): void };
      for (const { lat, lng } of points) {
        w.__benchAdvance(every);
        w.__dravikTrace.emit({ lat, lng, accuracy: 5, speed: 10, speedAccuracy: 1 });
      }
    },
    { points, every: FIX_EVERY_MS },
  );
}

interface Seconds {
  withFix: number[];
  tickOnly: number[];
  /** What one reading of the metrics costs the page's main thread (the median), taken off each second. */
  readingMs: number;
}

/**
 * Main-thread milliseconds of each second after `begin` has set the page going, the even seconds
 * apart from the odd ones. The changes land in the middle of their second's window, so the few
 * milliseconds each reading of the metrics takes never move one into the next window.
 *
 * A reading of the metrics is itself a task on the page's main thread, some 1.5 ms at this
 * slowdown, which no phone runs and which every second's window holds once. So each boundary
 * reads twice in a row: the second reading's rise is what one reading costs, and the median of
 * those is taken off every second.
 */
async function measureSeconds(page: Page, begin: () => Promise<void>): Promise<Seconds> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const taskSeconds = async () => {
    const { metrics } = await cdp.send("Performance.getMetrics");
    return metrics.find((m) => m.name === "TaskDuration")?.value ?? 0;
  };
  const windows: { withFix: boolean; ms: number }[] = [];
  const readings: number[] = [];
  await begin();
  let before = await taskSeconds();
  for (let second = 1; second <= SECONDS + SETTLE_SECONDS; second++) {
    await page.waitForTimeout(1000);
    const after = await taskSeconds();
    const again = await taskSeconds();
    readings.push((again - after) * 1000);
    // The first seconds settle the page after the throttle is set.
    if (second > SETTLE_SECONDS) windows.push({ withFix: second % 2 === 0, ms: (after - before) * 1000 });
    before = again;
  }
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  const readingMs = median(readings);
  const less = (ms: number) => Math.max(0, ms - readingMs);
  return {
    withFix: windows.filter((w) => w.withFix).map((w) => less(w.ms)),
    tickOnly: windows.filter((w) => !w.withFix).map((w) => less(w.ms)),
    readingMs,
  };
}

/**
 * The running meter while the page's own timers deliver a fix every other second, as the
 * position stream would, without a round trip from the benchmark per fix; the shift goes on
 * from `fromIndex`. The fixes' accuracy wanders by a metre or two, as a phone's does, so the GPS
 * line (which shows it) changes with them.
 */
function measureMeter(page: Page, fromIndex: number): Promise<Seconds> {
  const fixes: object[] = [];
  for (let second = 2; second <= SECONDS + SETTLE_SECONDS; second += 2) {
    const accuracy = 4 + ((second / 2) % 3);
    fixes.push({ ...shiftPoint(fromIndex + second / 2), at: (second - 1) * 1000 + 500, accuracy, speed: 10, speedAccuracy: 1 });
  }
  return measureSeconds(page, () =>
    page.evaluate((trace) => void (window as unknown as { __dravikTrace: Trace }).__dravikTrace.play(trace), fixes),
  );
}

/** Marks the elements whose text a fix changes (`data-bench-changed`): the one at `index` of the shift, 2 s after the last. */
async function markFixTexts(page: Page, index: number): Promise<number> {
  return page.evaluate(
    ({ fix }) =>
      new Promise<number>((resolve) => {
        const marked = new Set<Element>();
        const observer = new MutationObserver((records) => {
          for (const record of records) {
            const texts = record.type === "characterData" || [...record.addedNodes].every((node) => node.nodeType === Node.TEXT_NODE);
            const element = record.target.nodeType === Node.TEXT_NODE ? record.target.parentElement : (record.target as Element);
            if (texts && element !== null) marked.add(element);
          }
        });
        observer.observe(document.body, { subtree: true, characterData: true, childList: true });
        (window as unknown as { __dravikTrace: Trace }).__dravikTrace.emit(fix);
        setTimeout(() => {
          observer.disconnect();
          for (const element of marked) element.setAttribute("data-bench-changed", "");
          resolve(marked.size);
        }, 1500);
      }),
    { fix: { ...shiftPoint(index), accuracy: 7, speed: 10, speedAccuracy: 1 } },
  );
}

/**
 * What the same seconds cost a page without script whose marked texts change every other second:
 * a bare page with one number, and the meter's own page frozen, whose texts are those a fix
 * changes. Their cost is the browser's own price of those frames under this slowdown, below which
 * no meter script can go.
 */
async function measureStillPage(browser: Browser, markup: string, prepare?: (page: Page) => Promise<void>): Promise<Seconds> {
  const page = await openFrozen(browser, PHONE, markup, prepare);
  try {
    return await measureSeconds(page, () =>
      page.evaluate(() => {
        const marked = [...document.querySelectorAll("[data-bench-mark]")];
        let step = 0;
        setTimeout(() => setInterval(() => marked.forEach((element) => (element.textContent = (++step / 50).toFixed(2))), 2000), 1500);
      }),
    );
  } finally {
    await page.close();
  }
}

function report(name: string, { withFix, tickOnly, readingMs }: Seconds): boolean {
  const fix = median(withFix);
  const tick = median(tickOnly);
  console.log(
    `${name} (4× slowdown, ${SECONDS} s, medians): a second with a fix ${fix.toFixed(2)} ms, the tick's second ` +
      `${tick.toFixed(2)} ms (limit ${LIMIT_MS} ms each); slowest second ${Math.max(...withFix, ...tickOnly).toFixed(2)} ms; ` +
      `${readingMs.toFixed(2)} ms of the benchmark's own reading taken off each second`,
  );
  return fix < LIMIT_MS && tick < LIMIT_MS;
}

export default async function meterUpdate(): Promise<boolean> {
  if (!existsSync("dist/index.html")) execSync("npm run build", { stdio: "inherit" });
  const app = await startServer({ staticDir: "dist", testControls: true });
  const browser = await chromium.launch({ executablePath: systemChromium(), args: CHROMIUM_ARGS });
  try {
    const fresh = await runningMeter(browser, app);
    const freshWithin = report("Running meter, new trip", await measureMeter(fresh, 0));
    const changed = await markFixTexts(fresh, (SECONDS + SETTLE_SECONDS) / 2 + 1);
    const frozen = await frozenMarkup(fresh, app.origin, "[data-bench-changed]");
    await fresh.close();

    const shift = await runningMeter(browser, app);
    await preloadRoute(shift, LONG_ROUTE_POINTS);
    const shiftWithin = report(
      `Running meter, ${LONG_ROUTE_POINTS.toLocaleString("en")} route points`,
      await measureMeter(shift, LONG_ROUTE_POINTS),
    );
    console.log(`distance shown after the shift: ${(await shift.getByTestId("meter-distance").innerText()).trim()} km`);
    await shift.close();
    const bare = await measureStillPage(browser, `<p style="font: 27px sans-serif"><span data-bench-mark>0.00</span> km</p>`);
    const still = await measureStillPage(browser, frozen, (page) => serveTiles(page, app));
    console.log(
      `For scale, the seconds of a change and of none on pages without script: a bare page whose one number changes ` +
        `${median(bare.withFix).toFixed(2)} / ${median(bare.tickOnly).toFixed(2)} ms; the meter's page frozen, its ${changed} ` +
        `texts that a fix changes changing ${median(still.withFix).toFixed(2)} / ${median(still.tickOnly).toFixed(2)} ms`,
    );
    return freshWithin && shiftWithin;
  } finally {
    await browser.close();
    await app.close();
  }
}
