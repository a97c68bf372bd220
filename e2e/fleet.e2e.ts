/*
 * Drives the fleet administration pages in a browser and checks the results against both the
 * screen and the state of the test's own server. Owner and admin work runs on the fixture's `page`
 * or in extra contexts made by `phone`, so several people can be signed in to one server at once.
 * The helpers lead from sign-in to a tile or group page, and `top`, `card` and `sheet` then narrow
 * a search to the layer in use. These are lazy locators, looked up again at each use, so
 * `top(page)` follows pages as they open and close. Waits on screen text or polls come before
 * plain reads of `app.state`, because those reads do not retry.
 */
import type { Browser, Locator, Page } from "@playwright/test";
import type { RunningServer } from "../server/app_server.ts";
import { seedDemoReports } from "../server/chat_moderation.ts";
import { DEMO_ACCOUNTS, DEMO_GROUPS } from "../server/seed.ts";
import { translateMyanmar } from "../src/l10n/myanmar.ts";
import { drive, emit, finishTrip, openApp, START } from "./driving.ts";
import { expect, keepScreenshot, serveTiles, test } from "./fixtures.ts";
import { pageShown, pullDown, sheet, signIn, type Account } from "./pages.ts";
import { expectTone, playedFiles, recordPlayedAudio } from "./radio_devices.ts";
import { myanmarFaults } from "./texts.ts";

/**
 * The ids, names and phone numbers come from the same seed as the server's data, so they serve
 * both for finding cards on screen and for looking up records in `app.state`.
 */
const { admin: ADMIN, owner: OWNER, driver1: DRIVER, temporary: THURA, leaving: LEAVING } = DEMO_ACCOUNTS;
/**
 * On screen this group is called "Shwe Ride". It starts at 10% per trip, which the charges test
 * changes to a fixed sum.
 */
const PERCENT = DEMO_GROUPS.percent;
/** The red of destructive buttons. */
const RED = "rgb(185, 54, 67)";
/**
 * `typed` is what goes into a form and `phone` is the stored form: without its spaces, and with
 * +95 in place of the leading 0, "09 250 111 222" becomes "+959250111222". Lookups on the server
 * and checks of displayed text need `phone`.
 */
const NEW_DRIVER = { name: "Ko Min Thant", phone: "+959250111222", typed: "09 250 111 222", password: "new-driver-pw" };

/** The page on top: the last page layer, or the home page when none is open. */
const top = (page: Page): Locator => page.locator("body > .MuiModal-root").last();

/**
 * A phone of its own: a new browser context, the app open on the sign-in page. With `scripted`,
 * its time and position are the test's (for driving); otherwise its clock runs by itself.
 */
async function phone(browser: Browser, app: RunningServer, { scripted = false } = {}): Promise<Page> {
  // A separate context has its own storage, so signing in here leaves the other users' sessions
  // alone. The tile route set up by the fixture covers just the fixture's context, so this one
  // needs its own, in place before a page loads.
  const context = await browser.newContext();
  await serveTiles(context, app);
  const page = await context.newPage();
  // `openApp` also does the navigation, because its clock and storage scripts have to be in place
  // before the app's first line runs.
  if (scripted) await openApp(page, app);
  else await page.goto(app.origin);
  return page;
}

/**
 * Goes through `openApp`, so a page signed in this way has a clock the test can run forward, which
 * `dismissToast` depends on. The language goes to both steps: the first sets the app's stored
 * choice, the second has to find the sign-in form in that language.
 */
async function signedIn(page: Page, app: RunningServer, account: Account, { myanmar = false } = {}): Promise<void> {
  await openApp(page, app, { myanmar });
  await signIn(page, account, { myanmar });
}

/**
 * Starts where the "More" button can be reached. That name is matched exactly, while `tile` may be
 * a part of the tile's name.
 */
async function openMoreTile(page: Page, tile: string, more = "More"): Promise<void> {
  await page.getByRole("button", { name: more, exact: true }).click();
  await page.getByRole("button", { name: tile }).click();
  await pageShown(page);
}

