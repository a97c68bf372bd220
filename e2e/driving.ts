/** Driving the app in Chromium: sign-in, a trip, and a scripted trace through the page's location port. */
import type { Page } from "@playwright/test";
import { translateMyanmar } from "../src/l10n/myanmar.ts";
import { haversineMetres } from "../src/models/distance.ts";
import { DEMO_ACCOUNTS, DEMO_GROUPS } from "../server/seed.ts";
import type { RunningServer } from "../server/app_server.ts";
import { expect } from "./fixtures.ts";

export const START = { lat: 16.7746, lng: 96.1588 };
/** Metres per degree of latitude, so steps north are exact enough for a test. */
export const METRES_PER_DEGREE = 111_195;
export const STEP_METRES = 30;

type Trace = { emit(fix: object): void; streams: number };

/** Opens the app on the sign-in page. Time in the page is the test's: fixes and ticks move only when the test says so. */
export async function openApp(page: Page, app: RunningServer, { myanmar = false } = {}) {
  await page.clock.install();
  await page.addInitScript((burmese) => {
    window.localStorage.setItem("dravik.scriptedTrace", "1");
    if (burmese) window.localStorage.setItem("CapacitorStorage.burmese", "true");
  }, myanmar);
  await page.goto(app.origin);
}

/** Signs in as a demo driver (the first unless given) from the sign-in page. */
export async function signInAsDriver(
  page: Page,
  { myanmar = false, driver = DEMO_ACCOUNTS.driver1 }: { myanmar?: boolean; driver?: { phone: string; password: string } } = {},
) {
  const t = (text: string) => (myanmar ? translateMyanmar(text) : text);
  await page.getByLabel(t("Phone number")).fill(driver.phone);
  await page.getByLabel(t("Password"), { exact: true }).fill(driver.password);
  await page.getByRole("button", { name: myanmar ? "ဝင်မည်" : "Sign in" }).click();
}

export async function openAsDriver(page: Page, app: RunningServer, options: { myanmar?: boolean } = {}) {
  await openApp(page, app, options);
  await signInAsDriver(page, options);
}

export async function startTrip(page: Page, startLabel: string, group: string = DEMO_GROUPS.standard) {
  await page.getByRole("button", { name: startLabel }).click();
  await page.getByTestId(`trip-group-${group}`).click();
  await page.waitForFunction(() => (window as unknown as { __dravikTrace?: Trace }).__dravikTrace?.streams === 1);
  // The feed is on before the server authorises the trip; fixes count once the trip runs.
  await expect(page.getByTestId("meter-status")).not.toHaveText(/for hire/i);
}

/** Drives north a fix a second from `fromStep`; answers the metres the rules count for it. */
export async function drive(page: Page, fromStep: number, steps: number): Promise<number> {
  let metres = 0;
  for (let step = fromStep; step < fromStep + steps; step++) {
    await page.clock.runFor(1000);
    const lat = START.lat + ((step + 1) * STEP_METRES) / METRES_PER_DEGREE;
    const before = START.lat + (step * STEP_METRES) / METRES_PER_DEGREE;
    await emit(page, lat);
    metres += haversineMetres(before, START.lng, lat, START.lng);
  }
  return metres;
}

export async function emit(page: Page, lat: number, speed = STEP_METRES, accuracy = 5) {
  await page.evaluate(
    ({ lat, lng, speed, accuracy }) => (window as unknown as { __dravikTrace: Trace }).__dravikTrace.emit({ lat, lng, accuracy, speed, speedAccuracy: 1 }),
    { lat, lng: START.lng, speed, accuracy },
  );
}

/** A point `metres` north of the start. */
export const north = (metres: number) => START.lat + metres / METRES_PER_DEGREE;

/** A running trip whose speed drops from 50 km/h to standstill within 4 s: the sudden stop that raises SOS. */
export async function suddenStop(page: Page): Promise<void> {
  await page.clock.runFor(1000);
  await emit(page, north(14), 50 / 3.6);
  await page.clock.runFor(1000);
  await emit(page, north(28), 50 / 3.6);
  await page.clock.runFor(3000);
  await emit(page, north(40), 0);
}

export const digits = (text: string) => Number(text.replace(/[၀-၉]/g, (d) => String(d.charCodeAt(0) - 0x1040)).replace(/[^0-9]/g, ""));

/** Signs in as the demo driver and drives a trip of the standard group `steps` fixes north; answers the metres counted. */
export async function driveTrip(page: Page, app: RunningServer, steps: number): Promise<number> {
  await openAsDriver(page, app);
  await startTrip(page, "Start trip");
  await emit(page, START.lat);
  return drive(page, 0, steps);
}

/** Finishes the running trip through its confirmation (a short group trip "normally"); the receipt opens. */
export async function finishTrip(page: Page) {
  await page.getByRole("button", { name: "Finish trip" }).click();
  await page.getByRole("dialog").getByRole("button", { name: /^(Finish trip|Finish normally)$/ }).click();
  await expect(page.getByTestId("receipt-total")).toBeVisible();
}

/**
 * Runs the page's clock to just past the next half minute, where the meter's tick syncs, and no
 * further: running on would also run out the sync's request timeouts while its requests are
 * still on their way.
 */
export async function runToSyncTick(page: Page) {
  const now = await page.evaluate(() => Date.now());
  await page.clock.runFor(30_000 - (now % 30_000) + 1_000);
}

/** The server unreachable for uploads and account refreshes. */
export const SERVER_DOWN = [
  { kind: "drop", path: "/api/trips", times: 1000 },
  { kind: "drop", path: "/api/bootstrap", times: 1000 },
] as const;
