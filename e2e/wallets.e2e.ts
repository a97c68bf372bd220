/*
 * Follows the money of a wallet group through the app: a driver asks for a top-up, an owner or
 * admin reviews it, a trip's fee is taken off, and statements, payment accounts and the activity
 * log show the outcome. Where two people take part, each has a browser context of their own while
 * both talk to the same test server, so what one does shows up for the other. The helpers sign in,
 * open the wallet and fill the form in that order, since each starts on the page the one before it
 * leaves. Results are checked on screen and in `app.state`, the server's own records.
 */
import { readFileSync } from "node:fs";
import type { Locator, Page } from "@playwright/test";
import jsQR from "jsqr";
import Papa from "papaparse";
import { paymentSlipDataUrl } from "../server/png.ts";
import { DEMO_ACCOUNTS, DEMO_GROUPS } from "../server/seed.ts";
import { walletKey } from "../server/state.ts";
import type { RunningServer } from "../server/app_server.ts";
import { translateMyanmar } from "../src/l10n/myanmar.ts";
import { drive, emit, finishTrip, openApp, START } from "./driving.ts";
import { expect, keepScreenshot, serveTiles, test } from "./fixtures.ts";
import { myanmarFaults } from "./texts.ts";

const GROUP = DEMO_GROUPS.percent;
const DRIVER = DEMO_ACCOUNTS.driver1;
const OWNER = DEMO_ACCOUNTS.owner;
/**
 * The union of the demo accounts' types, so the sign-in helper takes one of them and nothing made
 * up.
 */
type Account = (typeof DEMO_ACCOUNTS)[keyof typeof DEMO_ACCOUNTS];

/**
 * Matches modals placed directly under the body. The Myanmar checks take it as their `root` and
 * use the last match, the same layer that `top` gives.
 */
const TOP_LAYER = "body > .MuiModal-root";

/** The page on top: the last page layer, or the home page when none is open. */
function top(page: Page): Locator {
  // The lookup happens at each use, not here. A constant such as `settings` therefore means
  // whichever layer is last at that moment: it must not be used while another page lies over it,
  // and it is good again once that page has closed.
  return page.locator(TOP_LAYER).last();
}

/** Signs in and selects the wallet group in the header's group chooser. */
async function signInToWalletGroup(page: Page, app: RunningServer, account: Account, { myanmar = false } = {}) {
  const t = (text: string) => (myanmar ? translateMyanmar(text) : text);
  await openApp(page, app, { myanmar });
  await page.getByLabel(t("Phone number")).fill(account.phone);
  // Without `exact` the label would match as a part of longer ones too, and a second match would
  // make the fill fail.
  await page.getByLabel(t("Password"), { exact: true }).fill(account.password);
  await page.getByRole("button", { name: myanmar ? "ဝင်မည်" : "Sign in" }).click();
  await page.getByTestId("group-header-selector").click();
  await page.getByTestId(`joined-group-${GROUP}`).click();
  // The balance on the meter page shows that the group has been selected. It is also what
  // `openWallet` taps next.
  await expect(page.getByTestId("meter-balance")).toBeVisible();
}

/** Waits until no transition runs (endless ones, such as a focus ripple, aside), so a screenshot shows the page at rest. */
async function settled(page: Page) {
  // Animations that repeat without end are let through, since waiting for them would run into the
  // timeout.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== "running" || animation.effect?.getTiming().iterations === Infinity),
  );
}

/** A screenshot once the page has come to rest. */
async function shot(page: Page, name: string) {
  await settled(page);
  await keepScreenshot(page, name);
}

/**
 * Starts from the meter page, where sign-in ends. A test that has gone elsewhere must first come
 * back.
 */
async function openWallet(page: Page) {
  await page.getByTestId("meter-balance").click();
  await expect(page.getByTestId("wallet-statement")).toBeVisible();
}

/** Picks a field's choice in its sheet. */
async function choose(page: Page, field: string, choice: string) {
  // The field is looked up in the top layer, so a field of the same name on a page beneath is not
  // touched. Waiting for the sheet to go keeps the next step from acting while it still covers the
  // form.
  await top(page).getByLabel(field).click();
  await page.getByRole("dialog").getByText(choice, { exact: true }).click();
  await expect(page.getByRole("dialog")).toBeHidden();
}

