/*
 * Walks the app's Myanmar interface in a phone-sized window, signed in as a driver, a group owner,
 * a platform admin and a pending account, and hands the screens it reaches to `checkMyanmarScreen`
 * under a name. `checker` ties that check to one page and the running server, and `serverData`
 * reads the server's state afresh at each check, so texts created during a test are known too.
 * Tests mostly wait for an element of the new screen, check it, then step back, because the next
 * tap needs the screen underneath. Pages and sheets open as modals stacked under `body`, so `top`
 * and `back` work on the last one.
 */
import type { Locator, Page } from "@playwright/test";
import { DEMO_ACCOUNTS, DEMO_GROUPS } from "../server/seed.ts";
import type { RunningServer } from "../server/app_server.ts";
import { seedDemoReports } from "../server/chat_moderation.ts";
import { paymentSlipDataUrl } from "../server/png.ts";
import { translateMyanmar as t } from "../src/l10n/myanmar.ts";
import { shortReference } from "../src/screens/wallet/topup_rules.ts";
import { emit, north, openApp, START, startTrip, suddenStop } from "./driving.ts";
import { expect, serveTiles, test } from "./fixtures.ts";
import { pageShown, sheet, signIn, type Account } from "./pages.ts";
import { checkMyanmarScreen, type ScreenCheck } from "./texts.ts";

// This sets the size of the `page` the tests are given. The contexts that the last test opens for
// itself state the same size again.
test.use({ viewport: { width: 360, height: 780 } });

/**
 * MUI puts an open modal directly under `body`, outside the app's own tree. This is the default
 * root of a check; screens drawn in the page itself pass `root: undefined` instead.
 */
const TOP = "body > .MuiModal-root";
/**
 * A modal opened later comes later in `body`, so the last match is the one on top. The locator is
 * resolved at each use, so after a page closes the same call finds the one beneath.
 */
const top = (page: Page): Locator => page.locator(TOP).last();

/** What the server sent that a screen shows as it is: names, phones, plates, payment accounts, messages. */
function serverData(app: RunningServer): string[] {
  // A set, because the same name or phone turns up in several records.
  const texts = new Set<string>();
  // Strings are collected under these keys and no others, so an untranslated text stored under
  // another key is not excused by accident. A new server field that screens show as it is needs
  // its key here.
  const keys = new Set(["id", "reference", "qrHash", "name", "phone", "vehicle", "township", "vehicleModel", "licenseNumber", "sos_phone", "support_phone", "text", "reason"]);
  // The depth limit bounds the walk even if records refer to each other. The value passed in is
  // depth 0, so a list's records are depth 1, and objects nested down to depth 4 still have their
  // fields read.
  const walk = (value: unknown, depth: number) => {
    if (depth > 4 || value === null || typeof value !== "object") return;
    for (const [key, inner] of Object.entries(value)) {
      // A string under an unlisted key falls through to `walk`, which returns at once because it
      // is not an object. Blank strings are dropped.
      if (typeof inner === "string" && keys.has(key) && inner.trim() !== "") texts.add(inner);
      else walk(inner, depth + 1);
    }
  };
  const state = app.state;
  // The values are spread into an array first: `Object.entries` on a Map yields nothing, so
  // walking the Map itself would collect no texts.
  walk([...state.accounts.values()].map((account) => account.user), 0);
  // Groups are cut down to the three fields wanted, which keeps other listed keys nested in a
  // group out of the result. Trips are likewise cut down to their `id` below.
  walk([...state.groups.values()].map(({ name, sos_phone, support_phone }) => ({ name, sos_phone, support_phone })), 0);
  walk([...state.paymentAccounts.values()], 0);
  walk(state.topups, 0);
  walk(state.walletAudit, 0);
  walk(state.trips.map(({ id }) => ({ id })), 0);
  walk(state.chat.reports, 0);
  // These are bare strings with no key to match, so `walk` would skip them. The next loop adds
  // local forms: for "+959123", `slice(3)` leaves "9123" and the result is "09123".
  for (const phone of state.systemSupportPhones) texts.add(phone);
  // Phones show in the local form too ("09…" for "+959…"), and proof codes in their short form.
  for (const text of [...texts]) if (/^\+959\d+$/.test(text)) texts.add(`0${text.slice(3)}`);
  // This runs last so that the local phone forms get a short form as well. It loops over a copy,
  // since a Set visits entries added during its own iteration and would shorten the short forms
  // again.
  for (const text of [...texts]) texts.add(shortReference(text));
  return [...texts];
}

