import type { Page } from "@playwright/test";
import { translateMyanmar } from "../src/l10n/myanmar.ts";

export interface TextScope {
  /** Only texts inside the last element this selector finds (the top page, say); the whole page when absent. */
  root?: string;
  /** Texts inside elements this selector finds are left out (rows a screen shows as they are written). */
  ignore?: string;
}

/** Every text on screen and every accessible name the page gives. */
async function shownTexts(page: Page, scope: TextScope): Promise<string[]> {
  return page.evaluate(({ root, ignore }) => {
    const roots = root === undefined ? [document.body] : [...document.querySelectorAll(root)];
    const top = roots.at(-1) ?? document.body;
    const skipped = (element: Element) => ignore !== undefined && element.closest(ignore) !== null;
    const texts = new Set<string>();
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (parent && !skipped(parent) && parent.getClientRects().length > 0 && getComputedStyle(parent).visibility !== "hidden") {
        texts.add(node.textContent ?? "");
      }
    }
    for (const element of top.querySelectorAll("[aria-label], [placeholder], [title]")) {
      if (skipped(element)) continue;
      for (const name of ["aria-label", "placeholder", "title"]) {
        const value = element.getAttribute(name);
        if (value) texts.add(value);
      }
    }
    return [...texts].map((text) => text.trim()).filter((text) => text !== "");
  }, scope);
}

/** Texts still in English although the table has them. */
export async function untranslated(page: Page, scope: TextScope = {}): Promise<string[]> {
  return (await shownTexts(page, scope)).filter((text) => translateMyanmar(text) !== text);
}