/** The group's page, from the Groups tab. */
async function openGroupPage(page: Page, groupId: string, groups = "Groups"): Promise<void> {
  // `groups` is the tab's label in the page's language; the card after it is found by test id and
  // needs no translation.
  await page.getByRole("button", { name: groups, exact: true }).click();
  await page.getByTestId(`group-card-${groupId}`).click();
  await pageShown(page);
}

/** The card of one record on the page on top, by its kind and id. */
const card = (page: Page, kind: "registration" | "driver" | "member" | "charge", id: string): Locator => top(page).getByTestId(`${kind}-${id}`);

/** The id of the account with this phone number. */
const idOf = (app: RunningServer, phoneNumber: string): string => app.state.accountByPhone(phoneNumber)!.user.id;

/** Lets a message on screen time out, so the next one can show (time in the page is the test's). */
async function dismissToast(page: Page): Promise<void> {
  // Works on a page opened through `openApp`. A page from `phone` without `scripted` has no
  // installed clock to run.
  await page.clock.runFor(5_000);
}

// One account is carried through its whole life by three people on three phones, so the order
// matters: the owner can add the driver once the admin has approved the sign-up, and the password
// reset needs the membership.
test("a new driver is approved, added by phone, made an admin and back, and given a temporary password in person", async ({ browser, page, app }) => {
  // The new driver registers on their own phone and waits.
  const driver = await phone(browser, app);
  await driver.getByRole("button", { name: "New driver? Register here" }).click();
  await top(driver).getByLabel("Full name").fill(NEW_DRIVER.name);
  await top(driver).getByLabel("Phone number").fill(NEW_DRIVER.typed);
  await top(driver).getByLabel("Vehicle number").fill("YGN 1A-2345");
  // A label given as plain text matches any label containing it, whatever the case, so "Password"
  // would also find "Confirm password". `exact` keeps the two apart, here and for the temporary
  // and new password fields further down.
  await top(driver).getByLabel("Password", { exact: true }).fill(NEW_DRIVER.password);
  await top(driver).getByLabel("Confirm password").fill(NEW_DRIVER.password);
  await top(driver).getByRole("button", { name: "Create driver account" }).click();
  // Holds the admin's part back until the sign-up has gone through; `idOf` later asserts that the
  // account exists.
  await expect(driver.getByText("Awaiting approval")).toBeVisible();

  // The platform admin approves the sign-up.
  const adminPhone = await phone(browser, app);
  await signIn(adminPhone, ADMIN);
  await openMoreTile(adminPhone, "Driver registrations");
  // Text matching folds white space, so the line break stands for any gap between the two parts.
  // The number is expected in its stored form although it was typed with spaces and a leading 0.
  await expect(adminPhone.getByText(`${NEW_DRIVER.phone}\nVehicle: YGN 1A-2345`)).toBeVisible();
  // Rejecting asks in red; declining sends nothing.
  await card(adminPhone, "registration", DEMO_ACCOUNTS.pending.id).getByRole("button", { name: "Reject" }).click();
  await expect(sheet(adminPhone)).toContainText("Reject registration?");
  await expect(sheet(adminPhone).getByRole("button", { name: "Reject" })).toHaveCSS("background-color", RED);
  await sheet(adminPhone).getByRole("button", { name: "Cancel" }).click();
  await expect(adminPhone.getByRole("dialog")).toHaveCount(0);
  // The log is read once, after the dialog has gone, and before the approval below, which posts to
  // a path with this same ending.
  expect(app.state.requestLog.filter((r) => r.path.endsWith("/review"))).toHaveLength(0);
  // The seeded pending driver has a card here too, so the button is looked for within the new
  // driver's card.
  await card(adminPhone, "registration", idOf(app, NEW_DRIVER.phone)).getByRole("button", { name: "Approve" }).click();
  await expect(sheet(adminPhone)).toContainText(`${NEW_DRIVER.name} · ${NEW_DRIVER.phone}`);
  await sheet(adminPhone).getByRole("button", { name: "Approve" }).click();
  await expect.poll(() => app.state.accountByPhone(NEW_DRIVER.phone)?.user.registrationStatus).toBe("approved");
  await expect(adminPhone.getByRole("dialog")).toHaveCount(0);
  await expect(card(adminPhone, "registration", idOf(app, NEW_DRIVER.phone))).toHaveCount(0);
  // The other sign-up is still listed, which shows that the approval took away one card and did
  // not empty the list.
  await expect(adminPhone.getByText(DEMO_ACCOUNTS.pending.name)).toBeVisible();
  await driver.getByRole("button", { name: "Check approval status" }).click();
  // The word may stand in more than one place, and an expectation on a locator with several
  // matches fails, hence `first()`.
  await expect(driver.getByText("Meter", { exact: true }).first()).toBeVisible();

  // The owner adds the driver by phone from the driver list, choosing the group first.
  await signedIn(page, app, OWNER);
  await openMoreTile(page, "Manage drivers");
  await expect(page.getByText("Manage drivers in your groups.", { exact: false })).toBeVisible();
  await page.getByRole("button", { name: "Add driver by phone number" }).click();
  // The list opened from "More" can span several groups, so a group is asked for before the
  // search. When the same button is pressed on a group's own driver page, as in the charges test,
  // no such choice comes up.
  await sheet(page).getByText("Shwe Ride").click();
  await pageShown(page);
  // Too short to be a phone number, so a message is expected in place of a result. The real search
  // that follows is sent with Enter, so that both the button and the key are exercised.
  await top(page).getByLabel("Driver phone number").fill("0");
  await top(page).getByRole("button", { name: "Search drivers" }).click();
  await expect(page.getByText("Enter the driver phone number.")).toBeVisible();
  await top(page).getByLabel("Driver phone number").fill(NEW_DRIVER.typed);
  await top(page).getByLabel("Driver phone number").press("Enter");
  await top(page).getByRole("button", { name: "Add driver" }).click();
  await expect(sheet(page)).toContainText("Add this driver to Shwe Ride? Their other group memberships will remain.");
  await sheet(page).getByRole("button", { name: "Add driver" }).click();
  await expect(top(page).getByRole("button", { name: "Already in group" })).toBeDisabled();
  // Read after the disabled "Already in group" button has appeared, which is the sign that the
  // server has taken the new member.
  const added = app.state.accountByPhone(NEW_DRIVER.phone)!;
  // The whole row is compared, so a wrong role or driver flag fails as surely as a missing row.
  expect(app.state.memberships).toContainEqual({ group_id: PERCENT, user_id: added.user.id, role: "driver", driver: 1 });
  await top(page).getByRole("button", { name: "Back" }).click();
  await expect(card(page, "driver", added.user.id)).toContainText("Shwe Ride (driver)");
  await page.getByRole("button", { name: "Back" }).click();

  // On the team page the owner makes the driver an admin, and a driver again.
  await openGroupPage(page, PERCENT);
  await page.getByTestId("group-tile-team").click();
  await pageShown(page);
  await expect(page.getByText("1 / 10 admins (including owners)")).toBeVisible();
  const member = card(page, "member", added.user.id);
  // The owner is the one admin at first, so the count goes from 1 to 2 when the driver is promoted
  // and back to 1 in the second pass. Ending on "driver" sets the role that the menu checks and
  // the driver list below rely on.
  for (const [choice, role, admins] of [["Set as group admin", "admin", 2], ["Set as driver", "driver", 1]] as const) {
    await member.getByRole("button", { name: "Member actions" }).click();
    await sheet(page).getByText(choice).click();
    await expect(sheet(page)).toContainText("Change member role?");
    await sheet(page).getByRole("button", { name: "Confirm" }).click();
    await expect(member).toContainText(`${NEW_DRIVER.phone} · ${role}`);
    await expect(page.getByText(`${admins} / 10 admins (including owners)`)).toBeVisible();
  }
  // A driver is not offered the role they have, and the owner has no button to call themselves.
  await member.getByRole("button", { name: "Member actions" }).click();
  // Waits for the open menu before the next line expects an absence; a count of 0 would pass at
  // once on a menu not yet drawn.
  await expect(sheet(page).getByText("Set as group admin")).toBeVisible();
  await expect(sheet(page).getByText("Set as driver")).toHaveCount(0);
  await page.keyboard.press("Escape");
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(member.getByRole("button", { name: "Call driver" })).toBeVisible();
  await expect(card(page, "member", OWNER.id).getByRole("button", { name: "Call driver" })).toHaveCount(0);
  await keepScreenshot(page, "fleet-members-en");
  // Returns to the group's page, where the tile for driver accounts is.
  await top(page).getByRole("button", { name: "Back" }).click();

  // From the group's driver accounts, a temporary password given in person.
  await page.getByTestId("group-tile-drivers").click();
  await pageShown(page);
  // Three buttons in a row share this name: one on the card, one on the form page and one in the
  // confirmation. The scopes `card`, `top` and `sheet` tell them apart.
  await card(page, "driver", added.user.id).getByRole("button", { name: "Reset password" }).click();
  await pageShown(page);
  await top(page).getByLabel("Temporary password", { exact: true }).fill("given-in-person");
  await top(page).getByLabel("Confirm temporary password").fill("given-in-person");
  // The label has a typographic apostrophe, and a straight one would not match it.
  await top(page).getByLabel("I verified this driver’s identity").check();
  await top(page).getByRole("button", { name: "Reset password" }).click();
  await sheet(page).getByRole("button", { name: "Reset password" }).click();
  await expect(page.getByText("Password reset. Give the temporary password to the driver privately.")).toBeVisible();
  await expect(card(page, "driver", added.user.id)).toContainText("Temporary password · must change at sign-in");
  await dismissToast(page);
  // Brings the list back to its start so that the screenshot shows the same part of it on each
  // run.
  await page.getByTestId("drivers").evaluate((list) => list.scrollTo(0, 0));
  await keepScreenshot(page, "fleet-drivers-en");

  // The driver's session has ended; the temporary password must be replaced at the next sign-in.
  await driver.reload();
  await driver.getByLabel("Phone number").fill(NEW_DRIVER.phone);
  await driver.getByLabel("Password", { exact: true }).fill("given-in-person");
  await driver.getByRole("button", { name: "Sign in" }).click();
  await expect(driver.getByText("Your admin reset your password. Choose a new password before continuing.")).toBeVisible();
  await driver.getByLabel("Temporary password", { exact: true }).fill("given-in-person");
  await driver.getByLabel("New password", { exact: true }).fill("my-own-password");
  await driver.getByLabel("Confirm new password").fill("my-own-password");
  await driver.getByRole("button", { name: "Save new password" }).click();
  await expect(driver.getByText("Meter", { exact: true }).first()).toBeVisible();
  expect(added.user.mustChangePassword).toBe(false);
});