/**
 * The part after the comma of the data URL is the picture in Base64. Decoding it gives the bytes
 * of the file to attach.
 */
const PROOF_PNG = Buffer.from(paymentSlipDataUrl("#0b5ea8").split(",")[1], "base64");

/**
 * `t` translates the form's own labels. The group's name, the payment account and its number come
 * from the server and are the same in both languages. The function leaves the form filled and not
 * sent, so the caller can take a screenshot or submit it.
 */
async function fillTopup(page: Page, amount: string, t: (text: string) => string = (text) => text) {
  const form = top(page);
  await expect(form.getByText("Shwe Ride", { exact: true })).toBeVisible();
  await choose(page, t("Payment method"), "KPay · Shwe Ride Co.");
  await expect(form.getByText("+959250000110")).toBeVisible();
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent("filechooser");
  await form.getByRole("button", { name: t("Attach payment proof") }).click();
  await (await chooser).setFiles({ name: "transfer.png", mimeType: "image/png", buffer: PROOF_PNG });
  await expect(form.getByRole("button", { name: t("Change payment proof") })).toBeVisible();
  await form.getByLabel(t("Top-up amount (MMK)")).fill(amount);
}

test("a driver tops up with a proof, the owner approves it once, a trip's fee comes off, and the CSV statement holds both", async ({ browser, page, app, tiles }) => {
  // Reads the server's balance anew at each call, so the same function serves before and after the
  // approval and the fee.
  const balance = () => app.state.wallets.get(walletKey(GROUP, DRIVER.id));
  const seededTopups = app.state.topups.length;
  await signInToWalletGroup(page, app, DRIVER);
  await openWallet(page);
  await expect(page.getByText("Balance meets minimum")).toBeVisible();
  await shot(page, "wallet-en");

  await page.getByRole("button", { name: "Top up" }).click();
  // The spaces are part of the test: the request must arrive as the number 10000.
  await fillTopup(page, " 10000 ");
  await shot(page, "topup-en");

  // The first submit is carried out but its reply is lost: the page stays, and the second submit
  // of this opening sends the same top-up again, which the server already has.
  app.faults.add({ kind: "lostReply", method: "POST", path: `/api/groups/${GROUP}/topups` });
  await top(page).getByRole("button", { name: "Submit for approval" }).click();
  await expect(page.getByText("Cannot connect to Dravik server. Please try again.")).toBeVisible();
  // The error on screen does not mean that nothing happened: the request is already stored. The
  // same count after the second submit shows that the repeat was recognised and not stored as
  // another top-up.
  expect(app.state.topups).toHaveLength(seededTopups + 1);
  await top(page).getByRole("button", { name: "Submit for approval" }).click();
  await expect(page.getByText("Top-up submitted for approval")).toBeVisible();
  expect(app.state.topups).toHaveLength(seededTopups + 1);
  const topup = app.state.topups.at(-1)!;
  expect(topup).toMatchObject({ userId: DRIVER.id, amount: 10000, status: "pending" });
  expect(topup.proof.startsWith("data:image/png;base64,")).toBe(true);
  await expect(page.getByTestId("topup-row").first()).toContainText("Ko Aung Min · 10,000 MMK");

  // The owner, on a phone of their own, finds it pending, opens the proof and approves it.
  const ownerContext = await browser.newContext();
  // A new context has its own storage, so the owner's sign-in leaves the driver's alone. It also
  // lacks what was set up for the first context, so the tiles must be served to it as well.
  await serveTiles(ownerContext, app, tiles);
  const owner = await ownerContext.newPage();
  await signInToWalletGroup(owner, app, OWNER);
  await openWallet(owner);
  const pending = owner.getByTestId("topup-row").filter({ hasText: "Ko Aung Min · 10,000 MMK" });
  await expect(pending).toContainText("pending");
  await pending.click();
  const review = top(owner);
  await expect(review.getByTestId("review-amount")).toHaveText("10,000 MMK");
  const proof = review.getByTestId("zoomable-image").locator("img");
  await expect(proof).toBeVisible();
  // The natural size is that of the decoded picture. An image that failed to load would give 0 by
  // 0, though its element might still be visible.
  expect(await proof.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([240, 320]);
  await shot(owner, "review-en");
  // The proof zooms (the wheel here, a pinch on the phone) and pans by dragging.
  const transform = () => proof.evaluate((img) => new DOMMatrix(getComputedStyle(img).transform));
  const box = (await review.getByTestId("zoomable-image").boundingBox())!;
  // The wheel acts where the pointer is, so the pointer is first brought to the middle of the
  // picture.
  await owner.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await owner.mouse.wheel(0, -400);
  // In the matrix `a` is the horizontal scale, 1 at rest, and `e` below is the horizontal shift in
  // pixels. Polling allows the zoom time to take effect.
  await expect.poll(async () => (await transform()).a).toBeGreaterThan(2);
  const left = (await transform()).e;
  await owner.mouse.down();
  await owner.mouse.move(box.x + box.width / 2 + 60, box.y + box.height / 2, { steps: 4 });
  await owner.mouse.up();
  // A drag of 60 px must shift the picture by as much, whatever the zoom: from -20 it would end at
  // 40. The precision of 0 allows a difference of less than half a pixel.
  expect((await transform()).e).toBeCloseTo(left + 60, 0);
  // Taken just before the approval, as the later sums build on it.
  const balanceBefore = balance()!;
  await review.getByRole("button", { name: "Approve top-up" }).click();
  await owner.getByRole("dialog").getByRole("button", { name: "Approve", exact: true }).click();
  await expect(owner.getByTestId("topup-row").filter({ hasText: "Ko Aung Min · 10,000 MMK" }).first()).toContainText("approved");
  expect(balance()).toBe(balanceBefore + 10000);
  // One entry with this reference shows that the approval was credited once, in spite of the
  // repeated submit.
  expect(app.state.walletEntries.filter((e) => e.kind === "topup" && e.reference === topup.reference)).toHaveLength(1);
  await ownerContext.close();

  // The driver drives a trip of the group: its fee comes off the new balance.
  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("button", { name: "Start trip" }).click();
  await page.getByTestId(`trip-group-${GROUP}`).click();
  // Waits until the meter has left its idle state, so that the positions sent next belong to the
  // trip.
  await expect(page.getByTestId("meter-status")).not.toHaveText(/for hire/i);
  await emit(page, START.lat);
  await drive(page, 0, 40);
  await finishTrip(page);
  // Two, because the driver has one fee entry from before this trip. Polling waits for the upload,
  // and only then is the last entry surely the new fee.
  await expect.poll(() => app.state.walletEntries.filter((e) => e.kind === "fee" && e.userId === DRIVER.id).length).toBe(2);
  const fee = app.state.walletEntries.at(-1)!;
  expect(fee.amount).toBeLessThan(0);
  // A fee is stored as a negative amount, so it is added. With 50,000 before and a fee of -1,500
  // the balance ends at 58,500.
  expect(balance()).toBe(balanceBefore + 10000 + fee.amount);

  await page.getByRole("button", { name: "Back" }).first().click();
  await openWallet(page);
  await expect(page.getByTestId("wallet-entry").first()).toContainText(`Trip fee · ${fee.amount.toLocaleString("en-US")} MMK`);
  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: "Export CSV" }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^Dravik-wallet-statement-\d+\.csv$/);
  const bytes = readFileSync(await file.path());
  // These three bytes are the UTF-8 byte order mark, by which spreadsheet programs recognise the
  // encoding. Decoded they become one character, which the next line cuts off so that it does not
  // stick to the first cell.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const rows = Papa.parse<string[]>(bytes.toString("utf8").slice(1), { newline: "\r\n" }).data;
  // The rows above the column headings are skipped. From the fifth column on, a row holds the
  // kind, the reference, the amount out, the amount in and the balance. A fee of -1,500 is
  // therefore expected as 1500 in the outgoing column and 0 in the incoming one.
  const entries = rows.slice(rows.findIndex((row) => row[0] === "Date (Myanmar time)") + 1);
  // Oldest first: the approved top-up, then the trip's fee, each with the balance after it.
  expect(entries.slice(-2).map((row) => row.slice(4))).toEqual([
    ["topup", topup.reference, "0", "10000", String(balanceBefore + 10000)],
    ["fee", fee.reference, String(-fee.amount), "0", String(balanceBefore + 10000 + fee.amount)],
  ]);
});

