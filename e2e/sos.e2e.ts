/*
 * Drives a simulated group trip into a sudden stop and follows the SOS page from detection to the
 * return to the meter. One test uses a group with an SOS phone and checks the chat alert on a
 * second driver's phone; the other uses a group without one, in Myanmar. Positions come from the
 * test, so the page stays at "Getting location…" until the test emits one after the tap. The
 * store's trip id, read before the stop and again after closing, shows that the same trip runs on.
 */
import type { Page } from "@playwright/test";
import { translateMyanmar } from "../src/l10n/myanmar.ts";
import type { AppStore } from "../src/store/app_store.ts";
import { DEMO_ACCOUNTS, DEMO_GROUPS } from "../server/seed.ts";
import { emit, north, openApp, signInAsDriver, START, startTrip, suddenStop } from "./driving.ts";
import { expect, keepScreenshot, test } from "./fixtures.ts";

/**
 * Stands in for the DOM's own Window type within this module, so the casts below see just the
 * store. The field is optional because a page has no store to offer until the app has started.
 */
type Window = { __dravikStore?: AppStore };
/** The demo group with an SOS phone, which both drivers drive for; the other has none. */
const GROUP = DEMO_GROUPS.percent;
const NO_PHONE_GROUP = DEMO_GROUPS.standard;
/**
 * The page must show exactly this for GROUP, so it has to change together with that group's seeded
 * phone.
 */
const SOS_PHONE = "+959250000199";

/**
 * An init script runs before the page's own scripts on every load, so the key is in place when the
 * app starts. Call it before the page is opened.
 */
const handStoreToTest = (page: Page) => page.addInitScript(() => window.localStorage.setItem("dravik.testStore", "1"));
/**
 * Makes a text match literally inside a RegExp. In "Call +959250000199" a bare + would repeat the
 * space before it, and the dots of a coordinate would match any character.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/**
 * Needs a started store: the ! is no check at run time, so a page without one throws. No trip
 * gives null, which the caller can tell from an id.
 */
const activeTripId = (page: Page) => page.evaluate(() => (window as Window).__dravikStore!.activeTrip?.id ?? null);

/** The meter's fare sits under the SOS page: what the finger would hit there is the SOS page. */
async function meterCovered(page: Page): Promise<boolean> {
  // The box and elementFromPoint both count in CSS pixels from the viewport's corner, so the
  // centre needs no conversion: x 20 with width 100 gives 70. A point outside the viewport finds
  // no element and yields false.
  const box = (await page.getByTestId("meter-fare").boundingBox())!;
  return page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest("[data-testid=sos-screen]") != null,
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
}