// The settings are saved before the new driver joins and before the trip is driven, because both
// charges are expected at the new amounts: 6,000 MMK for joining and 500 MMK for the trip.
test("the owner sets a percent group's charges; its registration and trip charges show with what is owed, and one is recorded as paid", async ({ browser, page, app }) => {
  await signedIn(page, app, OWNER);
  await openGroupPage(page, PERCENT);
  await page.getByTestId("group-tile-charges").click();
  await pageShown(page);
  // Fixes the starting point, so the 500 MMK seen after saving is known to come from this change.
  await expect(page.getByText("Per-trip charge: 10%")).toBeVisible();

  await page.getByRole("button", { name: "Charge settings" }).click();
  await pageShown(page);
  await top(page).getByLabel("Per-trip charge").click();
  await sheet(page).getByText("Fixed MMK per trip").click();
  await top(page).getByLabel("Amount (MMK)").fill("500");
  await top(page).getByLabel("One-time registration fee (MMK)").fill("6000");
  await top(page).getByRole("button", { name: "Save" }).click();
  await expect(page.getByText("Driver charge settings saved")).toBeVisible();
  await expect(page.getByText("Per-trip charge: 500 MMK")).toBeVisible();
  await expect(page.getByText("Registration fee: 6,000 MMK")).toBeVisible();
  await top(page).getByRole("button", { name: "Back" }).click();

  // A driver added to the group owes the new registration fee.
  await page.getByTestId("group-tile-drivers").click();
  await pageShown(page);
  await top(page).getByRole("button", { name: "Add driver by phone number" }).click();
  await pageShown(page);
  await top(page).getByLabel("Driver phone number").fill(THURA.phone);
  await top(page).getByRole("button", { name: "Search drivers" }).click();
  await top(page).getByRole("button", { name: "Add driver" }).click();
  await sheet(page).getByRole("button", { name: "Add driver" }).click();
  // The change of button shows that the driver has been added; leaving earlier could overtake the
  // request.
  await expect(top(page).getByRole("button", { name: "Already in group" })).toBeDisabled();
  await top(page).getByRole("button", { name: "Back" }).click();
  await expect(card(page, "driver", THURA.id)).toBeVisible();
  await top(page).getByRole("button", { name: "Back" }).click();

  // A driver of the group drives a trip: its fee is taken from the balance and booked as paid.
  const driver = await phone(browser, app, { scripted: true });
  // `phone` has already opened the app with the scripted clock and trace, so signing in is all
  // that remains; `signedIn` would open it a second time.
  await signIn(driver, DRIVER);
  await driver.getByRole("button", { name: "Start trip" }).click();
  await driver.getByTestId(`trip-group-${PERCENT}`).click();
  // Fixes sent before the trip is running would not count towards it.
  await expect(driver.getByTestId("meter-status")).not.toHaveText(/for hire/i);
  // Gives the trip its first point. `drive` from step 0 begins 30 m north of it, so 20 steps make
  // 20 legs, about 600 m in 20 seconds of the page's time.
  await emit(driver, START.lat);
  await drive(driver, 0, 20);
  await finishTrip(driver);
  // The finished trip reaches the server some time after the receipt shows, so this polls. Kind
  // and amount together pick out a trip charged at the new fixed fee, and a count of 1 means it
  // was booked once.
  await expect.poll(() => app.state.driverCharges.filter((c) => c.kind === "trip" && c.amount === 500).length).toBe(1);

  // The charges page was closed before the driver joined and the trip was driven, so it is opened
  // anew to list both charges.
  await page.getByTestId("group-tile-charges").click();
  await pageShown(page);
  // Found by the driver alone; the card's text below confirms the amount and that the charge is
  // for joining. The `!` on the trip charge after it holds because the poll above has already seen
  // that record.
  const joining = app.state.driverCharges.find((c) => c.userId === THURA.id)!;
  const tripCharge = app.state.driverCharges.find((c) => c.kind === "trip" && c.amount === 500)!;
  const thura = card(page, "charge", joining.id);
  await expect(thura).toContainText(`${THURA.name} · 6,000 MMK`);
  await expect(thura).toContainText("Shwe Ride · joining");
  await expect(thura).toContainText("Unpaid");
  await expect(card(page, "charge", tripCharge.id)).toContainText(`${DRIVER.name} · 500 MMK`);
  await expect(card(page, "charge", tripCharge.id)).toContainText("Shwe Ride · trip");
  await expect(card(page, "charge", tripCharge.id)).toContainText("Paid");
  // U Zaw Win's seeded registration fee and Ko Thura's new one are owed; the trip's fee was paid from the balance.
  await expect(page.getByText("Outstanding: 11,000 MMK")).toBeVisible();
  await keepScreenshot(page, "fleet-charges-en");

  await dismissToast(page);
  await thura.getByRole("button", { name: "Record payment received" }).click();
  await expect(sheet(page)).toContainText(`Confirm receipt of 6,000 MMK from ${THURA.name}.`);
  await sheet(page).getByRole("button", { name: "Confirm" }).click();
  // The 11,000 MMK owed was 5,000 from the seeded fee and 6,000 from this one; with 6,000
  // received, 5,000 is left.
  await expect(page.getByText("Outstanding: 5,000 MMK")).toBeVisible();
  // Upper and lower case count in this match, so the earlier "Unpaid" does not pass for "Paid".
  await expect(thura).toContainText("Paid");
  await expect(thura.getByRole("button", { name: "Record payment received" })).toHaveCount(0);
  // The sum has to hold after the list is pulled down as well, not just right after the
  // confirmation.
  await pullDown(page, "driver-charges");
  await expect(page.getByText("Outstanding: 5,000 MMK")).toBeVisible();
});

