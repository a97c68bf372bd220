import type { Page } from "@playwright/test";
import { translateMyanmar } from "../src/l10n/myanmar.ts";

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
export async function untranslated(page: Page): Promise<string[]> {
  return (await shownTexts(page)).filter((text) => translateMyanmar(text) !== text);
}
