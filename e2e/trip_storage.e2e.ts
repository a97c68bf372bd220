/*
 * Drives the app in a browser against a test server to show that trips held on the phone survive a
 * reload offline, a page killed during a save and the move from an older storage layout. The tests
 * act through the page, then compare what it shows with `app.state`, the server's own records,
 * which they read directly. `app.faults` decides which requests fail. It has to be set after the
 * steps that still need the server and cleared before the upload that should succeed. Row counts
 * are measured against a baseline taken beforehand, as the server already holds trips of this
 * driver.
 */
import { createHash } from "node:crypto";
import type { Page } from "@playwright/test";
import { DEMO_ACCOUNTS, DEMO_GROUPS } from "../server/seed.ts";
import { framedSquareDataUrl } from "../server/png.ts";
import type { RunningServer } from "../server/app_server.ts";
import { digits, drive, emit, METRES_PER_DEGREE, openApp, openAsDriver, signInAsDriver, START, startTrip, STEP_METRES } from "./driving.ts";
import { expect, keepScreenshot, test } from "./fixtures.ts";

const DRIVER = DEMO_ACCOUNTS.driver1;
/**
 * Counted on the server at the moment of the call, so a caller takes its baseline after seeding
 * and before the trip under test is made.
 */
const ownServerTrips = (app: RunningServer) => app.state.trips.filter((t) => t.userId === DRIVER.id).length;
/**
 * 1 means uploaded once, 0 not yet arrived, and 2 would mean that a retry stored the same trip
 * again.
 */
const uploadsOf = (app: RunningServer, id: string) => app.state.trips.filter((t) => t.id === id).length;
/** Every API request fails as if the network were gone; the app's own files are still served. */
const apiUnreachable = (app: RunningServer) => app.faults.set([{ kind: "drop", path: "/api", times: 1_000_000 }]);

/**
 * The page's button opens a dialog whose confirming button has the same name, so the second click
 * looks inside the dialog. Waiting for the receipt's total makes sure the trip has ended before
 * Back leaves the receipt.
 */
async function finishTrip(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Finish trip" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Finish trip" }).click();
  await expect(page.getByTestId("receipt-total")).toBeVisible();
  await page.getByRole("button", { name: "Back" }).first().click();
}

test("with thirty 8-hour shifts in the history, a trip finished offline is kept over a reload without the server and uploaded once", async ({ page, app }) => {
  test.setTimeout(300_000);
  // Eight hours are 28,800 s, so 14,400 points make one point every 2 s, and thirty shifts give
  // 432,000 points for the phone to store.
  const seeded = await fetch(`${app.apiBase}/__test/long-shifts`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ userId: DRIVER.id, count: 30, points: 14_400 }),
  });
  expect(seeded.ok).toBe(true);
  // Read after the seeding, so it includes the thirty shifts as well as the trips the server had
  // before.
  const history = ownServerTrips(app);
  await openAsDriver(page, app);
  await page.getByRole("button", { name: "Trips" }).click();
  await expect(page.getByTestId("trip-row")).toHaveCount(history, { timeout: 60_000 });
  // The background history load ends once the phone has stored what it received.
  await expect(page.getByText("Syncing trip history in the background…")).toBeHidden({ timeout: 60_000 });

  await page.getByRole("button", { name: "Meter", exact: true }).click();
  await startTrip(page, "Start trip");
  await emit(page, START.lat);
  // Beyond the included kilometres, so the trip finishes without the short-trip question.
  await drive(page, 0, 120);
  // Set once the trip is running and before it finishes: the start still reaches the server, the
  // upload does not.
  apiUnreachable(app);
  await finishTrip(page);
  await page.getByRole("button", { name: "Trips" }).click();
  await expect(page.getByTestId("trip-row")).toHaveCount(history + 1);
  // A locator is looked up again at each use, so the same constant finds the first row after the
  // reload too.
  const newest = page.getByTestId("trip-row").first();
  await expect(newest.getByTestId("trip-unsynced")).toBeVisible();

  // The API is still unreachable here, so the rows that come back can only be those the phone
  // stored.
  await page.reload();
  await page.getByRole("button", { name: "Trips" }).click();
  await expect(page.getByTestId("trip-row")).toHaveCount(history + 1, { timeout: 60_000 });
  await expect(newest.getByTestId("trip-unsynced")).toBeVisible();
  await expect(newest.getByRole("img", { name: "Waiting to upload" })).toBeVisible();
  await expect(page.getByTestId("trip-storage-problem")).toBeHidden();
  await keepScreenshot(page, "trips-long-history-offline-en");

  // The ids are noted before the network returns. Whatever is on the server later and not in this
  // set was uploaded by the retry, which gives the new trip's id without reading it from the page.
  const before = new Set(app.state.trips.map((t) => t.id));
  app.faults.clear();
  await page.getByRole("button", { name: "Retry" }).click();
  await expect(newest.getByTestId("trip-synced")).toBeVisible({ timeout: 60_000 });
  const uploaded = app.state.trips.filter((t) => !before.has(t.id));
  expect(uploaded).toHaveLength(1);
  // A later sync sends nothing twice.
  await page.getByRole("button", { name: "Sync trips" }).click();
  await expect(page.getByText("Offline · trips saved on this phone")).toBeHidden();
  expect(uploadsOf(app, uploaded[0].id)).toBe(1);
  expect(app.state.trips.filter((t) => t.userId === DRIVER.id)).toHaveLength(history + 1);
});