test("a join request reviewed on the team page makes a member at once", async ({ page, app }) => {
  const zaw = DEMO_ACCOUNTS.driver2;
  await signedIn(page, app, OWNER);
  await openGroupPage(page, DEMO_GROUPS.standard);
  await page.getByTestId("group-tile-team").click();
  await pageShown(page);
  // Shows that the driver is not yet a member, so the card that appears later is the result of the
  // approval.
  await expect(card(page, "member", zaw.id)).toHaveCount(0);
  await top(page).getByTestId(`request-${DEMO_GROUPS.standard}-${zaw.id}`).getByRole("button", { name: "Approve" }).click();
  await expect(card(page, "member", zaw.id)).toContainText(`${zaw.phone} · driver`);
  await expect(top(page).getByTestId(`request-${DEMO_GROUPS.standard}-${zaw.id}`)).toHaveCount(0);
  // The search narrows the list; the count of admins stays.
  await top(page).getByPlaceholder("Find a team member").fill("zaw");
  // The pattern counts member cards and leaves out join requests, whose ids begin with "request-".
  // The owner's card is filtered away too, yet the owner still counts as the 1 admin, so that
  // figure does not depend on the rows in view.
  await expect(top(page).getByTestId(/^member-/)).toHaveCount(1);
  await expect(page.getByText("1 / 10 admins (including owners)")).toBeVisible();
});

