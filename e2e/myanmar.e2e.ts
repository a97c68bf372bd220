import type { Page } from "@playwright/test";
import { translateMyanmar } from "../src/l10n/myanmar.ts";
import { drive, emit, openApp, signInAsDriver, START, startTrip } from "./driving.ts";
import { expect, keepScreenshot, test } from "./fixtures.ts";

/** Every text on screen and every accessible name the page gives. */
async function shownTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const texts = new Set<string>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (parent && parent.getClientRects().length > 0 && getComputedStyle(parent).visibility !== "hidden") texts.add(node.textContent ?? "");
    }
    for (const element of document.querySelectorAll("[aria-label], [placeholder], [title]")) {
      for (const name of ["aria-label", "placeholder", "title"]) {
        const value = element.getAttribute(name);
        if (value) texts.add(value);
      }
    }
    return [...texts].map((text) => text.trim()).filter((text) => text !== "");
  });
}

/** Texts still in English although the table has them. */
async function untranslated(page: Page): Promise<string[]> {
  return (await shownTexts(page)).filter((text) => translateMyanmar(text) !== text);
}

test("with Myanmar on, the sign-in page, the meter and the receipt show no English text the table knows", async ({ page, app }) => {
  await openApp(page, app, { myanmar: true });
  await expect(page.getByRole("button", { name: "ဝင်မည်" })).toBeVisible();
  expect(await untranslated(page)).toEqual([]);
  await keepScreenshot(page, "sign-in-my");

  await signInAsDriver(page, { myanmar: true });
  await expect(page.getByRole("button", { name: "ခရီးစတင်မည်" })).toBeVisible();
  expect(await untranslated(page)).toEqual([]);

  await startTrip(page, "ခရီးစတင်မည်");
  await emit(page, START.lat);
  await drive(page, 0, 30);
  expect(await untranslated(page)).toEqual([]);

  await page.getByRole("button", { name: "ခရီးဆုံးမည်" }).click();
  const sheet = page.getByRole("dialog");
  await expect(sheet).toBeVisible();
  expect(await untranslated(page)).toEqual([]);
  await sheet.getByRole("button").last().click();
  await expect(page.getByTestId("receipt-total")).toBeVisible();
  expect(await untranslated(page)).toEqual([]);
  await page.getByTestId("receipt-scroll").evaluate((el) => el.scrollTo(0, el.scrollHeight));
  expect(await untranslated(page)).toEqual([]);
});