test("a double tap on a top-up request row opens one review page", async ({ browser, page, app, tiles }) => {
  await signInToWalletGroup(page, app, DRIVER);
  await openWallet(page);
  await page.getByRole("button", { name: "Top up" }).click();
  await fillTopup(page, "5000");
  await top(page).getByRole("button", { name: "Submit for approval" }).click();
  await expect(page.getByText("Top-up submitted for approval")).toBeVisible();

  const ownerContext = await browser.newContext();
  await serveTiles(ownerContext, app, tiles);
  const owner = await ownerContext.newPage();
  await signInToWalletGroup(owner, app, OWNER);
  await openWallet(owner);
  // The two clicks follow each other at once, so the second lands while the first is still opening
  // the page.
  await owner.getByTestId("topup-row").filter({ hasText: "pending" }).first().dblclick();
  await expect(top(owner).getByTestId("review-amount")).toHaveText("5,000 MMK");
  // A second review page would need time to appear as well. Counting only after things have come
  // to rest keeps the check from passing too early, and the count spans the whole page, layers
  // beneath included.
  await settled(owner);
  await expect(owner.getByTestId("review-amount")).toHaveCount(1);
  // Back closes the one review page: the statement is on top again.
  await owner.goBack();
  await expect(owner.getByTestId("review-amount")).toHaveCount(0);
  await expect(owner.getByTestId("wallet-statement")).toBeVisible();
  await ownerContext.close();
});

