/**
 * The running meter as the benchmarks drive it: a phone's page signed in with a trip started,
 * its fixes fed through the scripted position stream, its tiles from the local server.
 */
import type { Browser, Page } from "@playwright/test";
import type { RunningServer } from "../server/app_server.ts";
import { DEMO_ACCOUNTS } from "../server/seed.ts";

export const FIX_EVERY_MS = 2000;
const METRES_PER_DEGREE = 111_195;
const START = { lat: 16.8, lng: 96.15 };

/** A phone: touch input, so no mouse pointer makes the page hit-test after every frame. */
export const PHONE = { viewport: { width: 412, height: 892 }, hasTouch: true, isMobile: true };

export type Trace = { emit(fix: object): void; play(fixes: object[]): Promise<void>; streams: number };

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
export function shiftPoint(index: number): { lat: number; lng: number } {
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
export async function serveTiles(page: Page, app: RunningServer): Promise<void> {
  await page.route("https://tile.openstreetmap.org/**", async (route) => {
    const { pathname } = new URL(route.request().url());
    await route.fulfill({ response: await route.fetch({ url: `${app.apiBase}/tiles${pathname}` }) }).catch(() => route.abort());
  });
}

export interface MeterOptions {
  account?: { phone: string; password: string };
  /** Device pixel ratio of the phone's screen. */
  deviceScaleFactor?: number;
  /** A script run in the page before the app's. */
  initScript?: string;
}

/** A new page of `browser` with `account` signed in and a trip running on the scripted position stream. */
export async function runningMeter(browser: Browser, app: RunningServer, options: MeterOptions = {}): Promise<Page> {
  const page = await browser.newPage({ ...PHONE, deviceScaleFactor: options.deviceScaleFactor ?? 1 });
  await startMeter(page, app, options);
  return page;
}

/** On a fresh `page` (a phone's screen already): `account` signed in and a trip running on the scripted position stream. */
export async function startMeter(page: Page, app: RunningServer, { account = DEMO_ACCOUNTS.driver1, initScript }: MeterOptions = {}): Promise<void> {
  await serveTiles(page, app);
  if (initScript !== undefined) await page.addInitScript({ content: initScript });
  await page.addInitScript(() => window.localStorage.setItem("dravik.scriptedTrace", "1"));
  await page.addInitScript({ content: MOVABLE_CLOCK });
  await page.goto(app.origin);
  await page.getByLabel("Phone number").fill(account.phone);
  await page.getByLabel("Password", { exact: true }).fill(account.password);
  await page.getByRole("button", { name: "Sign in" }).tap();
  await page.getByRole("button", { name: "Start trip" }).tap();
  await page.getByTestId("trip-group-").tap();
  await page.waitForFunction(() => (window as unknown as { __dravikTrace?: Trace }).__dravikTrace?.streams === 1);
}

/** Waits for the meter's map, which loads once the meter is up and the page has had a quiet moment. */
export async function mapShown(page: Page): Promise<void> {
  await page.locator(".route-map .leaflet-overlay-pane canvas").waitFor({ state: "attached" });
}

/** The meter's start done with: the map up and a few seconds more, in which the chat, its sync and the radio start. */
export async function settled(page: Page): Promise<void> {
  await mapShown(page);
  await page.waitForTimeout(5000);
}

/**
 * Feeds `count` fixes of the shift at once, each 2 s after the one before on the page's clock,
 * once the meter's map is up; fails unless the meter counted their distance.
 */
export async function preloadRoute(page: Page, count: number): Promise<void> {
  await mapShown(page);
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
  const km = Number(await page.getByTestId("meter-distance").innerText());
  // 20 m between fixes.
  if (!(km > count * 0.02 * 0.9)) throw new Error(`The meter counted ${km} km of the ${count} fixes fed to it`);
}

/**
 * The fixes of `seconds` of driving from the shift's `fromIndex`, one every other second, each
 * `at` its time from the start of the play; their accuracy wanders by a metre or two, as a
 * phone's does, so the GPS line (which shows it) changes with them, and so does the speed.
 */
export function drivingFixes(fromIndex: number, seconds: number): object[] {
  const fixes: object[] = [];
  for (let second = 2; second <= seconds; second += 2) {
    const step = second / 2;
    fixes.push({ ...shiftPoint(fromIndex + step), at: (second - 1) * 1000 + 500, accuracy: 4 + (step % 3), speed: drivingSpeed(step), speedAccuracy: 1 });
  }
  return fixes;
}

/** Metres a second at the fix `step`: a car in town, never the same twice running. */
function drivingSpeed(step: number): number {
  return 8 + (step % 5) * 1.5;
}

/** Plays `fixes` by the page's own timers, as the position stream would, without a round trip per fix. */
export async function playFixes(page: Page, fixes: object[]): Promise<void> {
  await page.evaluate((trace) => void (window as unknown as { __dravikTrace: Trace }).__dravikTrace.play(trace), fixes);
}

/** Marks the elements whose text a fix changes (`data-bench-changed`): the one at `index` of the shift, 2 s after the last. */
export async function markFixTexts(page: Page, index: number): Promise<number> {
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
    { fix: { ...shiftPoint(index), accuracy: 7, speed: drivingSpeed(index) + 0.75, speedAccuracy: 1 } },
  );
}

/** In a page without script: the marked texts change every other second from 1.5 s on. */
export async function changeMarkedTexts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const marked = [...document.querySelectorAll("[data-bench-mark]")];
    let step = 0;
    setTimeout(() => setInterval(() => marked.forEach((element) => (element.textContent = (++step / 50).toFixed(2))), 2000), 1500);
  });
}