test("a sudden stop on a group trip: the SOS page sends the location to the group, prepares the SMS and call, and closes to the running meter", async ({ page, browser, app }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await handStoreToTest(page);
  await openApp(page, app);
  await signInAsDriver(page);
  await startTrip(page, "Start trip", GROUP);
  await emit(page, START.lat, 0);
  const tripId = await activeTripId(page);
  expect(tripId).not.toBeNull();

  await suddenStop(page);
  const sos = page.getByTestId("sos-screen");
  await expect(sos).toBeVisible();
  await expect(sos.getByRole("heading", { name: "Sudden stop detected" })).toBeVisible();
  await expect(page.getByTestId("sos-phone")).toHaveText(SOS_PHONE);
  expect(await meterCovered(page)).toBe(true);
  await keepScreenshot(page, "sos-page-en");

  const send = sos.getByRole("button", { name: "Send location & call SOS" });
  const safe = sos.getByRole("button", { name: "I’m safe · close" });
  await send.click();
  await expect(page.getByTestId("sos-status")).toHaveText("Getting location…");
  await expect(send).toBeDisabled();
  await expect(safe).toBeDisabled();
  // The fix the page has been waiting for. It comes after the checks of the disabled buttons,
  // since they can be enabled again once the location is in.
  await emit(page, north(41), 0);
  // A browser never learns whether the SMS left or the dialler opened, and it opens another app
  // only within a few seconds of a tap: the page says to call, or that the dialler could not be
  // opened, never that the call was placed, with the number as the link that opens the dialler.
  const status = page.getByTestId("sos-status");
  // A regular expression is matched against the text with its line breaks, so the \n parts and
  // both anchors hold the status to exactly three lines.
  await expect(status).toHaveText(
    new RegExp(`^Group SOS queued for delivery\\.\\nSMS delivery is not confirmed\\.\\n(Call ${escaped(SOS_PHONE)} now|Could not open the SOS phone\\. Dial ${escaped(SOS_PHONE)}\\.)$`),
  );
  await expect(status.getByRole("link", { name: SOS_PHONE })).toHaveAttribute("href", `tel:${encodeURIComponent(SOS_PHONE)}`);
  await expect(send).toBeEnabled();
  await keepScreenshot(page, "sos-result-en");

  // The second driver of the group, on another phone, finds the alert with the location link in the chat.
  const other = await browser.newContext();
  // A new context has its own storage, so the second driver's session stays apart from the first,
  // and the store switch has to be set again.
  const second = await other.newPage();
  await handStoreToTest(second);
  await second.goto(app.origin);
  await signInAsDriver(second, { driver: DEMO_ACCOUNTS.driver2 });
  // The link must carry the position emitted after the tap. The time is matched by its shape
  // alone.
  const alert = new RegExp(`^SOS · ${DEMO_ACCOUNTS.driver1.name} · .+\\nhttps://maps\\.google\\.com/\\?q=${escaped(`${north(41)},${START.lng}`)}\\n\\d{4}-\\d\\d-\\d\\dT[\\d:.]+Z · ±5 m$`);
  await expect
    .poll(
      async () => {
        // Each try moves the first phone's clock on by a second, so its timers can run, before the
        // second phone syncs. An empty list while the second store is still starting just means
        // another try.
        await page.clock.runFor(1000);
        return second.evaluate(async (group) => {
          const store = (window as Window).__dravikStore;
          if (store?.chat == null || store.chat.database === null) return [];
          await store.chat.sync();
          return (await store.chat.history(group, 20)).map((m) => m.text);
        }, GROUP);
      },
      { timeout: 15_000 },
    )
    .toContainEqual(expect.stringMatching(alert));
  await other.close();

  await safe.click();
  await expect(sos).toBeHidden();
  await expect(page.getByTestId("meter-fare")).toBeVisible();
  await expect(page.getByTestId("meter-status")).not.toHaveText(/for hire/i);
  // The same id as before the stop: closing the page neither ended the trip nor began another.
  expect(await activeTripId(page)).toBe(tripId);
});

test("in Myanmar the SOS page of a group without an SOS phone covers the meter and ends with its own note", async ({ page, app }) => {
  await page.setViewportSize({ width: 360, height: 780 });
  await handStoreToTest(page);
  await openApp(page, app, { myanmar: true });
  await signInAsDriver(page, { myanmar: true });
  await startTrip(page, "ခရီးစတင်မည်", NO_PHONE_GROUP);
  await emit(page, START.lat, 0);
  await suddenStop(page);
  const sos = page.getByTestId("sos-screen");
  await expect(sos.getByRole("heading", { name: translateMyanmar("Sudden stop detected") })).toBeVisible();
  await expect(page.getByTestId("sos-phone")).toHaveText(translateMyanmar("No SOS phone configured"));
  expect(await meterCovered(page)).toBe(true);
  await keepScreenshot(page, "sos-page-my");

  await sos.getByRole("button", { name: translateMyanmar("Send location & call SOS") }).click();
  await emit(page, north(41), 0);
  // A string, unlike a pattern, is compared with white space normalised, so the line break counts
  // as a space here. The whole text must match, so an extra line about a call would fail.
  await expect(page.getByTestId("sos-status")).toHaveText(
    ["Group SOS queued for delivery.", "No SOS contact configured. Ask your group admin to set one."].map(translateMyanmar).join("\n"),
  );
  await keepScreenshot(page, "sos-result-my");
  await sos.getByRole("button", { name: translateMyanmar("I’m safe · close") }).click();
  await expect(sos).toBeHidden();
  await expect(page.getByTestId("meter-status")).not.toHaveText(/for hire/i);
});
