/*
 * Puts the app's storage under strain: writes that fail, voice prompts of nearly 1 MB, two tabs on
 * one storage, and the largest seeded account. The tests act through the page, while server state
 * and faults are set directly from the test. Most follow one pattern: let the app store something,
 * take away the storage, the server or the tab, then reload or move over and compare what comes
 * back. Switches read from web storage are set by init scripts before the app opens. Console lines
 * are collected beside the visible texts, because failures may be logged without being shown.
 */
import type { Page } from "@playwright/test";
import type { RunningServer } from "../server/app_server.ts";
import { DEMO_ACCOUNTS, DEMO_GROUPS } from "../server/seed.ts";
import { translateMyanmar } from "../src/l10n/myanmar.ts";
import { TEXT_STORAGE_REFUSED } from "../src/shared/storage_failure.ts";
import { TEXT_TRIPS_NOT_STORED } from "../src/store/trip_storage.ts";
import { digits, drive, emit, METRES_PER_DEGREE, openApp, openAsDriver, START, startTrip, STEP_METRES } from "./driving.ts";
import { expect, keepScreenshot, test } from "./fixtures.ts";
import { CHAT_MESSAGES, keepChatMessages, keptChatMessages, promptOfNearlyOneMegabyte, seedLargestState } from "./largest_state.ts";
import { pullDown, signIn } from "./pages.ts";

const DRIVER = DEMO_ACCOUNTS.driver1;
const OWNER = DEMO_ACCOUNTS.owner;
/**
 * The fields the group's voices request takes, one prompt each. Two groups thus carry six prompts.
 */
const VOICE_KEYS = ["intro_voice", "outro_voice", "waiting_voice"] as const;

/** What the page keeps in its web storage, in bytes (two a character). */
const webStorageBytes = (page: Page) =>
  page.evaluate(() => Object.entries(window.localStorage).reduce((sum, [key, value]) => sum + 2 * (key.length + value.length), 0));

/**
 * The number read from the meter counts tens of metres: 42 gives 420. Comparisons are no finer
 * than that, and the text is read once without waiting for a value, so wait for the screen first.
 */
const distanceMetres = async (page: Page) => digits(await page.getByTestId("meter-distance").innerText()) * 10;

/** Lines the page wrote to its console, kept from now on. */
function consoleOf(page: Page): string[] {
  // The caller gets the live array, which goes on filling after the return and across reloads of
  // the page. Take it before the page opens to have the start-up lines too.
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  return lines;
}

