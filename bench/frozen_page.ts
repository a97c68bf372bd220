/**
 * A page's copy without its script: its elements as they stand and every style rule in force
 * (the app's styles are inserted through the style sheet objects, so the document's own style
 * elements are empty). Measured beside the app, it is the share of a frame that is the browser's
 * own for that page: what no change to the app's script can take away.
 */
import type { Browser, BrowserContextOptions, Page } from "@playwright/test";

/** The copy's markup, with `marked` elements given the attribute `data-bench-mark`. */
export async function frozenMarkup(page: Page, origin: string, marked: string): Promise<string> {
  const { css, body, lang } = await page.evaluate((selector) => {
    for (const element of document.querySelectorAll(selector)) element.setAttribute("data-bench-mark", "");
    const rules = [...document.styleSheets].flatMap((sheet) => [...sheet.cssRules].map((rule) => rule.cssText));
    return { css: rules.join("\n"), body: document.body.innerHTML, lang: document.documentElement.lang };
  }, marked);
  return `<!doctype html><html lang="${lang}"><head><base href="${origin}/"><meta name="viewport" content="width=device-width, initial-scale=1"><style>${css}</style></head><body>${body}</body></html>`;
}

/** A new page in a context of `options` showing `markup`; `prepare` routes its requests before it loads. */
export async function openFrozen(browser: Browser, options: BrowserContextOptions, markup: string, prepare?: (page: Page) => Promise<void>): Promise<Page> {
  const page = await browser.newPage(options);
  await prepare?.(page);
  await page.setContent(markup, { waitUntil: "load" });
  return page;
}
