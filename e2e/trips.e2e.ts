/*
 * Checks the trip list through the page: its search, its date filter, and what happens to a trip
 * the server will not take. The first two tests need no more than the history the driver signs in
 * to. The third changes the server's state between the drive and the upload, then follows the
 * refused trip through the list, its detail page and sign-out, with a second trip to show that
 * uploads go on.
 */
import { drive, driveTrip, emit, finishTrip, openAsDriver, START, startTrip } from "./driving.ts";
import { expect, keepScreenshot, test } from "./fixtures.ts";
import { pageShown, sheet } from "./pages.ts";

test("a search that matches nothing says so rather than greeting a first-time user", async ({ page, app }) => {
  await openAsDriver(page, app);
  await page.getByRole("button", { name: "Trips" }).click();
  // Waiting for a row first proves there is history, so the empty list further down comes from the
  // search.
  await expect(page.getByTestId("trip-row").first()).toBeVisible();
  await page.getByRole("textbox", { name: "Search driver, vehicle or group" }).fill("no such driver");
  await expect(page.getByText("No matching trips")).toBeVisible();
  await expect(page.getByText("Your journeys start here")).toHaveCount(0);
  await expect(page.getByTestId("trip-row")).toHaveCount(0);
});

test("a date range ending before it starts cannot be saved and says why; a saved range is written day first like the cards", async ({ page, app }) => {
  await openAsDriver(page, app);
  await page.getByRole("button", { name: "Trips" }).click();
  await page.getByRole("button", { name: "Filter dates" }).click();
  // Inside this test the name stands for the open dialog and hides the imported `sheet` function.
  const sheet = page.getByRole("dialog");
  await sheet.getByTestId("range-start").fill("2024-01-10");
  await sheet.getByTestId("range-end").fill("2024-01-05");
  await expect(sheet.getByText("The end date is before the start date.")).toBeVisible();
  await expect(sheet.getByRole("button", { name: "Save" })).toBeDisabled();

  // Changing the end alone has to clear the message. The click on Save then also proves the button
  // is enabled, since Playwright waits for that before clicking.
  await sheet.getByTestId("range-end").fill("2024-02-05");
  await expect(sheet.getByText("The end date is before the start date.")).toHaveCount(0);
  await sheet.getByRole("button", { name: "Save" }).click();
  // Day before month, as each card's "dd MMM · h:mm a".
  await expect(page.getByTestId("trip-range")).toHaveText("10 Jan – 5 Feb");
});

test("a trip the server refuses is set aside with its reason: the phone is not offline, a later trip uploads, and sign-out asks once", async ({ page, app }) => {
  const refusal = "This trip requires a server start authorization. Update the app before starting new trips.";
  await driveTrip(page, app, 120);
  // As a restart of the server does: the start it authorised is forgotten before the upload.
  app.state.tripLedger.authorizations.clear();
  // The upload follows the finish, so the authorisation has to be gone before this step.
  await finishTrip(page);
  await page.getByRole("button", { name: "Back" }).first().click();
  await page.getByRole("button", { name: "Trips" }).click();
  const refused = page.getByTestId("trip-row").filter({ has: page.getByTestId("trip-refused") });
  await expect(refused).toHaveCount(1, { timeout: 15_000 });
  await expect(refused.getByTestId("trip-refusal")).toContainText("Refused by the server");
  await expect(refused.getByTestId("trip-refusal")).toContainText(refusal);
  await expect(page.getByText("Offline · trips saved on this phone")).toBeHidden();
  // Kept because the later trip takes the first place in the list, and the refused one must still
  // be found on the page and looked for on the server.
  const refusedId = (await refused.getAttribute("data-trip-id"))!;

  // The sync button waits for the run it started.
  app.faults.set([{ kind: "delay", ms: 1500, method: "GET", path: "/api/bootstrap" }]);
  const syncButton = page.getByRole("button", { name: "Sync trips" });
  await syncButton.click();
  // The delay of 1.5 s holds the run open long enough for the disabled state to be seen.
  await expect(syncButton).toBeDisabled();
  await expect(syncButton).toBeEnabled({ timeout: 15_000 });
  await expect(page.getByText("Offline · trips saved on this phone")).toBeHidden();

  await page.getByRole("button", { name: "Meter", exact: true }).click();
  await startTrip(page, "Start trip");
  await emit(page, START.lat);
  await drive(page, 0, 120);
  await finishTrip(page);
  await page.getByRole("button", { name: "Back" }).first().click();
  await page.getByRole("button", { name: "Trips" }).click();
  // The newest trip comes first, so this row is the one just driven. That it is synced shows the
  // refused trip does not hold up those after it.
  const later = page.getByTestId("trip-row").first();
  await expect(later.getByTestId("trip-synced")).toBeVisible({ timeout: 15_000 });
  expect(app.state.trips.some((t) => t.id === refusedId)).toBe(false);
  await keepScreenshot(page, "trips-refused-en");

  await page.locator(`[data-trip-id="${refusedId}"]`).click();
  await expect(page.getByTestId("trip-refused-panel")).toContainText(refusal);
  await expect(page.getByText("Customer QR is not ready")).toHaveCount(0);
  await pageShown(page);
  await keepScreenshot(page, "trip-refused-detail-en");
  await page.getByRole("button", { name: "Back" }).first().click();

  await page.getByRole("button", { name: "More", exact: true }).click();
  await page.getByRole("button", { name: "Sign out" }).click();
  // The dialog puts the reason inside a sentence of its own, so the reason's closing full stop is
  // taken off before comparing.
  await expect(sheet(page)).toContainText(
    `1 trip was refused by the server: ${refusal.replace(/\.$/, "")}. Signing out removes it from this phone.`,
  );
  await keepScreenshot(page, "sign-out-refused-en");
  await sheet(page).getByRole("button", { name: "Sign out" }).click();
  // The sign-in form appears straight after one confirmation, so no second question stood in
  // between.
  await expect(page.getByLabel("Phone number")).toBeVisible();
});