/** A bearer token of a demo account, from the server's sign-in. */
async function tokenOf(app: RunningServer, account: { phone: string; password: string }): Promise<string> {
  // Signs in from the test's process, so no page gains or loses a session by it.
  const reply = await fetch(`${app.apiBase}/auth/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ phone: account.phone, password: account.password }),
  });
  return ((await reply.json()) as { token: string }).token;
}

/** The owner saves three prompts on each of `groups`, as the group's voice settings do. */
async function saveVoices(app: RunningServer, groups: string[]): Promise<void> {
  // One sign-in serves all the groups, so the owner must be allowed to edit each of them.
  const token = await tokenOf(app, OWNER);
  for (const group of groups) {
    const voices = Object.fromEntries(VOICE_KEYS.map((key) => [key, promptOfNearlyOneMegabyte()]));
    const reply = await fetch(`${app.apiBase}/groups/${group}/voices`, {
      method: "PATCH",
      headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
      body: JSON.stringify({ ...voices, phone: "" }),
    });
    // Stops here if the server refuses a prompt; otherwise the refusal would show up much later as
    // a wrong count of prompts on the phone.
    expect(reply.status).toBe(200);
  }
}

/**
 * Every storage write of the page fails, or works again: the databases refuse writes (the test
 * switch of the page's database worker), and the web storage is filled up to its quota.
 */
async function refuseWrites(page: Page, refuse: boolean): Promise<void> {
  await page.evaluate((on) => {
    // A broadcast reaches other contexts of the same origin, the database worker among them, but
    // does nothing to web storage, which is why the rest of the function fills or frees that by
    // hand.
    new BroadcastChannel("dravik.storageFaults").postMessage(on);
    if (!on) {
      // Object.keys gives a fixed list, so removing entries while looping skips none. The prefix
      // covers the small fillers as well and leaves the app's own keys alone.
      for (const key of Object.keys(window.localStorage)) if (key.startsWith("filler.")) window.localStorage.removeItem(key);
      return;
    }
    const block = "x".repeat(256 * 1024);
    try {
      // Has no end condition: the exception at the quota is the way out. With room for 1,000,000
      // characters, three blocks of 262,144 fit and the fourth throws.
      for (let i = 0; ; i++) window.localStorage.setItem(`filler.${i}`, block);
    } catch {
      // Full: only small keys might still fit, so fill to the last character.
    }
    // Halves the size from 131,072 down to 1, then floor(1 / 2) gives 0 and ends the loop. Of
    // about 213,000 characters left over, 131,072 fits once, then 65,536 once, and so on into ever
    // smaller gaps.
    for (let size = 128 * 1024, i = 0; size >= 1; size = Math.floor(size / 2)) {
      try {
        // The counter runs on across sizes and past failed writes, so each write gets a new key. A
        // repeated key would replace an earlier filler and free space instead of using it up.
        for (;;) window.localStorage.setItem(`filler.small.${i++}`, "x".repeat(size));
      } catch {
        // This size no longer fits; a smaller one may.
      }
    }
  }, refuse);
}

test("a phone whose storage refuses every write says so in Myanmar, keeps what it stored, and saves again once it can", async ({ page, app }) => {
  const logged = consoleOf(page);
  // Has to be stored before the app opens; refuseWrites later relies on the switch being there.
  await page.addInitScript(() => window.localStorage.setItem("dravik.storageFaults", "1"));
  await openAsDriver(page, app, { myanmar: true });
  const t = translateMyanmar;
  await startTrip(page, "ခရီးစတင်မည်");
  await emit(page, START.lat);
  await drive(page, 0, 20);
  // Gives the page's timers a second to run while writes still work, so the trip has a chance to
  // be stored before they are cut off.
  await page.clock.runFor(1000);

  await refuseWrites(page, true);
  await drive(page, 21, 30);
  await expect(page.getByTestId("trip-storage-problem")).toHaveText(t(TEXT_TRIPS_NOT_STORED), { timeout: 15_000 });
  // The driver reads the plain sentence only; the names of the database, the quota or an exception
  // must not reach the screen.
  await expect(page.getByText(/SQLITE|quota|Exception/i)).toHaveCount(0);
  await keepScreenshot(page, "storage-refused-my");

  await refuseWrites(page, false);
  // Starts at 51, where the 30 steps from 21 ended, so the route goes on without a jump. New
  // positions give the app something to save again.
  await drive(page, 51, 10);
  await expect(page.getByTestId("trip-storage-problem")).toBeHidden({ timeout: 15_000 });
  const driven = await distanceMetres(page);
  await page.reload();
  await expect(page.getByText(t("Recovered trip · resume when ready"))).toBeVisible({ timeout: 30_000 });
  // Up to five steps may be lost, those driven since the last save. Losing the 30 steps driven
  // during the refusal would fail.
  expect(await distanceMetres(page)).toBeGreaterThanOrEqual(driven - 5 * STEP_METRES);
  // The technical cause belongs in the console, under this prefix.
  expect(logged.some((line) => line.startsWith("Trip storage: "))).toBe(true);
});

/**
 * Names only the store fields that are read below. Without a store the list of lengths is empty,
 * so the count of six fails rather than passing by accident.
 */
type StoreWindow = { __dravikStore?: { groups: { id: string; intro_voice: string; outro_voice: string; waiting_voice: string }[] } };

test("a driver of two groups with three prompts of nearly 1 MB on each signs in, reloads and refreshes with no storage failure, and web storage stays small", async ({ page, app }) => {
  test.setTimeout(120_000);
  await saveVoices(app, [DEMO_GROUPS.standard, DEMO_GROUPS.percent]);
  const logged = consoleOf(page);
  await page.addInitScript(() => window.localStorage.setItem("dravik.testStore", "1"));
  await openAsDriver(page, app);
  await expect(page.getByRole("button", { name: "Start trip" })).toBeVisible({ timeout: 30_000 });
  const voiceLengths = () =>
    page.evaluate(() => ((window as StoreWindow).__dravikStore?.groups ?? []).flatMap((g) => [g.intro_voice.length, g.outro_voice.length, g.waiting_voice.length]));
  // Two groups with three prompts make six. The limit is in characters and set high, so a missing
  // or cut prompt drops out of the count.
  expect((await voiceLengths()).filter((length) => length > 1_300_000)).toHaveLength(6);

  // Reloaded without the server: the prompts come from the phone.
  app.faults.set([{ kind: "drop", path: "/api/bootstrap", times: 1_000 }]);
  await page.reload();
  await expect(page.getByRole("button", { name: "Start trip" })).toBeVisible({ timeout: 30_000 });
  expect((await voiceLengths()).filter((length) => length > 1_300_000)).toHaveLength(6);
  // Has to come before the pull, or the refresh would be dropped like the requests during the
  // reload.
  app.faults.clear();

  // Counted before the pull, so that requests made at sign-in or reload cannot satisfy the poll.
  const refreshes = app.state.requestsTo("/api/bootstrap", "GET").length;
  await page.getByRole("button", { name: "Groups", exact: true }).click();
  await pullDown(page, "groups-screen");
  await expect.poll(() => app.state.requestsTo("/api/bootstrap", "GET").length).toBeGreaterThan(refreshes);
  await expect(page.getByText("Offline · trips saved on this phone")).toBeHidden();
  await expect(page.getByText(/quota|Exception|SQLITE/i)).toHaveCount(0);
  await expect(page.getByTestId("trip-storage-problem")).toBeHidden();
  expect(logged.filter((line) => /storage|quota|Database/i.test(line))).toEqual([]);
  // By webStorageBytes a single prompt of 1,300,000 characters would take 2,600,000 bytes, 26
  // times this limit, so no prompt can be kept there.
  expect(await webStorageBytes(page)).toBeLessThan(100_000);
});

test("a second tab says at once that the app is open in the first; Use here moves the running trip over, paused", async ({ context, app }) => {
  // Both tabs come from one context and so share their storage, as two tabs of one browser do.
  // Separate contexts would never compete for it.
  const first = await context.newPage();
  await openAsDriver(first, app);
  await startTrip(first, "Start trip");
  await emit(first, START.lat);
  await drive(first, 0, 20);

  const second = await context.newPage();
  await second.goto(app.origin);
  // The second tab never waits for the first one's storage (several seconds before): it is told at once.
  await expect(second.getByText("Dravik is open in another window")).toBeVisible({ timeout: 2_000 });
  await expect(second.getByRole("button", { name: "Start trip" })).toHaveCount(0);
  await keepScreenshot(second, "open-elsewhere-en");

  // The first tab drives and saves on meanwhile.
  await emit(first, START.lat + (20 * STEP_METRES) / METRES_PER_DEGREE);
  await drive(first, 20, 20);
  const driven = await distanceMetres(first);
  await second.getByRole("button", { name: "Use here" }).click();
  await expect(first.getByText("Dravik is open in another window")).toBeVisible();
  await expect(second.getByText("Recovered trip · resume when ready")).toBeVisible({ timeout: 30_000 });
  const moved = await distanceMetres(second);
  expect(moved).toBeGreaterThanOrEqual(driven - 5 * STEP_METRES);
  // The second tab can only know what the first one stored, so it may lag by a few steps but never
  // be ahead.
  expect(moved).toBeLessThanOrEqual(driven);
  // Losing the app to another tab, or taking it over, must not be shown as a lost connection.
  for (const tab of [first, second]) await expect(tab.getByText(/Offline/)).toHaveCount(0);

  // And back: the first tab starts afresh from what the second one stored.
  await first.getByRole("button", { name: "Use here" }).click();
  await expect(second.getByText("Dravik is open in another window")).toBeVisible();
  await expect(first.getByText("Recovered trip · resume when ready")).toBeVisible({ timeout: 30_000 });
  // Exactly equal, with no allowance: the trip was paused in the second tab and no position was
  // emitted there, so nothing could add to the distance.
  expect(await distanceMetres(first)).toBe(moved);
});

test("a chat message sent while the storage refuses writes fails in plain words and keeps the typed text", async ({ page, app }) => {
  await page.addInitScript(() => window.localStorage.setItem("dravik.storageFaults", "1"));
  await openAsDriver(page, app);
  await page.getByRole("button", { name: "Groups", exact: true }).click();
  await page.getByTestId(`group-messages-${DEMO_GROUPS.standard}`).click();
  await expect(page.getByLabel(/Message your group/).first()).toBeVisible();
  // Refused only after the chat is open, so the failure falls on sending the message and not on
  // loading the page.
  await refuseWrites(page, true);
  await page.getByRole("textbox").fill("At the corner of Sule Pagoda Road");
  await page.getByRole("button", { name: "Send message" }).click();
  await expect(page.getByText(TEXT_STORAGE_REFUSED)).toBeVisible();
  await expect(page.getByText(/SQLITE|Exception/)).toHaveCount(0);
  // The text must survive the failed send, so that the driver can try again without typing it
  // anew.
  await expect(page.getByRole("textbox")).toHaveValue("At the corner of Sule Pagoda Road");
  await refuseWrites(page, false);
});

/** Every API request fails as if the network were gone; the app's own files are still served. */
const apiUnreachable = (app: RunningServer) => app.faults.set([{ kind: "drop", path: "/api", times: 1_000_000 }]);

test("with the largest state a user reaches, sign-in, a reload offline and a trip finished offline lose nothing", async ({ browser, page, app }) => {
  test.setTimeout(300_000);
  // Seeded before anyone signs in, so the first load already brings the full state. The count of
  // trips below must also be taken after it.
  seedLargestState(app);
  const history = app.state.trips.filter((t) => t.userId === DRIVER.id).length;

  await page.addInitScript(() => window.localStorage.setItem("dravik.testStore", "1"));
  await openAsDriver(page, app);
  await keepChatMessages(page);
  await page.getByRole("button", { name: "Trips" }).click();
  await expect(page.getByTestId("trip-row")).toHaveCount(history, { timeout: 120_000 });
  // The sync has to be over before the server is cut off, or trips not yet fetched would look like
  // lost ones after the reload.
  await expect(page.getByText("Syncing trip history in the background…")).toBeHidden({ timeout: 120_000 });

  await page.getByRole("button", { name: "Meter", exact: true }).click();
  await startTrip(page, "Start trip");
  await emit(page, START.lat);
  await drive(page, 0, 120);
  // Cut off after the drive and before the finish, so the trip starts online and its end can be
  // kept on the phone alone.
  apiUnreachable(app);
  await page.getByRole("button", { name: "Finish trip" }).click();
  // The first button only opens the dialog; the one of the same name inside it ends the trip.
  await page.getByRole("dialog").getByRole("button", { name: "Finish trip" }).click();
  await expect(page.getByTestId("receipt-total")).toBeVisible();
  await page.getByRole("button", { name: "Back" }).first().click();

  await page.reload();
  await expect(page.getByRole("button", { name: "Start trip" })).toBeVisible({ timeout: 60_000 });
  await page.getByRole("button", { name: "Trips" }).click();
  // The trips fetched earlier plus the one finished offline. With the server still cut off, all of
  // them must come from the phone.
  await expect(page.getByTestId("trip-row")).toHaveCount(history + 1, { timeout: 60_000 });
  await expect(page.getByTestId("trip-row").first().getByTestId("trip-unsynced")).toBeVisible();
  await expect(page.getByTestId("trip-storage-problem")).toBeHidden();
  // Polled, because the messages are counted from the page's own storage, which may not be ready
  // as soon as the list shows.
  await expect.poll(() => keptChatMessages(page), { timeout: 30_000 }).toBe(CHAT_MESSAGES);
  expect(await webStorageBytes(page)).toBeLessThan(100_000);
  // The admin's sign-in below needs the server again.
  app.faults.clear();

  // The platform admin's phone keeps the account, not the fleet's trips.
  const adminContext = await browser.newContext();
  // Its own context gives the admin an empty storage, so the size measured at the end holds
  // nothing of the driver's.
  const admin = await adminContext.newPage();
  const logged = consoleOf(admin);
  await openApp(admin, app);
  await signIn(admin, DEMO_ACCOUNTS.admin);
  await expect(admin.getByRole("button", { name: "Groups", exact: true })).toBeVisible({ timeout: 60_000 });
  apiUnreachable(app);
  // Reloaded with the API gone, so the admin's screen can appear only if the account was kept on
  // the phone.
  await admin.reload();
  await expect(admin.getByRole("button", { name: "Groups", exact: true })).toBeVisible({ timeout: 60_000 });
  await expect(admin.getByText("Offline · trips saved on this phone")).toBeVisible();
  expect(await webStorageBytes(admin)).toBeLessThan(100_000);
  expect(logged.filter((line) => /storage|Cached account/i.test(line))).toEqual([]);
  await adminContext.close();
});