/** A Myanmar screen check with the server's data known. */
function checker(page: Page, app: RunningServer) {
  // The order of the spreads matters. `check` comes after the default root, so an explicit `root:
  // undefined` replaces `TOP`, and `data` comes last, so a caller's texts are added to the
  // server's instead of replacing them.
  return (name: string, check: ScreenCheck = {}) => checkMyanmarScreen(page, name, { root: TOP, ...check, data: [...serverData(app), ...(check.data ?? [])] });
}

/**
 * Returns once the meter's tab button shows, so callers can tap a tab straight away. An account
 * still waiting for approval can't use this and waits for its own button instead.
 */
async function signedIn(page: Page, app: RunningServer, account: Account) {
  await openApp(page, app, { myanmar: true });
  await signIn(page, account, { myanmar: true });
  await expect(page.getByRole("button", { name: "မီတာ", exact: true })).toBeVisible();
}

/**
 * The labels are, in order, meter, trips, groups and more. The union type turns a mistyped label
 * into a compile error, and the search stays inside the navigation bar because the same word may
 * stand elsewhere on a screen.
 */
const tab = (page: Page, label: "မီတာ" | "ခရီးစဉ်" | "အသင်း" | "အခြား") => page.getByRole("navigation").getByRole("button", { name: label, exact: true }).click();
/**
 * Closes one level of the stack, so a test calls it once for each page it has opened.
 */
const back = (page: Page) => top(page).getByRole("button", { name: t("Back") }).first().click();

/**
 * `setFiles` wants raw bytes, so the part of the data URL after the comma is decoded from base64.
 */
const PROOF_PNG = Buffer.from(paymentSlipDataUrl("#0b5ea8").split(",")[1], "base64");

