/*
 * Runs the app in Myanmar and collects faults on one screen after another: visible text or
 * accessible names that the table would still change, and elements whose font stack lacks Noto
 * Sans Myanmar. That fault check skips everything inside the map's container, so the second test
 * reads the computed fonts of the map and its credit directly.
 */
import { drive, emit, openApp, signInAsDriver, START, startTrip } from "./driving.ts";
import { expect, keepScreenshot, test } from "./fixtures.ts";
import { myanmarFaults as faults } from "./texts.ts";

test("with Myanmar on, the sign-in page, the meter and the receipt show no English text the table knows and no font without Myanmar glyphs", async ({ page, app }) => {
  await openApp(page, app, { myanmar: true });
  await expect(page.getByRole("button", { name: "ဝင်မည်" })).toBeVisible();
  // Comparing with an empty list, not a count, makes a failure print the offending texts.
  expect(await faults(page)).toEqual([]);
  await keepScreenshot(page, "sign-in-my");

  await signInAsDriver(page, { myanmar: true });
  await expect(page.getByRole("button", { name: "ခရီးစတင်မည်" })).toBeVisible();
  expect(await faults(page)).toEqual([]);

  await startTrip(page, "ခရီးစတင်မည်");
  await emit(page, START.lat);
  await drive(page, 0, 30);
  expect(await faults(page)).toEqual([]);

  await page.getByRole("button", { name: "ခရီးဆုံးမည်" }).click();
  const sheet = page.getByRole("dialog");
  await expect(sheet).toBeVisible();
  expect(await faults(page)).toEqual([]);
  await keepScreenshot(page, "finish-sheet-my");
  await sheet.getByRole("button").last().click();
  await expect(page.getByTestId("receipt-total")).toBeVisible();
  expect(await faults(page)).toEqual([]);
  await page.getByTestId("receipt-scroll").evaluate((el) => el.scrollTo(0, el.scrollHeight));
  expect(await faults(page)).toEqual([]);
});

test("with Myanmar on, the meter's map and its credit are drawn in a font stack with the bundled Myanmar font", async ({ page, app }) => {
  await openApp(page, app, { myanmar: true });
  await signInAsDriver(page, { myanmar: true });
  const credit = page.locator(".leaflet-control-attribution");
  await expect(credit).toBeVisible();
  for (const element of [page.locator(".leaflet-container"), credit]) {
    // Computed families arrive as one string, with quotes around some names; `"Noto Sans Myanmar",
    // sans-serif` becomes two bare names, ready for the exact match.
    const fonts = await element.evaluate((el) => getComputedStyle(el).fontFamily.split(",").map((name) => name.trim().replace(/^["']|["']$/g, "")));
    expect(fonts).toContain("Noto Sans Myanmar");
  }
});