test("in Myanmar the wallet, top-up and review pages", async ({ browser, page, app, tiles }) => {
  const t = translateMyanmar;
  // This driver's wallet asks for a top-up before a trip, so the screen shows the warning in place
  // of the message the other driver sees.
  await signInToWalletGroup(page, app, DEMO_ACCOUNTS.driver2, { myanmar: true });
  await openWallet(page);
  await expect(page.getByText(t("Top up before starting a trip"))).toBeVisible();
  // Limited to the top layer, so texts of the pages beneath do not count. An empty list is
  // compared, so a failure names the texts at fault.
  expect(await myanmarFaults(page, { root: TOP_LAYER })).toEqual([]);
  await shot(page, "wallet-my");
  await page.getByRole("button", { name: t("Top up"), exact: true }).click();
  await fillTopup(page, "5000", t);
  expect(await myanmarFaults(page, { root: TOP_LAYER })).toEqual([]);
  await shot(page, "topup-my");

  const ownerContext = await browser.newContext();
  await serveTiles(ownerContext, app, tiles);
  const owner = await ownerContext.newPage();
  await signInToWalletGroup(owner, app, OWNER, { myanmar: true });
  await openWallet(owner);
  await owner.getByTestId("topup-row").filter({ hasText: t("Pending") }).first().click();
  // The picture and the button are awaited before the check, which looks once at what is on screen
  // and would otherwise pass on a page still loading.
  await expect(top(owner).getByTestId("zoomable-image").locator("img")).toBeVisible();
  await expect(top(owner).getByRole("button", { name: t("Approve top-up") })).toBeVisible();
  // Amounts on the review page are shown as they come.
  expect(await myanmarFaults(owner, { root: TOP_LAYER, ignore: "[data-testid=review-amount]" })).toEqual([]);
  await shot(owner, "review-my");
  await ownerContext.close();
});