// The driver belongs to the group used here, with the role "driver", so the calls show that
// membership by itself does not open the administration.
test("a driver who calls the fleet administration with their own token is refused", async ({ page, app }) => {
  let token: string | null = null;
  // Listens before the app is opened, so the requests sent during sign-in are seen. A later token
  // replaces an earlier one, which leaves the most recent for the calls.
  page.on("request", (request) => {
    // Playwright gives header names in lower case.
    const header = request.headers().authorization;
    if (header?.startsWith("Bearer ")) token = header.slice("Bearer ".length);
  });
  await signedIn(page, app, DRIVER);
  await expect(page.getByRole("button", { name: "Start trip" })).toBeVisible();
  await expect.poll(() => token).not.toBeNull();
  // The third entry is the body and is left out for the GET calls, which are then sent without
  // data.
  const calls: [string, string, unknown?][] = [
    ["GET", "/registrations"],
    ["POST", `/registrations/${DEMO_ACCOUNTS.pending.id}/review`, { approve: true }],
    ["GET", "/drivers"],
    ["GET", `/groups/${PERCENT}/drivers`],
    ["GET", `/groups/${PERCENT}/members`],
    ["PATCH", `/groups/${PERCENT}/members/${DRIVER.id}`, { role: "admin" }],
    ["POST", `/groups/${PERCENT}/members`, { userId: THURA.id }],
    ["GET", `/groups/${PERCENT}/driver-search?q=Ko`],
    ["PATCH", `/groups/${PERCENT}/charges`, { minimumBalance: 1, mode: "none", value: 0, joiningMode: "fixed", joiningValue: 0, joiningBase: 0 }],
    ["POST", `/drivers/${DEMO_ACCOUNTS.driver2.id}/status`, { status: "suspended" }],
    ["GET", "/admin/account-deletions"],
    ["POST", `/admin/account-deletions/${LEAVING.id}/complete`, { confirm: true }],
  ];
  for (const [method, path, body] of calls) {
    // Sent from the test and not by the page's script, so the app's own screens cannot hold a call
    // back. A refusal comes back as an ordinary reply and does not throw.
    const reply = await page.request.fetch(`${app.apiBase}${path}`, {
      method,
      headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
      data: body === undefined ? undefined : JSON.stringify(body),
    });
    // Method and path stand on both sides so that a failure names the call: a PATCH let through
    // would read "PATCH … 200" against "PATCH … 403".
    expect(`${method} ${path} ${reply.status()}`).toBe(`${method} ${path} 403`);
  }
  // One of the calls asked for the admin role for this very driver, so the stored role shows that
  // the refusal also left the data unchanged.
  expect(app.state.memberships.find((m) => m.group_id === PERCENT && m.user_id === DRIVER.id)?.role).toBe("driver");
});

