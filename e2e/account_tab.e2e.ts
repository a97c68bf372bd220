/*
 * Drives the Account tab and the pages behind it in a browser, and checks each change twice where
 * it can: on the screen, and in the state of the local server the app talks to. The tests also
 * reach into that server to prepare a case, by adding a fault or an app update while the page is
 * open. Page time is moved by hand, so a message stays up until a test runs the clock on. Checks
 * that something is absent pass at once, so they come after a visible sign that the page has
 * reacted.
 */
import type { Page } from "@playwright/test";
import { translateMyanmar } from "../src/l10n/myanmar.ts";
import { DEMO_ACCOUNTS, DEMO_GROUPS } from "../server/seed.ts";
import { encodePng } from "../server/png.ts";
import { seededRandom } from "../src/testing/seeded_random.ts";
import { STORE_APP_ID, STORE_WEB_HOST } from "../src/config.ts";
import { drive, driveTrip, emit, finishTrip, openApp, openAsDriver, START, startTrip } from "./driving.ts";
import { expect, keepScreenshot, serveTiles, test } from "./fixtures.ts";
import { pageShown, pickPicture, pngSize, pullDown, sheet, signIn } from "./pages.ts";
import { myanmarFaults } from "./texts.ts";

const DRIVER = DEMO_ACCOUNTS.driver1;
const ADMIN = DEMO_ACCOUNTS.admin;
const STANDARD = DEMO_GROUPS.standard;

/**
 * The name is matched whole, as a loose match would also take a button that merely contains the
 * word. Waiting for the screen lets callers click its entries straight away.
 */
async function openMore(page: Page, label = "More"): Promise<void> {
  await page.getByRole("button", { name: label, exact: true }).click();
  await expect(page.getByTestId("account-screen")).toBeVisible();
}

/** Lets a message on screen time out, so the next one can show (time in the page is the test's). */
async function dismissToast(page: Page): Promise<void> {
  await page.clock.runFor(5_000);
}