// Starts signed out, unlike the tests that begin with `signedIn`, because the sign-in and
// registration screens are checked first.
test("a driver's screens in Myanmar at 360 px: sign-in, registration, meter, trips, receipt, groups, chat, wallet, top-up, SOS and the More tab", async ({ page, app }) => {
  const check = checker(page, app);
  await openApp(page, app, { myanmar: true });
  await expect(page.getByRole("button", { name: "ဝင်မည်" })).toBeVisible();
  await check("sign-in");
  await page.getByRole("button", { name: "ယာဉ်မောင်းအကောင့် အသစ်ဖွင့်ရန်" }).click();
  await expect(top(page).getByRole("button", { name: t("Create driver account") })).toBeVisible();
  await check("registration");
  await back(page);
  // The registration page has to be gone from the document before signing in: while a MUI modal is
  // open, the page behind it is hidden from role queries.
  await expect(page.locator(TOP)).toHaveCount(0);

  await signIn(page, DEMO_ACCOUNTS.driver1, { myanmar: true });
  await expect(page.getByRole("button", { name: "ခရီးစတင်မည်" })).toBeVisible();
  // The meter is part of the page and not a modal, so the default root would not find it.
  await check("meter", { root: undefined });
  await page.getByTestId("group-header-selector").click();
  await check("group-chooser");
  // Switches the meter to the percent group. The balance that appears there is also the way into
  // the wallet.
  await page.getByTestId(`joined-group-${DEMO_GROUPS.percent}`).click();
  await expect(page.getByTestId("meter-balance")).toBeVisible();
  await check("meter-percent", { root: undefined });

  await page.getByTestId("meter-balance").click();
  await expect(page.getByTestId("wallet-statement")).toBeVisible();
  await check("wallet");
  await top(page).getByRole("button", { name: t("Top up"), exact: true }).click();
  await expect(top(page).getByRole("button", { name: t("Attach payment proof") })).toBeVisible();
  await check("top-up");
  await top(page).getByLabel(t("Payment method")).click();
  await check("top-up-method-sheet");
  // The payment account's name is matched as the server stores it, not through `t`.
  await sheet(page).getByText("KPay · Shwe Ride Co.", { exact: true }).click();
  await expect(page.getByRole("dialog")).toBeHidden();
  // The wait is set up before the tap and left unawaited. Awaiting it here would block the tap
  // that opens the chooser, and starting it after the tap could miss the event.
  const chooser = page.waitForEvent("filechooser");
  await top(page).getByRole("button", { name: t("Attach payment proof") }).click();
  await (await chooser).setFiles({ name: "transfer.png", mimeType: "image/png", buffer: PROOF_PNG });
  // 5000 in Myanmar digits, so the filled form is checked with the digits a Myanmar keyboard
  // gives.
  await top(page).getByLabel(t("Top-up amount (MMK)")).fill("၅၀၀၀");
  await check("top-up-filled");
  // The form is left without being sent. The first step back returns to the wallet, the second to
  // the meter.
  await back(page);
  await back(page);

  await tab(page, "ခရီးစဉ်");
  await expect(page.getByTestId("trip-row").first()).toBeVisible();
  await check("trips", { root: undefined });
  await page.getByTestId("trip-row").first().click();
  await expect(page.getByTestId("receipt-card")).toBeVisible();
  await check("trip-detail");
  await back(page);

  await tab(page, "အသင်း");
  await expect(page.getByTestId(`group-card-${DEMO_GROUPS.percent}`)).toBeVisible();
  await check("groups", { root: undefined });
  await page.getByTestId(`group-card-${DEMO_GROUPS.percent}`).click();
  await expect(page.getByTestId("group-tile-messages")).toBeVisible();
  await check("group-page");
  await page.getByTestId("group-tile-messages").click();
  await expect(page.getByTestId("message-list")).toBeVisible();
  await check("chat");
  await back(page);
  await back(page);

  await tab(page, "အခြား");
  await expect(page.getByTestId("account-screen")).toBeVisible();
  await check("more", { root: undefined });
  // Each title is the English key given to `t`, and each second value names the check.
  for (const [title, name] of [
    ["My profile", "profile"],
    ["Support / SOS", "support"],
    ["Privacy policy", "privacy"],
    ["Delete account", "delete-account"],
  ] as const) {
    await page.getByRole("button", { name: t(title) }).click();
    await expect(top(page).getByRole("button", { name: t("Back") }).first()).toBeVisible();
    // One selector serves all four pages. It matches the policy text by its test id, so the other
    // pages' labels stay under the check.
    await check(name, { ignore: "[data-testid=policy-text]" });
    await back(page);
    // The next title is tapped on the More tab beneath, so the closing page must have left first.
    await expect(page.locator(TOP)).toHaveCount(0);
  }
  await page.getByRole("button", { name: t("About Dravik") }).click();
  await check("about", { root: undefined });
  await sheet(page).getByRole("button", { name: t("Close") }).click();
  await page.getByRole("button", { name: t("Check for updates") }).click();
  await expect(page.getByTestId("store-update-sheet")).toBeVisible();
  await check("update-sheet", { root: undefined });
});

/** Opens a group's page from the Groups tab and one of its tiles. */
async function groupTile(page: Page, group: string, tile: string) {
  // Needs the Groups tab to be open already. It leaves two pages stacked, the group's and the
  // tile's, so it takes two steps back to reach the list again.
  await page.getByTestId(`group-card-${group}`).click();
  await page.getByTestId(`group-tile-${tile}`).click();
}