test("an admin who also drives cannot review their own top-up: the review page says so instead of the buttons", async ({ page, app }) => {
  // Changed on the server before signing in, so the app receives the admin role with the rest of
  // the account's data.
  app.state.memberships.find((m) => m.group_id === GROUP && m.user_id === DRIVER.id)!.role = "admin";
  await signInToWalletGroup(page, app, DRIVER);
  await openWallet(page);
  await page.getByRole("button", { name: "Top up" }).click();
  // An amount of its own, which picks out the new request by its text in the list below.
  await fillTopup(page, "5000000");
  await top(page).getByRole("button", { name: "Submit for approval" }).click();
  await expect(page.getByText("Top-up submitted for approval")).toBeVisible();

  await page.getByTestId("topup-row").filter({ hasText: "Ko Aung Min · 5,000,000 MMK" }).click();
  const review = top(page);
  await expect(review.getByTestId("review-amount")).toHaveText("5,000,000 MMK");
  await expect(review.getByText("Another admin must review your own top-up")).toBeVisible();
  // Looks for a button whose name ends in "top-up", such as "Approve top-up". The notice above was
  // awaited first, so the page has loaded and the absence is real.
  await expect(review.getByRole("button", { name: /top-up$/ })).toHaveCount(0);
  await expect(review.getByLabel("Reason (required to reject)")).toHaveCount(0);
  await shot(page, "review-own-topup-en");
  expect(app.state.topups.at(-1)).toMatchObject({ userId: DRIVER.id, status: "pending" });
});

test("a driver's statement is their own; an owner edits the payment accounts and an account no card edits is kept", async ({ browser, page, app, tiles }) => {
  // Built from the server's log at each call; the last element is the latest statement request. It
  // shows what the app asked for, not merely what it displayed.
  const statementQueries = () => app.state.requestsTo("/api/wallets", "GET").map((entry) => new URLSearchParams(entry.query));
  await signInToWalletGroup(page, app, DRIVER);
  await openWallet(page);
  expect(Object.fromEntries(statementQueries().at(-1)!)).toMatchObject({ groupId: GROUP, mine: "true" });
  // The period chosen at first has a start date. "All time" further down is recognised by the lack
  // of one.
  expect(statementQueries().at(-1)!.has("from")).toBe(true);
  await expect(page.getByRole("button", { name: "Mine only" })).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Payment accounts & audit log" })).toHaveCount(0);

  const owner = await browser.newContext();
  await serveTiles(owner, app, tiles);
  const ownerPage = await owner.newPage();
  await signInToWalletGroup(ownerPage, app, OWNER);
  await openWallet(ownerPage);
  expect(Object.fromEntries(statementQueries().at(-1)!)).toMatchObject({ groupId: GROUP, mine: "false" });
  // While the reply to a new period is awaited there is no statement to export.
  let downloads = 0;
  // Counts for the rest of the test, so a download begun by the click during the wait would still
  // be noticed when the statement is back.
  ownerPage.on("download", () => downloads++);
  app.faults.add({ kind: "delay", ms: 1500, method: "GET", path: "/api/wallets" });
  await choose(ownerPage, "Myanmar reporting period", "All time");
  await expect(ownerPage.getByTestId("wallet-statement")).toHaveCount(0);
  // Clicked while the delayed reply is outstanding. The check before it proves that the old
  // statement has already gone from the page.
  await ownerPage.getByRole("button", { name: "Export CSV" }).click();
  await expect(ownerPage.getByTestId("wallet-statement")).toBeVisible();
  expect(downloads).toBe(0);
  expect(statementQueries().at(-1)!.has("from")).toBe(false);
  await ownerPage.getByRole("button", { name: "Mine only" }).click();
  // The request goes out after the click returns, hence the polling.
  await expect.poll(() => statementQueries().at(-1)!.get("mine")).toBe("true");
  await expect(ownerPage.getByText("No Percentage Group balances.")).toBeVisible();

  await ownerPage.getByRole("button", { name: "Payment accounts & audit log" }).click();
  const settings = top(ownerPage);
  await expect(settings.getByText("KPay · Shwe Ride (Hlaing branch)")).toBeVisible();
  await expect(settings.getByTestId("audit-entry").first()).toContainText("Top-up requested");
  await shot(ownerPage, "payment-accounts-en");
  // The account's QR picture opens on a page of its own and still scans.
  await settings.getByRole("button", { name: "KPay · Shwe Ride Co." }).click();
  const qr = top(ownerPage).getByTestId("zoomable-image").locator("img");
  await expect(qr).toBeVisible();
  // Drawn at its natural size after decoding, so the scanner gets the picture's own pixels and not
  // a scaled copy. They leave the browser as a plain array and are wrapped again for jsQR.
  const pixels = await qr.evaluate(async (img: HTMLImageElement) => {
    await img.decode();
    const canvas = document.createElement("canvas");
    [canvas.width, canvas.height] = [img.naturalWidth, img.naturalHeight];
    const context = canvas.getContext("2d")!;
    context.drawImage(img, 0, 0);
    const data = context.getImageData(0, 0, canvas.width, canvas.height);
    return { width: data.width, height: data.height, data: Array.from(data.data) };
  });
  // jsQR gives null when it finds no code; `?.` turns that into undefined, and the comparison then
  // fails with a clear message.
  expect(jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)?.data).toBe("kpay:+959250000110");
  await top(ownerPage).getByRole("button", { name: "Back" }).click();
  await settings.getByRole("button", { name: "Edit payment accounts" }).click();
  const editor = top(ownerPage);
  await expect(editor.getByText("Kept as it is")).toBeVisible();
  await editor.getByLabel("Account / merchant name").first().fill("Shwe Ride Company");
  await shot(ownerPage, "payment-editor-en");
  await editor.getByRole("button", { name: "Save payment accounts" }).click();
  await expect(top(ownerPage).getByTestId("audit-entry").first()).toContainText("Payment accounts updated");
  // The rename must touch the first account alone. The third has the same type as the first, and
  // it must keep its name and its place although no card edits it.
  expect(app.state.paymentAccounts.get(GROUP)!.map((a) => [a.type, a.name])).toEqual([
    ["kpay", "Shwe Ride Company"],
    ["wave", "Daw Khin Myo"],
    ["kpay", "Shwe Ride (Hlaing branch)"],
  ]);
  // The kept account has its own Remove; the save then leaves it out and changes nothing else.
  await top(ownerPage).getByRole("button", { name: "Edit payment accounts" }).click();
  const kept = top(ownerPage).getByTestId("kept-account");
  await expect(kept).toContainText("KPay · Shwe Ride (Hlaing branch)");
  await kept.scrollIntoViewIfNeeded();
  await keepScreenshot(kept, "payment-editor-kept-en");
  // Takes the account out of the editor; the server's list is checked after the save below.
  await kept.getByRole("button", { name: "Remove" }).click();
  await expect(top(ownerPage).getByTestId("kept-account")).toHaveCount(0);
  await top(ownerPage).getByRole("button", { name: "Save payment accounts" }).click();
  await expect.poll(() => app.state.paymentAccounts.get(GROUP)!.map((a) => [a.type, a.name])).toEqual([
    ["kpay", "Shwe Ride Company"],
    ["wave", "Daw Khin Myo"],
  ]);
  await owner.close();
});

