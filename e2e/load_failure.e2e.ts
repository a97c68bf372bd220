/*
 * Cuts off one of the app's scripts, provokes its loading, and checks that the user is told and
 * can recover once the script gets through. The three tests meet the failure in a tab, at a start
 * with a stored session and during sign-in. The order is fixed: block before the script is first
 * wanted, and unblock before trying again.
 */
import type { Page } from "@playwright/test";
import { TEXT_LOAD_FAILED } from "../src/shared/load_failed.ts";
import { openApp, openAsDriver, signInAsDriver } from "./driving.ts";
import { expect, keepScreenshot, test } from "./fixtures.ts";

/** Fails the app's fetches of one script, as a dropped connection does, until the returned call lets them through. */
async function failScript(page: Page, name: RegExp): Promise<() => Promise<void>> {
  // The request fails as a network error, with no HTTP answer at all.
  await page.route(name, (route) => route.abort("internetdisconnected"));
  return () => page.unroute(name);
}

test("a screen whose code cannot be fetched says so, and Retry loads it", async ({ page, app }) => {
  await openAsDriver(page, app);
  await expect(page.getByTestId("meter-fare")).toBeVisible();
  // Blocked before the tab is first opened, as a script already loaded would not be fetched again.
  const letThrough = await failScript(page, /\/groups_screen-[^/]*\.js$/);
  await page.getByRole("button", { name: "Groups", exact: true }).click();
  const failed = page.getByRole("alert").filter({ hasText: TEXT_LOAD_FAILED });
  await expect(failed).toBeVisible();
  // The rest of the app stays: the tabs still answer.
  await expect(page.getByRole("button", { name: "Meter", exact: true })).toBeVisible();
  await keepScreenshot(page, "load-failure-tab");
  await letThrough();
  await failed.getByRole("button", { name: "Retry" }).click();
  await expect(page.getByTestId("groups-screen")).toBeVisible();
  await expect(failed).toHaveCount(0);
});

test("a start with a stored session whose signed-in code cannot be fetched says so, and Retry starts again", async ({ page, app }) => {
  await openAsDriver(page, app);
  await expect(page.getByTestId("meter-fare")).toBeVisible();
  const letThrough = await failScript(page, /\/signed_in_concerns-[^/]*\.js$/);
  // The reload keeps the stored session but drops the loaded code, so the start must fetch it
  // anew.
  await page.reload();
  const failed = page.getByRole("alert").filter({ hasText: "Dravik could not start" });
  await expect(failed).toBeVisible();
  await keepScreenshot(page, "load-failure-start");
  await letThrough();
  await failed.getByRole("button", { name: "Retry" }).click();
  await expect(page.getByTestId("meter-fare")).toBeVisible();
});

test("a sign-in whose signed-in code cannot be fetched says so in the user's words, and signs in when tried again", async ({ page, app }) => {
  const letThrough = await failScript(page, /\/signed_in_concerns-[^/]*\.js$/);
  await openApp(page, app);
  await signInAsDriver(page);
  await expect(page.getByText(TEXT_LOAD_FAILED)).toBeVisible();
  await expect(page.getByText(/Exception/)).toHaveCount(0);
  await letThrough();
  // Nothing is typed again: the form must have kept the phone number and password.
  await page.getByRole("button", { name: "Sign in" }).click();
  await expect(page.getByTestId("meter-fare")).toBeVisible();
});