test("a group owner's screens in Myanmar at 360 px: group page, fares, samples, voices and SOS phone, colours, drivers, team, charges, wallet, payment accounts, review, finance and cancelling a trip", async ({ page, app }) => {
  const check = checker(page, app);
  await signedIn(page, app, DEMO_ACCOUNTS.owner);
  await tab(page, "အသင်း");
  await page.getByTestId(`group-card-${DEMO_GROUPS.standard}`).click();
  await expect(page.getByTestId("group-tile-fares")).toBeVisible();
  await check("group-page-owner");
  await page.getByTestId("group-tile-fares").click();
  await expect(top(page).getByRole("button", { name: t("Save fare settings") })).toBeVisible();
  await check("fare-settings");
  await top(page).getByRole("button", { name: t("Add extra charge") }).click();
  await check("extra-charge-sheet");
  await page.keyboard.press("Escape");
  await expect(page.getByRole("dialog")).toHaveCount(1);
  await top(page).getByRole("button", { name: t("Sample charge types") }).click();
  await check("sample-charges-sheet");
  await page.keyboard.press("Escape");
  await back(page);
  // Each tile opens from the same group page, and the step back at the end of the loop returns to
  // it for the next one.
  for (const [tile, name] of [
    ["voices", "voices-and-sos-phone"],
    ["colors", "group-colours"],
    ["drivers", "group-drivers"],
    ["team", "group-team"],
  ] as const) {
    await page.getByTestId(`group-tile-${tile}`).click();
    await expect(top(page).getByRole("button", { name: t("Back") }).first()).toBeVisible();
    await check(name);
    await back(page);
  }
  // Leaves the group page for the list, where `groupTile` starts with the other group's card.
  await back(page);

  await groupTile(page, DEMO_GROUPS.percent, "charges");
  await expect(page.getByTestId("driver-charges")).toBeVisible();
  await check("driver-charges");
  await top(page).getByRole("button", { name: t("Charge settings") }).click();
  await check("charge-settings");
  await back(page);
  await back(page);
  await page.getByTestId("group-tile-wallet").click();
  await expect(page.getByTestId("wallet-statement")).toBeVisible();
  await check("wallet-owner");
  // A pending top-up is picked because the review must offer approval. It is looked at and left
  // unapproved.
  await top(page).getByTestId("topup-row").filter({ hasText: t("Pending") }).first().click();
  await expect(top(page).getByRole("button", { name: t("Approve top-up") })).toBeVisible();
  await check("top-up-review");
  await back(page);
  await top(page).getByRole("button", { name: t("Payment accounts & audit log") }).click();
  await expect(top(page).getByRole("button", { name: t("Edit payment accounts") })).toBeVisible();
  await check("payment-accounts");
  await top(page).getByRole("button", { name: t("Edit payment accounts") }).click();
  await expect(top(page).getByRole("button", { name: t("Save payment accounts") })).toBeVisible();
  await check("payment-editor");
  // Four steps back, for the editor, the payment accounts, the wallet and the group page, in that
  // order, before the tabs can be tapped.
  await back(page);
  await back(page);
  await back(page);
  await back(page);

  await tab(page, "အခြား");
  await page.getByRole("button", { name: t("Finance") }).click();
  await expect(page.getByTestId("finance-report")).toBeVisible();
  await check("finance");
  await back(page);

  await tab(page, "ခရီးစဉ်");
  // Cancelled trips are filtered out, since the steps below need a completed trip that can still
  // be cancelled.
  await page.getByTestId("trip-row").filter({ hasNot: page.getByText(t("Cancelled")) }).first().click();
  await expect(page.getByTestId("receipt-qr")).toBeAttached({ timeout: 15_000 });
  await pageShown(page);
  await top(page).getByRole("button", { name: t("Cancel completed trip") }).click();
  await expect(page.getByTestId("cancel-reason")).toBeVisible();
  // The test ends with the sheet open, so the trip itself is not cancelled.
  await check("cancel-trip-sheet");
});

test("a platform admin's screens in Myanmar at 360 px: registrations, all drivers, admin activity, content reports and deletion requests", async ({ page, app }) => {
  // The reports go straight into the server's state before the admin signs in. `serverData` walks
  // `state.chat.reports`, so their texts and reasons count as known data.
  seedDemoReports(app.state, DEMO_GROUPS.percent, DEMO_ACCOUNTS.driver2.id, DEMO_ACCOUNTS.driver1.id);
  const check = checker(page, app);
  await signedIn(page, app, DEMO_ACCOUNTS.admin);
  await tab(page, "အခြား");
  await check("more-admin", { root: undefined });
  // The test id and the check's name are listed apart because they differ for the drivers page.
  for (const [title, testId, name] of [
    ["Driver registrations", "registrations", "registrations"],
    ["All drivers", "drivers", "all-drivers"],
    ["Admin activity", "admin-activity", "admin-activity"],
  ] as const) {
    await page.getByRole("button", { name: t(title) }).click();
    await expect(page.getByTestId(testId)).toBeVisible();
    await check(name);
    await back(page);
  }
  await page.getByRole("button", { name: t("Content reports") }).click();
  await expect(top(page).getByText("Spam", { exact: false })).toBeVisible();
  // This message is handed over by hand, on top of what `serverData` collects.
  await check("content-reports", { data: ["Call me for cheap fuel, no receipts"] });
  await top(page).getByRole("button", { name: t("Dismiss") }).first().click();
  await expect(sheet(page)).toBeVisible();
  await check("resolve-report-question");
  // Escape leaves the question unanswered, so the report is not dismissed and the step back closes
  // the reports page.
  await page.keyboard.press("Escape");
  await back(page);
  await page.getByRole("button", { name: t("Account deletion requests") }).click();
  await expect(top(page).getByText(DEMO_ACCOUNTS.leaving.name, { exact: false })).toBeVisible();
  await check("deletion-requests");
  await back(page);
});


