/*
 * Drives the Trips page as a signed-in driver and checks its empty search result and its date
 * filter. Both tests start from openAsDriver on their own page, so neither sees the other's search
 * or range. They judge by what the page shows.
 */
import { openAsDriver } from "./driving.ts";
import { expect, test } from "./fixtures.ts";

test("a search that matches nothing says so rather than greeting a first-time user", async ({ page, app }) => {
  await openAsDriver(page, app);
  await page.getByRole("button", { name: "Trips" }).click();
  // Waits for a loaded row first, or the count of zero below could pass before the list had
  // arrived.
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
  const sheet = page.getByRole("dialog");
  await sheet.getByTestId("range-start").fill("2024-01-10");
  // 10 January to 5 January runs backwards; moving the end to 5 February below makes the range
  // valid again.
  await sheet.getByTestId("range-end").fill("2024-01-05");
  await expect(sheet.getByText("The end date is before the start date.")).toBeVisible();
  await expect(sheet.getByRole("button", { name: "Save" })).toBeDisabled();

  await sheet.getByTestId("range-end").fill("2024-02-05");
  await expect(sheet.getByText("The end date is before the start date.")).toHaveCount(0);
  await sheet.getByRole("button", { name: "Save" }).click();
  // Day before month, as each card's "dd MMM · h:mm a".
  await expect(page.getByTestId("trip-range")).toHaveText("10 Jan – 5 Feb");
});