test("a driver changes the password from the Account tab and signs in again with it", async ({ page, app }) => {
  await openAsDriver(page, app);
  await openMore(page);
  await page.getByRole("button", { name: "Change password" }).click();
  await sheet(page).getByLabel("Current password").fill(DRIVER.password);
  // A short new password is shown at its field; nothing is asked yet.
  await sheet(page).getByLabel("New password · at least 8 characters").fill("short");
  await sheet(page).getByRole("button", { name: "Update" }).click();
  await expect(sheet(page).getByText("Use 8–128 characters")).toBeVisible();
  // An absent text passes at once, so this check means something only after the field's message
  // above has shown that the click was handled.
  await expect(page.getByText("Save the new password and sign out your other sessions?")).toHaveCount(0);
  await keepScreenshot(sheet(page), "change-password-check-en");
  await sheet(page).getByLabel("New password · at least 8 characters").fill("a fresh password");
  await sheet(page).getByRole("button", { name: "Update" }).click();
  await expect(sheet(page)).toContainText("Save the new password and sign out your other sessions?");
  // The same sheet locator now finds the confirmation, so this second Update is the one that sends
  // the change; the first only asked.
  await sheet(page).getByRole("button", { name: "Update" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(page.locator(".MuiSnackbar-root")).toHaveText("Password changed");

  await page.getByRole("button", { name: "Sign out" }).click();
  // The old password is tried first and must be refused, which shows that the server really
  // replaced it. The constant still holds the old one, so the new one is passed separately below.
  await signIn(page, DRIVER);
  await expect(page.getByText("Invalid credentials")).toBeVisible();
  await signIn(page, DRIVER, { password: "a fresh password" });
  await expect(page.getByRole("button", { name: "Start trip" })).toBeVisible();
});

test("Sync trip records shows a failed sync's error, and Sync completed only for a sync that worked", async ({ page, app }) => {
  await openAsDriver(page, app);
  await openMore(page);
  // Added after sign-in, so that the button's own sync is the one that meets it. Nothing here
  // removes the fault, yet the second sync has to succeed: the test relies on one failed request
  // using it up.
  app.faults.add({ kind: "status500WithError", text: "Server exploded", path: "/api/bootstrap" });
  await page.getByRole("button", { name: "Sync trip records" }).click();
  const message = page.locator(".MuiSnackbar-root");
  await expect(message).toHaveText("Server exploded");
  await dismissToast(page);
  // The first message must be gone before the second sync, so that the next text read belongs to
  // that sync alone.
  await expect(message).toHaveCount(0);
  await page.getByRole("button", { name: "Sync trip records" }).click();
  await expect(message).toHaveText("Sync completed");
});

test("the Account tab and the profile in English and Myanmar; the language switches from the tab", async ({ page, app }) => {
  await openAsDriver(page, app);
  await openMore(page);
  await expect(page.getByTestId("account-balance")).toHaveText("12,000 MMK");
  await expect(page.getByText("DRIVER", { exact: true })).toBeVisible();
  // Pages of other parts of the app that do not exist yet have no tile.
  await expect(page.getByRole("button", { name: "Manage drivers" })).toHaveCount(0);
  await keepScreenshot(page, "account-tab-en");

  await page.getByRole("button", { name: "My profile" }).click();
  await expect(page.getByTestId("profile-row")).toHaveCount(7);
  await expect(page.getByTestId("profile-row").last()).toContainText("CNG");
  // A driver's profile is read-only: the name appears as a row, with no field to edit it. The
  // admin's profile, in a later test, has fields and a save button.
  await expect(page.getByLabel("Full name")).toHaveCount(0);
  await pageShown(page);
  await keepScreenshot(page, "profile-en");
  await page.getByRole("button", { name: "Back" }).click();

  await page.getByLabel("မြန်မာဘာသာ").check();
  await expect(page.getByRole("button", { name: translateMyanmar("My profile") })).toBeVisible();
  await expect(page.getByRole("button", { name: "အခြား", exact: true })).toBeVisible();
  // The expected amount is written with Myanmar digits and passed through the same translation as
  // the labels, so the test follows the wording of the translation table.
  await expect(page.getByTestId("account-balance")).toHaveText(translateMyanmar("၁၂,၀၀၀ MMK"));
  // Ticking the language box may have scrolled the screen down to it; back at the top, the picture
  // shows the same part of the tab as the English one.
  await page.getByTestId("account-screen").evaluate((element) => element.scrollTo(0, 0));
  expect(await myanmarFaults(page)).toEqual([]);
  await keepScreenshot(page, "account-tab-my");
  await page.getByRole("button", { name: translateMyanmar("My profile") }).click();
  await expect(page.getByText(translateMyanmar("Driving licence number"))).toBeVisible();
  await pageShown(page);
  // The driver's details stand as the record gives them, the fuel type's name too.
  expect(await myanmarFaults(page)).toEqual(["CNG"]);
  await keepScreenshot(page, "profile-my");
  // The choice is stored on the phone as the text true, not as a boolean, since local storage
  // holds only strings.
  expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.burmese"))).toBe("true");
});

test("a platform admin edits their own profile and picture; a picture too large after fitting is refused", async ({ page, app }) => {
  // A function rather than a value: each call reads the server's record afresh, so the poll at the
  // end of the test can see the picture disappear.
  const picture = () => app.state.accounts.get(ADMIN.id)!.user.profileImage;
  await openApp(page, app);
  await signIn(page, ADMIN);
  await openMore(page);
  await expect(page.getByText("PLATFORM ADMIN", { exact: true })).toBeVisible();
  await page.getByRole("button", { name: "My profile" }).click();
  // With no picture set there is nothing to reset, so the logo button is missing; its appearance
  // after the pick shows that the photo was taken up.
  await expect(page.getByRole("button", { name: "Use Dravik logo" })).toHaveCount(0);

  // A photo of 4000 x 3000 arrives fitted within 384 x 384, as a PNG.
  await pickPicture(page, "Change profile image", "photo.png", encodePng(4000, 3000, (x) => (x < 2000 ? [200, 40, 40] : [40, 40, 200])));
  await expect(page.getByRole("button", { name: "Use Dravik logo" })).toBeVisible();
  // Noise with see-through pixels, which no PNG can shrink, stays over 512 KiB even at 384 x 384.
  const random = seededRandom(7);
  const noise = () => Math.floor(random() * 256);
  // The alpha byte runs from 128 to 255 and is what pushes the picture over the limit. Colour
  // alone is 384 × 384 × 3 = 442,368 bytes, under the 524,288 of 512 KiB; seven more random bits
  // per pixel bring it to about 571,000, which compression cannot reduce.
  await pickPicture(page, "Change profile image", "noise.png", encodePng(384, 384, () => [noise(), noise(), noise(), 128 + (noise() >> 1)]));
  await expect(page.locator(".MuiSnackbar-root")).toContainText("Choose a smaller profile image.");

  await page.getByLabel("Township").fill("Sanchaung");
  await page.getByRole("button", { name: "Save profile" }).click();
  // Exact, and inside the sheet: a loose match for Save would also fit the Save profile button.
  await sheet(page).getByRole("button", { name: "Save", exact: true }).click();
  await expect(page.getByText("Profile saved")).toBeVisible();
  await expect(page.getByRole("button", { name: "Save profile" })).toBeEnabled();
  expect(app.state.accounts.get(ADMIN.id)!.user.township).toBe("Sanchaung");
  // The longer side sets the scale: 384 / 4000 = 0.096, and 3000 × 0.096 = 288. It also shows that
  // the refused noise, picked later, did not replace the photo.
  expect(pngSize(picture()!)).toEqual({ width: 384, height: 288 });
  await dismissToast(page);
  await pageShown(page);
  await keepScreenshot(page, "profile-admin-en");

  await page.getByRole("button", { name: "Use Dravik logo" }).click();
  await page.getByRole("button", { name: "Save profile" }).click();
  await sheet(page).getByRole("button", { name: "Save", exact: true }).click();
  // Choosing the logo changes the record only once the profile is saved, and the save reaches the
  // server some time after the click, hence the poll.
  await expect.poll(picture).toBeNull();
});

test("a required update: no banner over the running meter; after the trip the red banner, and no new trip", async ({ page, app }) => {
  await driveTrip(page, app, 10);
  // Set on the server once the trip is already running; the app learns of it through the check for
  // updates below.
  app.state.appUpdate = {
    platform: "android",
    version: "1.2.0",
    minimumVersion: "1.1.0",
    buildNumber: 7,
    minimumBuildNumber: 1,
    storeUrl: `https://${STORE_WEB_HOST}/store/apps/details?id=${STORE_APP_ID}`,
    notes: "Required for the new fares",
    enabled: true,
    available: true,
  };

  await openMore(page);
  await page.getByRole("button", { name: "Check for updates" }).click();
  await expect(sheet(page)).toContainText("Update required");
  await expect(sheet(page)).toContainText("Latest: 1.2.0");
  await expect(sheet(page)).toContainText("Required for the new fares");
  await sheet(page).getByRole("button", { name: "Close" }).click();
  await page.getByRole("button", { name: "Meter", exact: true }).click();
  // The app has just shown this update in its sheet, so the missing banner is due to the running
  // trip and not to an app that has yet to hear of it.
  await expect(page.getByTestId("update-notice")).toHaveCount(0);

  await finishTrip(page);
  await page.getByRole("button", { name: "Back" }).first().click();
  const banner = page.getByTestId("update-notice");
  await expect(banner).toContainText("Update Dravik before starting a new trip.");
  await expect(banner.getByRole("button", { name: "Later" })).toHaveCount(0);
  await expect(banner).toHaveCSS("background-color", "rgb(255, 232, 227)");
  await keepScreenshot(page, "update-required-en");

  await dismissToast(page);
  // Counted before the attempt and compared after the refusal has shown. An equal count means the
  // app refused the trip by itself, without sending the server a start check.
  const checks = app.state.requestLog.filter((entry) => entry.path.endsWith("/start-check")).length;
  await page.getByRole("button", { name: "Start trip" }).click();
  await page.getByTestId(`trip-group-${STANDARD}`).click();
  await expect(page.locator(".MuiSnackbar-root")).toContainText("Update Dravik before starting a new trip.");
  expect(app.state.requestLog.filter((entry) => entry.path.endsWith("/start-check"))).toHaveLength(checks);
});

test("the bell shows the alert of a trip that moves while WAITING is on, until WAITING is off", async ({ page, app }) => {
  await openAsDriver(page, app);
  await page.getByRole("button", { name: "Notifications" }).click();
  // The list must start empty, so that the alert found later can only come from this trip.
  await expect(page.getByText("You’re all caught up")).toBeVisible();
  await page.getByRole("button", { name: "Back" }).click();

  await startTrip(page, "Start trip");
  await emit(page, START.lat);
  const waiting = page.getByRole("switch", { name: "Waiting time" });
  await waiting.click();
  await drive(page, 0, 20);
  await page.getByRole("button", { name: "Notifications" }).click();
  await expect(page.getByTestId("notification-waitingBlocked")).toContainText("Moving while WAITING is on");
  await expect(page.getByText("You’re all caught up")).toHaveCount(0);
  await pageShown(page);
  await keepScreenshot(page, "notifications-waiting-en");
  await page.getByRole("button", { name: "Back" }).click();
  // Going back to the meter has kept the trip and its switch as they were, so this second click
  // turns WAITING off, and the alert goes with the condition that raised it.
  await waiting.click();
  await page.getByRole("button", { name: "Notifications" }).click();
  await expect(page.getByText("You’re all caught up")).toBeVisible();
});

test("a platform admin edits a group's support phone and a driver calls it", async ({ browser, page, app }) => {
  await openAsDriver(page, app);
  await openMore(page);
  await page.getByRole("button", { name: "Support / SOS" }).click();
  const driverRow = page.getByTestId(`support-group-${STANDARD}`);
  await expect(driverRow).toContainText("09250000102");
  await expect(page.getByRole("button", { name: /^Edit / })).toHaveCount(0);

  // A second context has its own storage, so the admin can be signed in while the driver stays
  // signed in on the other page. It gets its map tiles set up here, before its first page opens.
  const adminContext = await browser.newContext();
  await serveTiles(adminContext, app);
  const admin = await adminContext.newPage();
  await openApp(admin, app);
  await signIn(admin, ADMIN);
  await openMore(admin);
  await admin.getByRole("button", { name: "Support / SOS" }).click();
  await admin.getByRole("button", { name: "Edit Yangon City Taxi support" }).click();
  const phone = sheet(admin).getByLabel("Support / SOS phone");
  // The editor holds the stored number, not its display form.
  await expect(phone).toHaveValue("+959250000102");
  // Typed the local way, with spaces. The same number then appears in three forms: 09 250 000 777
  // as typed, 09250000777 in the list and +959250000777 when dialled.
  await phone.fill("09 250 000 777");
  await sheet(admin).getByRole("button", { name: "Save" }).click();
  await expect(admin.getByRole("dialog")).toHaveCount(0);
  await expect(admin.getByTestId(`support-group-${STANDARD}`)).toContainText("09250000777");
  await pageShown(admin);
  await keepScreenshot(admin, "support-admin-en");
  await adminContext.close();

  // The driver pulls the list down to fetch the new number, then calls it.
  await pullDown(page, "support-scroll");
  await expect(driverRow).toContainText("09250000777");
  const dialled = page.context().waitForEvent("request", (request) => request.url().startsWith("tel:"));
  await driverRow.getByRole("button", { name: "Call Yangon City Taxi" }).click();
  // Decoded first, as the plus sign may stand in the address as %2B.
  expect(decodeURIComponent((await dialled).url())).toBe("tel:+959250000777");
});

test("a driver asks for deletion, cannot while a trip runs, and once it is finished and synced the phone forgets the account", async ({ page, app }) => {
  // The account's keys on the phone end with its id, so this lists what is still stored for this
  // driver and leaves out settings shared by the whole phone, such as the language.
  const local = () => page.evaluate(() => Object.keys(localStorage).filter((key) => key.endsWith("u-driver1")));
  await openAsDriver(page, app);
  await openMore(page);

  // Run three times: with no trip, during a trip and after it. The button starts disabled each
  // time, so neither the password nor the tick is carried over from an earlier visit.
  const request = async () => {
    await page.getByRole("button", { name: "Delete account" }).click();
    const button = page.getByRole("button", { name: "Request account deletion" });
    await expect(button).toBeDisabled();
    await page.getByLabel("Current password").fill(DRIVER.password);
    await page.getByLabel("I understand that completed deletion cannot be undone.").check();
    await button.click();
  };
  await request();
  await expect(page.getByText("Deletion requested.", { exact: false })).toBeVisible();
  expect(app.state.deletionRequests.map((r) => r.user_id)).toContain(DRIVER.id);
  await pageShown(page);
  await keepScreenshot(page, "deletion-requested-en");

  // Leaving the page forgets the request here; the server keeps it open.
  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("button", { name: "Meter", exact: true }).click();
  await startTrip(page, "Start trip");
  await emit(page, START.lat);
  await drive(page, 0, 10);
  await openMore(page);
  await request();
  await expect(page.getByText("Finish your active trip before requesting deletion.")).toBeVisible();
  await expect(page.getByRole("button", { name: "Remove local data and sign out" })).toHaveCount(0);
  await page.getByRole("button", { name: "Back" }).click();

  // Taken before the trip is finished, so the finished trip must raise it by exactly one.
  const seeded = app.state.trips.length;
  await page.getByRole("button", { name: "Meter", exact: true }).click();
  await finishTrip(page);
  await page.getByRole("button", { name: "Back" }).first().click();
  // The removal below is offered once the trip has reached the server, so the test waits for the
  // upload first, for up to 15 seconds.
  await expect.poll(() => app.state.trips.length, { timeout: 15_000 }).toBe(seeded + 1);
  // Proves that the account does have a key on the phone; without this, the empty list at the end
  // would pass even if nothing had ever been stored.
  expect(await local()).toContain("CapacitorStorage.selected_u-driver1");
  await dismissToast(page);
  await openMore(page);
  await request();
  await page.getByRole("button", { name: "Remove local data and sign out" }).click();
  await expect(sheet(page)).toContainText("Remove data from this phone?");
  await sheet(page).getByRole("button", { name: "Remove" }).click();
  await expect(page.getByText("Sign in to your Dravik account.")).toBeVisible();
  // The sign-in page shows once signed out; the account's keys go right after its stored trips.
  await expect.poll(local).toEqual([]);
  // The removal also ends the session on the server: no token is left there.
  expect(app.state.tokens.size).toBe(0);
});