test("a trip's screens in Myanmar at 360 px: the running meter, extras, the short-trip question, the receipt, the SOS page and its results, and the chat's sheets", async ({ page, app }) => {
  // The last account is the owner here, where the admin's test has driver1, because driver1 is the
  // one signed in and the sheets at the end need another member's messages.
  seedDemoReports(app.state, DEMO_GROUPS.percent, DEMO_ACCOUNTS.driver2.id, DEMO_ACCOUNTS.owner.id);
  const check = checker(page, app);
  await signedIn(page, app, DEMO_ACCOUNTS.driver1);
  await startTrip(page, "ခရီးစတင်မည်", DEMO_GROUPS.standard);
  // The third argument is the speed: a standing fix, then one second later on the page's clock a
  // moving one.
  await emit(page, START.lat, 0);
  await page.clock.runFor(1000);
  await emit(page, north(30), 10);
  await check("meter-running", { root: undefined });
  await page.getByRole("button", { name: t("Extra charges") }).click();
  await check("extras-sheet");
  await page.keyboard.press("Escape");
  await expect(page.getByRole("dialog")).toHaveCount(0);
  // Ending after so little driving brings up the short-trip question. Choosing to finish normally
  // is what leads to the receipt.
  await page.getByRole("button", { name: "ခရီးဆုံးမည်" }).click();
  await expect(sheet(page).getByText(t("Cancel this short trip?"))).toBeVisible();
  await check("short-trip-question");
  await sheet(page).getByRole("button", { name: t("Finish normally") }).click();
  await expect(page.getByTestId("receipt-total")).toBeVisible();
  await check("receipt");
  await back(page);

  // A sudden stop on a trip of the group with an SOS phone.
  await startTrip(page, "ခရီးစတင်မည်", DEMO_GROUPS.percent);
  // Gives the new trip a first standing fix before the sudden stop is played.
  await emit(page, START.lat, 0);
  await suddenStop(page);
  const sos = page.getByTestId("sos-screen");
  await expect(sos).toBeVisible();
  // The SOS screen is found by its own test id and checked with no modal root.
  await check("sos-page", { root: undefined });
  await sos.getByRole("button", { name: t("Send location & call SOS") }).click();
  await emit(page, north(41), 0);
  await expect(page.getByTestId("sos-status")).toContainText(t("Group SOS queued for delivery."));
  // The results are checked once the group's line shows and the close button is enabled; the
  // button is needed for the next tap as well.
  await expect(sos.getByRole("button", { name: t("I’m safe · close") })).toBeEnabled();
  await check("sos-results", { root: undefined });
  await sos.getByRole("button", { name: t("I’m safe · close") }).click();
  // The SOS screen must be gone before the tabs under it can be used.
  await expect(sos).toBeHidden();

  await tab(page, "အသင်း");
  await page.getByTestId(`group-card-${DEMO_GROUPS.percent}`).click();
  await page.getByTestId("group-tile-messages").click();
  await expect(page.getByTestId("message-list")).toBeVisible();
  for (const [button, name] of [
    ["Chat safety", "chat-safety-sheet"],
    ["Phone message storage", "chat-storage-sheet"],
  ] as const) {
    await top(page).getByRole("button", { name: t(button) }).click();
    await expect(sheet(page)).toBeVisible();
    // `serverData` takes chat texts from the reports alone, so ordinary messages are not known
    // data and are left out by their class.
    await check(name, { ignore: ".chat-member-text" });
    await page.keyboard.press("Escape");
    await expect(page.getByRole("dialog")).toHaveCount(0);
  }
  // A fix too coarse to share is refused with a message in Myanmar.
  await top(page).getByRole("button", { name: t("Share location") }).click();
  // The same place and speed as the fix sent from the SOS page. What differs is the last argument,
  // an accuracy of 100 m.
  await emit(page, north(41), 0, 100);
  await expect(page.getByText(t("Wait for a fresh, accurate GPS fix before sharing your location."))).toBeVisible();
  // Chat messages show as their sender wrote them.
  await check("share-location-refused", { root: undefined, ignore: ".chat-member-text" });

  // Another member's messages carry the report and block actions.
  await top(page).getByRole("button", { name: t("Report"), exact: true }).first().click();
  await expect(sheet(page)).toBeVisible();
  await check("report-sheet", { ignore: ".chat-member-text" });
  await page.keyboard.press("Escape");
  await expect(page.getByRole("dialog")).toHaveCount(0);
  // `exact` matters because a name otherwise matches any button whose label contains the word.
  await top(page).getByRole("button", { name: t("Block"), exact: true }).first().click();
  await expect(sheet(page)).toBeVisible();
  await check("block-question");
});

