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

/**
 * Visible elements whose font stack lacks the bundled Myanmar font: on a phone without a system
 * Myanmar font their Myanmar text would show as empty boxes.
 */
async function withoutMyanmarFont(page: Page, scope: TextScope): Promise<string[]> {
  return page.evaluate(({ root, ignore }) => {
    const roots = root === undefined ? [document.body] : [...document.querySelectorAll(root)];
    const top = roots.at(-1) ?? document.body;
    const found: string[] = [];
    for (const element of top.querySelectorAll("*")) {
      // The street map's container sets its own font; its check belongs with the map.
      if (element.closest(".leaflet-container") !== null) continue;
      if (ignore !== undefined && element.closest(ignore) !== null) continue;
      const text = [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? "").trim() !== "");
      if (!text && !(element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement)) continue;
      const style = getComputedStyle(element);
      if (element.getClientRects().length === 0 || style.visibility === "hidden") continue;
      if (!style.fontFamily.split(",").some((name) => name.trim().replace(/^["']|["']$/g, "") === "Noto Sans Myanmar")) {
        found.push(`<${element.tagName.toLowerCase()}> ${(element.textContent ?? "").trim().slice(0, 40)}: ${style.fontFamily}`);
      }
    }
    return found;
  }, scope);
}

/** What a Myanmar screen must not show: English the table knows, or text in a font without Myanmar glyphs. */
export async function myanmarFaults(page: Page, scope: TextScope = {}): Promise<string[]> {
  return [...(await untranslated(page, scope)), ...(await withoutMyanmarFont(page, scope))];
}

/** Texts still in English although the table has them. */
async function untranslated(page: Page, scope: TextScope = {}): Promise<string[]> {
  return (await shownTexts(page, scope)).filter((text) => translateMyanmar(text) !== text);
}