test("a page killed in the middle of a save brings the running trip back with at most its last 5 s missing", async ({ context, app }) => {
  const page = await context.newPage();
  await openAsDriver(page, app);
  await startTrip(page, "Start trip");
  await emit(page, START.lat);
  // The factor of ten makes the reading comparable with `STEP_METRES` in the bounds below: digits
  // that read 45 count as 450 metres.
  const distance = async (shown: Page) => digits(await shown.getByTestId("meter-distance").innerText()) * 10;
  await drive(page, 0, 39);
  // Second 40 saves the trip (every fifth tick); the page's clock runs ahead of the real one, and
  // on the road a save has 5 s to finish before the next.
  await page.clock.runFor(1000);
  const saved = await distance(page);
  // A wait in real time: the page's clock is driven by the test, but the write to storage needs
  // real time to finish. Without it the save of second 40 might not be complete, and the lower
  // bound below would not hold.
  await page.waitForTimeout(2000);
  // Step 40 was not part of the first drive, which covered 0 to 39. Its position is given here by
  // hand, and the next drive goes on from there.
  await emit(page, START.lat + (40 * STEP_METRES) / METRES_PER_DEGREE);
  await drive(page, 40, 4);
  const driven = await distance(page);
  // Second 45 saves again; the page goes, without unloading, while that save is written.
  await page.clock.runFor(1000);
  await page.close({ runBeforeUnload: false });

  // A new page in the same browser context shares its storage, as the app does when it is opened
  // again.
  const again = await context.newPage();
  await again.goto(app.origin);
  await expect(again.getByText("Recovered trip · resume when ready")).toBeVisible({ timeout: 30_000 });
  const restored = await distance(again);
  // First proves that the two readings lie at least four steps apart, so the bounds below mean
  // something. The recovered distance may then be that of second 40, if the last save was lost, or
  // up to the last reading, if it was completed.
  expect(driven - saved).toBeGreaterThanOrEqual(4 * STEP_METRES);
  expect(restored).toBeGreaterThanOrEqual(saved);
  expect(restored).toBeLessThanOrEqual(driven);
  await keepScreenshot(again, "meter-recovered-after-kill-en");
});

/** A trip record as an earlier version kept it in the preferences, its picture as a reference. */
function earlierRecord(id: string, overrides: Record<string, unknown>) {
  // The end and the route's times are worked out from this value and not from an overridden
  // `startedAt`. A record overridden to start five hours ago still ends 2 h 40 min ago.
  const startedAt = new Date(Date.now() - 3 * 3_600_000);
  return {
    id,
    userId: DRIVER.id,
    groupId: DEMO_GROUPS.standard,
    groupName: "Yangon City Taxi",
    groupImage: null,
    driverName: DRIVER.name,
    vehicle: "YGN 7K-5521",
    startedAt: startedAt.toISOString(),
    endedAt: new Date(startedAt.getTime() + 20 * 60_000).toISOString(),
    status: "completed",
    rates: { base: 3000, includedKm: 2, perKm: 800, freeWaitMinutes: 5, perWaitMinute: 200, extras: [] },
    distanceKm: 4.2,
    waitingSeconds: 120,
    synced: false,
    route: Array.from({ length: 250 }, (_, i) => ({
      lat: START.lat + i * 1e-4,
      lng: START.lng,
      time: new Date(startedAt.getTime() + i * 2000).toISOString(),
      accuracy: 5,
      break: i === 0,
    })),
    extras: [],
    stops: [],
    ...overrides,
  };
}

