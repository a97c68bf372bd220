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
    new MutationObserver(() => {
      for (const text of (document.body?.innerText ?? "").split("\n")) seen.add(text.trim());
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await page.goto(app.origin);
  await expect(page.getByText("Sign in to your Dravik account.")).toBeVisible();
  await keepScreenshot(page, "startup-sign-in");
  const seen = await page.evaluate(() => [...(window as unknown as { seenTexts: Set<string> }).seenTexts]);
  expect(seen).toContain("Getting ready…");
  expect(consoleErrors).toEqual([]);
});