test("a platform admin opens Admin activity from the Account tab and searches it", async ({ page, app }) => {
  // Signs in by hand, as the shared helper would go on to choose the wallet group, which this test
  // does not need.
  await openApp(page, app);
  await page.getByLabel("Phone number").fill(DEMO_ACCOUNTS.admin.phone);
  await page.getByLabel("Password", { exact: true }).fill(DEMO_ACCOUNTS.admin.password);
  await page.getByRole("button", { name: "Sign in" }).click();
  await page.getByRole("button", { name: "More", exact: true }).click();
  await page.getByRole("button", { name: "Admin activity" }).click();
  const list = page.getByTestId("admin-activity");
  await expect(list).toContainText("Top-up requested");
  await shot(page, "admin-activity-en");
  // The search runs over the title, the description and the actor joined: "approved u" spans a title and a description.
  const search = page.getByLabel("Search person, group or activity");
  // The outer spaces and the capitals must not matter. A title ending in "approved" followed by a
  // description starting with "U" gives "approved u" across the join.
  await search.fill("  APPROVED U ");
  await expect(list.getByText("Top-up approved")).toHaveCount(1);
  await expect(list).toContainText("U Zaw Win · Shwe Ride");
  await search.fill("no such thing");
  await expect(page.getByText("No matching activity")).toBeVisible();
  // An emptied search must bring back the entries that the last one hid.
  await search.fill("");
  await expect(list.getByText("Top-up requested").first()).toBeVisible();
});