test("the trips an earlier version kept in the preferences move over on the first start, and nothing is lost", async ({ page, app }) => {
  const picture = framedSquareDataUrl("#117864", "#fdebd0");
  // The record holds this hash in place of the picture, and the image store below maps the hash
  // back to it.
  const hash = createHash("sha256").update(picture).digest("hex");
  const finished = [
    earlierRecord(`${DRIVER.id}-1000`, { groupImage: { imageRef: hash } }),
    earlierRecord(`${DRIVER.id}-2000`, { startedAt: new Date(Date.now() - 5 * 3_600_000).toISOString(), groupId: "", groupName: DRIVER.name }),
  ];
  const running = earlierRecord(`${DRIVER.id}-3000`, { endedAt: null, startedAt: new Date(Date.now() - 600_000).toISOString(), route: [] });
  const keys = {
    [`CapacitorStorage.trips_${DRIVER.id}`]: JSON.stringify(finished),
    [`CapacitorStorage.active_${DRIVER.id}`]: JSON.stringify(running),
    [`CapacitorStorage.account_images_${encodeURIComponent(app.apiBase)}`]: JSON.stringify({ [hash]: picture }),
  };
  // The server authorised these trips when they started, as it does every trip.
  for (const record of finished) {
    // The id, group and start are taken from the record itself, overrides included, so that the
    // authorisation agrees with the trip uploaded later.
    const { id: tripId, groupId, startedAt } = record as { id: string; groupId: string; startedAt: string };
    app.state.tripLedger.authorizations.set(tripId, { tripId, userId: DRIVER.id, groupId, startedAt });
  }
  const history = ownServerTrips(app);
  // Stored before the app's first start, as an earlier version left them; once, not on the reloads below.
  await page.addInitScript((stored) => {
    // An init script runs on every load of the page, reloads included. The session's mark outlives
    // a reload, so the old keys are not written back after the app has moved them.
    if (window.sessionStorage.getItem("earlier-version") !== null) return;
    window.sessionStorage.setItem("earlier-version", "1");
    for (const [key, value] of Object.entries(stored)) window.localStorage.setItem(key, value);
  }, keys);
  await openApp(page, app);
  // Drops just the upload of trips. Signing in and loading the history still work, while the moved
  // trips stay unsynced for the checks below.
  app.faults.set([{ kind: "drop", method: "POST", path: "/api/trips", times: 1_000_000 }]);
  await signInAsDriver(page);
  await expect(page.getByText("Recovered trip · resume when ready")).toBeVisible();
  const left = await page.evaluate(() => Object.keys(window.localStorage).filter((key) => /^CapacitorStorage\.(trips|active)_/.test(key)));
  expect(left).toEqual([]);

  // The first round looks at the start that moved the trips, the second at one that reads them
  // from the new place. Two rows are added, not three: the running trip is recovered on the meter.
  for (let start = 0; start < 2; start++) {
    await page.getByRole("button", { name: "Trips" }).click();
    await expect(page.getByTestId("trip-row")).toHaveCount(history + 2);
    await expect(page.getByTestId("trip-unsynced")).toHaveCount(2);
    await page.reload();
    await expect(page.getByText("Recovered trip · resume when ready")).toBeVisible();
  }

  app.faults.clear();
  await page.getByRole("button", { name: "Trips" }).click();
  await page.getByRole("button", { name: "Sync trips" }).click();
  await expect(page.getByTestId("trip-unsynced")).toHaveCount(0);
  for (const record of finished) expect(uploadsOf(app, record.id)).toBe(1);
  // The upload carries the picture itself instead of its hash, and the route with its 250 points
  // uncut.
  const withPicture = app.state.trips.find((t) => t.id === finished[0].id)!;
  expect(withPicture.groupImage).toBe(picture);
  expect((withPicture.route as unknown[]).length).toBe(250);
});
