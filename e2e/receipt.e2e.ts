/*
 * Checks what a receipt shows and publishes around three events: a late upload, a saved picture
 * and a cancellation. The first two tests drive a real trip on the meter, while the third signs in
 * as the owner and opens a trip already in the list. Server faults and the server's ledger are
 * reached directly through `app`, so the page and the stored state can be compared within one
 * test.
 */
import { DEMO_ACCOUNTS } from "../server/seed.ts";
import { driveTrip, finishTrip, openApp, runToSyncTick, SERVER_DOWN } from "./driving.ts";
import { expect, keepScreenshot, test } from "./fixtures.ts";

test("a receipt opened offline shows its customer QR by itself once the trip is uploaded", async ({ page, app }) => {
  await driveTrip(page, app, 120);
  app.faults.set([...SERVER_DOWN]);
  await finishTrip(page);
  await expect(page.getByText("Customer QR is not ready")).toBeVisible({ timeout: 15_000 });
  // An absence check passes at once, so it follows the wait for the notice, when the receipt is
  // known to be drawn.
  await expect(page.getByTestId("receipt-qr")).toHaveCount(0);

  app.faults.clear();
  // The meter's tick syncs on the half minute; nothing is tapped on the receipt.
  await runToSyncTick(page);
  await expect(page.getByTestId("receipt-qr")).toBeAttached({ timeout: 15_000 });
  await expect(page.getByText("Customer QR is not ready")).toBeHidden();
  await expect(page.getByRole("button", { name: "Copy customer receipt link" })).toBeVisible();
});

test("saving the receipt picture in a browser offers a download and says it went to the downloads", async ({ page, app }) => {
  await driveTrip(page, app, 120);
  await finishTrip(page);
  // The wait is set up before the click and awaited after it; a download that started first would
  // be missed.
  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: "Save image" }).click();
  expect((await download).suggestedFilename()).toMatch(/^Dravik-.*\.png$/);
  await expect(page.getByText("Receipt saved to Downloads")).toBeVisible();
  await expect(page.getByText("Receipt saved to Pictures / Dravik")).toHaveCount(0);
});

test("cancelling a completed trip replaces its published customer picture, so the link no longer shows the fare as due", async ({ page, app }) => {
  const owner = DEMO_ACCOUNTS.owner;
  await openApp(page, app);
  await page.getByLabel("Phone number").fill(owner.phone);
  await page.getByLabel("Password", { exact: true }).fill(owner.password);
  await page.getByRole("button", { name: "Sign in" }).click();
  await page.getByRole("button", { name: "Trips" }).click();
  const row = page.getByTestId("trip-row").filter({ hasNot: page.getByText("Cancelled") }).first();
  // The row locator is resolved anew at each use and filters out cancelled trips, so the id is
  // read now, while it still points at this trip.
  const tripId = (await row.getAttribute("data-trip-id"))!;
  await row.click();
  await expect(page.getByTestId("receipt-qr")).toBeAttached({ timeout: 15_000 });
  const ledger = app.state.tripLedger;
  const token = ledger.receiptTokens.get(tripId)!;
  const published = ledger.receiptImages.get(token)!;

  await page.getByRole("button", { name: "Cancel completed trip" }).click();
  await page.getByTestId("cancel-reason").fill("Passenger did not ride");
  await page.getByRole("dialog").getByRole("button", { name: "Cancel trip" }).click();
  await expect(page.getByTestId("receipt-cancelled")).toBeVisible();
  // Compared by reference: a newly stored picture under the same token ends the poll.
  await expect.poll(() => ledger.receiptImages.get(token) !== published, { timeout: 15_000 }).toBe(true);
  const reply = await fetch(`${app.apiBase}/receipts/${token}`);
  expect(reply.headers.get("content-type")).toBe("image/png");
  expect(Buffer.from(await reply.arrayBuffer()).equals(ledger.receiptImages.get(token)!)).toBe(true);
  await keepScreenshot(page, "receipt-cancelled-en");
});