// The buttons follow the state of the sign-up: a pending one offers Approve and Reject, an
// approved one Suspend, and a suspended one Approve again.
test("the platform admin sees every driver with the sign-up buttons of each state, and suspends one in red", async ({ page, app }) => {
  await signedIn(page, app, ADMIN);
  await openMoreTile(page, "All drivers");
  // This is the line an owner sees above the same list; the platform admin's list goes without it.
  await expect(page.getByText("Manage drivers in your groups.", { exact: false })).toHaveCount(0);
  const pending = card(page, "driver", DEMO_ACCOUNTS.pending.id);
  await expect(pending.getByRole("button", { name: "Approve" })).toBeVisible();
  await expect(pending.getByRole("button", { name: "Reject" })).toBeVisible();
  await expect(pending.getByRole("button", { name: "Suspend" })).toHaveCount(0);
  const zaw = card(page, "driver", DEMO_ACCOUNTS.driver2.id);
  await expect(zaw).toContainText("Shwe Ride (driver)");
  await zaw.getByRole("button", { name: "Suspend" }).click();
  await expect(sheet(page)).toContainText(`${DEMO_ACCOUNTS.driver2.name} · ${DEMO_ACCOUNTS.driver2.phone}`);
  await expect(sheet(page).getByRole("button", { name: "Suspend" })).toHaveCSS("background-color", RED);
  await sheet(page).getByRole("button", { name: "Suspend" }).click();
  // The card changes once the suspension is through, so the single read of the server's state
  // below comes late enough.
  await expect(zaw).toContainText("SUSPENDED");
  await expect(zaw.getByRole("button", { name: "Approve" })).toBeVisible();
  expect(app.state.accounts.get(DEMO_ACCOUNTS.driver2.id)?.user.registrationStatus).toBe("suspended");
  // The filter shows the suspended sign-ups only.
  await top(page).getByLabel("Show").click();
  await sheet(page).getByText("Suspended", { exact: true }).click();
  await expect(top(page).getByTestId(/^driver-/)).toHaveCount(1);
  // Without `exact`, "1 driver" would also be found inside "11 drivers".
  await expect(page.getByText("1 driver", { exact: true })).toBeVisible();
});