test("more screens and sheets in Myanmar at 360 px: notifications, password, joining a group, adding a driver, a member's actions, a pending account and a second window", async ({ browser, context, page, app }) => {
  const check = checker(page, app);
  await signedIn(page, app, DEMO_ACCOUNTS.driver2);
  await page.getByRole("button", { name: t("Notifications") }).click();
  await expect(top(page).getByRole("button", { name: t("Back") }).first()).toBeVisible();
  await check("notifications");
  await back(page);
  await tab(page, "အခြား");
  await page.getByRole("button", { name: t("Change password") }).click();
  await expect(sheet(page)).toBeVisible();
  await check("change-password-sheet");
  await page.keyboard.press("Escape");
  await tab(page, "အသင်း");
  await page.getByRole("button", { name: t("Join taxi group") }).click();
  // Typed in the local form with spaces. driver2 already belongs to the group found, so the result
  // shows as joined.
  await top(page).getByLabel(t("Group admin phone number")).fill("09 250 000 002");
  await top(page).getByRole("button", { name: t("Find group") }).click();
  await expect(top(page).getByRole("button", { name: t("Already joined") })).toBeVisible();
  await check("join-group");
  await top(page).getByLabel(t("Group admin phone number")).fill("09 250 000 099");
  await top(page).getByRole("button", { name: t("Find group") }).click();
  // The first search's result has to disappear first, or the check would read the old answer in
  // place of the empty one.
  await expect(top(page).getByRole("button", { name: t("Already joined") })).toHaveCount(0);
  await check("join-group-none");

  // A second window of the app says that the app is open in the first one.
  const second = await context.newPage();
  // A page of the same context shares its storage with the first window, which is how the app can
  // tell that it is already open.
  await second.goto(app.origin);
  await expect(second.getByTestId("open-elsewhere")).toBeVisible();
  await checkMyanmarScreen(second, "open-elsewhere", { data: serverData(app) });
  await second.close();

  // A separate context has its own storage, so the owner signs in beside driver2 without ending
  // that session or meeting the second-window notice.
  const ownerContext = await browser.newContext({ viewport: { width: 360, height: 780 } });
  await serveTiles(ownerContext, app);
  const owner = await ownerContext.newPage();
  const checkOwner = checker(owner, app);
  await signedIn(owner, app, DEMO_ACCOUNTS.owner);
  await tab(owner, "အသင်း");
  await groupTile(owner, DEMO_GROUPS.percent, "team");
  await expect(owner.getByTestId("members")).toBeVisible();
  await owner.getByRole("button", { name: t("Member actions") }).first().click();
  await expect(sheet(owner)).toBeVisible();
  await checkOwner("member-actions-sheet");
  await owner.keyboard.press("Escape");
  // Closes the team page but keeps the group page, where the drivers tile is.
  await back(owner);
  await owner.getByTestId("group-tile-drivers").click();
  await top(owner).getByRole("button", { name: t("Add driver by phone number") }).click();
  await pageShown(owner);
  await top(owner).getByLabel(t("Driver phone number")).fill(DEMO_ACCOUNTS.temporary.phone);
  await top(owner).getByRole("button", { name: t("Search drivers") }).click();
  await top(owner).getByRole("button", { name: t("Add driver"), exact: true }).click();
  await expect(sheet(owner)).toBeVisible();
  // The question stays unanswered, so the driver is not added to the group.
  await checkOwner("add-driver-question");
  await ownerContext.close();

  const pendingContext = await browser.newContext({ viewport: { width: 360, height: 780 } });
  await serveTiles(pendingContext, app);
  const pending = await pendingContext.newPage();
  // `signedIn` would wait here for a meter tab, while this account is shown its approval status
  // instead.
  await openApp(pending, app, { myanmar: true });
  await signIn(pending, DEMO_ACCOUNTS.pending, { myanmar: true });
  await expect(pending.getByRole("button", { name: t("Check approval status") })).toBeVisible();
  await checker(pending, app)("registration-status", { root: undefined });
  await pendingContext.close();
});
