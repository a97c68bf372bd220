/*
 * Checks what the app shows and fetches while it starts, up to the sign-in page. An observer
 * installed before the app's scripts collects each text that appears, and request listeners
 * collect script paths, so screens that pass too fast for a locator still leave a trace. Both
 * recorders have to be in place before the page is opened. Checks that something was not fetched
 * first wait for the sign-in page's deferred script.
 */
import type { Page } from "@playwright/test";
import { translateMyanmar } from "../src/l10n/myanmar.ts";
import { expect, keepScreenshot, test } from "./fixtures.ts";

test("a first start shows the splash while the store starts, then the sign-in page", async ({ page, app }) => {
  const consoleErrors: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") consoleErrors.push(message.text());
  });
  // Start-up without a session is quick: record every text the page ever showed.
  await page.addInitScript(() => {
    const seen = new Set<string>();
    (window as unknown as { seenTexts: Set<string> }).seenTexts = seen;
    // The observer starts on the document because the body may not exist yet, hence the fallback
    // to an empty text. It sees every batch of changes, so a splash shown between two polls of the
    // test is still recorded.
    new MutationObserver(() => {
      for (const text of (document.body?.innerText ?? "").split("\n")) seen.add(text.trim());
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await page.goto(app.origin);
  await expect(page.getByText("Sign in to your Dravik account.")).toBeVisible();
  await keepScreenshot(page, "startup-sign-in");
  // The set lives in the page, so it is spread into an array to be handed to the test.
  const seen = await page.evaluate(() => [...(window as unknown as { seenTexts: Set<string> }).seenTexts]);
  expect(seen).toContain("Getting ready…");
  expect(consoleErrors).toEqual([]);
});

/** Records every line of text the page shows from its first paint on, and the scripts it fetches. */
async function recordStart(page: Page) {
  // Just the path is kept, so a query after the file name cannot defeat the patterns that end in
  // .js.
  const scripts: string[] = [];
  page.on("request", (request) => {
    if (request.resourceType() === "script") scripts.push(new URL(request.url()).pathname);
  });
  await page.addInitScript(() => {
    const seen = new Set<string>();
    (window as unknown as { seenTexts: Set<string> }).seenTexts = seen;
    // Attributes are watched too, so a text that appears through a change of class or style alone
    // is recorded as well.
    new MutationObserver(() => {
      for (const text of (document.body?.innerText ?? "").split("\n")) if (text.trim() !== "") seen.add(text.trim());
    }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  });
  return {
    seen: () => page.evaluate(() => [...(window as unknown as { seenTexts: Set<string> }).seenTexts]),
    fetchedMyanmarTable: () => scripts.some((path) => /\/myanmar-[^/]*\.js$/.test(path)),
  };
}

test("a start in English never fetches the Myanmar table", async ({ page, app }) => {
  const start = await recordStart(page);
  // The part the sign-in page loads once it is up comes last.
  const deferredParts = page.waitForRequest(/\/signed_in_concerns-[^/]*\.js$/);
  // The wait for the deferred script is set up before this navigation; set up afterwards, it could
  // miss the request and run into its timeout.
  await page.goto(app.origin);
  await expect(page.getByRole("button", { name: "Sign in" })).toBeVisible();
  await deferredParts;
  expect(start.fetchedMyanmarTable()).toBe(false);
});

test("with Myanmar stored, the start never shows English the table knows: the first screen waits for the table", async ({ page, app }) => {
  await page.addInitScript(() => window.localStorage.setItem("CapacitorStorage.burmese", "true"));
  // A slow network: the table arrives well after the sign-in page's own files.
  await page.route(/\/myanmar-[^/]*\.js$/, async (route) => {
    // This wait runs in the test's process, and the request is held until it ends. It leaves at
    // least 1.5 seconds in which an English screen would be recorded.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  const start = await recordStart(page);
  await page.goto(app.origin);
  await expect(page.getByRole("button", { name: "ဝင်မည်" })).toBeVisible();
  const seen = await start.seen();
  expect(seen).toContain(translateMyanmar("Getting ready…"));
  // Keeps the lines the table would change. An English "Getting ready…" would be listed, while a
  // text without an entry comes back as it is and passes.
  expect(seen.filter((text) => translateMyanmar(text) !== text)).toEqual([]);
  expect(start.fetchedMyanmarTable()).toBe(true);
});

test("the sign-in page loads tooltips and page frames when first wanted, and its hint shows once loaded", async ({ page, app }) => {
  const scripts: string[] = [];
  page.on("request", (request) => {
    if (request.resourceType() === "script") scripts.push(new URL(request.url()).pathname);
  });
  // The slash before the name and the hyphen after it pin the match to the start of a file name:
  // "/assets/Tooltip-ab12.js" counts for "Tooltip", "/assets/MyTooltip-ab12.js" does not.
  const fetched = (name: string) => scripts.some((path) => new RegExp(`/${name}-[^/]*\\.js$`).test(path));
  const deferredParts = page.waitForRequest(/\/signed_in_concerns-[^/]*\.js$/);
  await page.goto(app.origin);
  await expect(page.getByRole("button", { name: "Sign in" })).toBeVisible();
  await deferredParts;
  expect([fetched("Tooltip"), fetched("layer_frames")]).toEqual([false, false]);

  const language = page.getByRole("button", { name: "မြန်မာဘာသာသို့ ပြောင်းရန်" });
  await language.hover();
  await expect.poll(() => fetched("Tooltip")).toBe(true);
  // The first hover came before the tooltip's code was there. The pointer has to leave the button
  // so that the next hover enters it afresh.
  await page.mouse.move(0, 0);
  await language.hover();
  await expect(page.getByRole("tooltip")).toHaveText("မြန်မာဘာသာသို့ ပြောင်းရန်");
});