test("the platform admin sees reported messages with their picture, replays the recording, resolves one and keeps the content filters", async ({ page, app }) => {
  // Puts the reports into the running server's state before the admin signs in, so they are there
  // when the page first asks for them.
  seedDemoReports(app.state, PERCENT, DEMO_ACCOUNTS.driver2.id, DRIVER.id);
  // Searches again at each call, so a status read after the removal is the current one.
  const reportOn = (messageId: string) => app.state.chat.reports.find((r) => r.messageId === messageId)!;
  // Registered before `signedIn` loads the app, because an init script takes effect from the next
  // navigation.
  await page.addInitScript(recordPlayedAudio);
  await signedIn(page, app, ADMIN);
  await openMoreTile(page, "Content reports");
  // The reported picture arrives with the admin's token, as a picture of the page's own.
  await expect(top(page).locator('img[src^="blob:"]')).toHaveCount(1);
  await expect(page.getByText("Harassment\nExpired content\nStatus: dismissed")).toBeVisible();
  await expect(page.getByText("Spam\nText message: Call me for cheap fuel, no receipts\nStatus: pending")).toBeVisible();
  await keepScreenshot(page, "fleet-content-reports-en");

  // Only the recording has a replay; it comes with the admin's token and plays as it was sent.
  const replay = top(page).getByRole("button", { name: "Replay reported voice" });
  await expect(replay).toHaveCount(1);
  await replay.click();
  // Playback starts some time after the click; the poll makes sure there is a file to take apart
  // on the next line.
  await expect.poll(async () => (await playedFiles(page)).length).toBe(1);
  const [file] = await playedFiles(page);
  // 12,000 samples at 8,000 a second make 1.5 seconds, so a cut or resampled recording would fail
  // here before its tone is examined.
  expect([file.sampleRate, file.samples.length]).toEqual([8000, 12_000]);
  expectTone(file.samples, file.sampleRate, 440);
  await replay.scrollIntoViewIfNeeded();
  await keepScreenshot(page, "fleet-content-reports-voice-en");

  // Several reports have this button. The last belongs to the text message, as the changed status
  // below confirms.
  await page.getByRole("button", { name: "Remove", exact: true }).last().click();
  await expect(sheet(page)).toContainText("Action: Remove. Remove deletes the reported message; suspend also disables the sender account.");
  await sheet(page).getByRole("button", { name: "Confirm" }).click();
  await expect(page.getByText("Spam\nText message: Call me for cheap fuel, no receipts\nStatus: removed")).toBeVisible();
  expect(reportOn("demo-report-text").status).toBe("removed");
  // Removal leaves two marks on the server: the report's status, checked just before, and the
  // message's id among the removed ones.
  expect(app.state.chat.removed.has("demo-report-text")).toBe(true);
  // The settled report has lost its button, while two others still await a decision.
  await expect(page.getByRole("button", { name: "Remove", exact: true })).toHaveCount(2);

  await page.getByRole("button", { name: "Content filters" }).click();
  const editor = sheet(page).getByRole("textbox");
  // Typed with stray spaces and blank lines, then cancelled: the server's list has to stay empty.
  // The same text is entered again afterwards and saved.
  await editor.fill("  cheap fuel \n\n scam  \n");
  await sheet(page).getByRole("button", { name: "Cancel" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  expect(app.state.chat.prohibitedPhrases).toEqual([]);
  await page.getByRole("button", { name: "Content filters" }).click();
  await sheet(page).getByRole("textbox").fill("  cheap fuel \n\n scam  \n");
  await sheet(page).getByRole("button", { name: "Save" }).click();
  // The text is taken line by line: "  cheap fuel " is trimmed to "cheap fuel", " scam  " to
  // "scam", and the blank lines are dropped.
  await expect.poll(() => app.state.chat.prohibitedPhrases).toEqual(["cheap fuel", "scam"]);
  await page.getByRole("button", { name: "Content filters" }).click();
  // The reopened editor shows the cleaned list, one phrase to a line, and not the text as it was
  // typed.
  await expect(sheet(page).getByRole("textbox")).toHaveValue("cheap fuel\nscam");
});

test("the platform admin completes an account deletion after a red confirmation", async ({ page, app }) => {
  await signedIn(page, app, ADMIN);
  await openMoreTile(page, "Account deletion requests");
  await expect(page.getByText(`${LEAVING.name} · ${LEAVING.phone}`)).toBeVisible();
  // The `m` flag lets `^` and `$` match at the ends of a line inside a longer text. Day and hour
  // may have one digit or two, the minutes have two.
  await expect(page.getByText(/^Requested: \d+ \w+ \d{4}, \d+:\d\d [AP]M MMT$/m)).toBeVisible();
  await expect(page.getByText("Sole-owner groups: None")).toBeVisible();
  await page.getByRole("button", { name: "Complete deletion" }).click();
  await expect(sheet(page)).toContainText("Permanently delete this account?");
  await expect(sheet(page).getByRole("button", { name: "Delete" })).toHaveCSS("background-color", RED);
  await sheet(page).getByRole("button", { name: "Delete" }).click();
  // The empty list shows that the deletion has finished, so the account can then be looked for on
  // the server with a plain read.
  await expect(page.getByText("No requests")).toBeVisible();
  expect(app.state.accounts.has(LEAVING.id)).toBe(false);
});

test("the team, driver and charges pages in Myanmar show no English the table knows", async ({ page, app }) => {
  const t = translateMyanmar;
  // From here on, labels have to be given in Myanmar or through the table, while test ids stay the
  // same in both languages.
  await signedIn(page, app, OWNER, { myanmar: true });
  await openGroupPage(page, PERCENT, "အသင်း");
  for (const [tile, name] of [["team", "fleet-members-my"], ["drivers", "fleet-drivers-my"], ["charges", "fleet-charges-my"]] as const) {
    await page.getByTestId(`group-tile-${tile}`).click();
    await pageShown(page);
    // Waits for the page's data, since a scan of a page still loading could miss text that comes
    // later. The driver's name is on all three pages.
    await expect(top(page).getByText(DRIVER.name).first()).toBeVisible();
    // The search is limited to the page layers, so the home page behind them is left out. An empty
    // list means no faults, and a failure prints the ones found.
    expect(await myanmarFaults(page, { root: "body > .MuiModal-root" })).toEqual([]);
    await keepScreenshot(page, name);
    // Back on the group's page, the next pass finds its tile.
    await top(page).getByRole("button", { name: t("Back") }).click();
  }
});
