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

/**
 * Visible elements whose font stack lacks the bundled Myanmar font: on a phone without a system
 * Myanmar font their Myanmar text would show as empty boxes.
 */
async function withoutMyanmarFont(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    for (const element of document.body.querySelectorAll("*")) {
      // The street map's container sets its own font; its check belongs with the map.
      if (element.closest(".leaflet-container") !== null) continue;
      const text = [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? "").trim() !== "");
      if (!text && !(element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement)) continue;
      const style = getComputedStyle(element);
      if (element.getClientRects().length === 0 || style.visibility === "hidden") continue;
      if (!style.fontFamily.split(",").some((name) => name.trim().replace(/^["']|["']$/g, "") === "Noto Sans Myanmar")) {
        found.push(`<${element.tagName.toLowerCase()}> ${(element.textContent ?? "").trim().slice(0, 40)}: ${style.fontFamily}`);
      }
    }
    return found;
  });
}

/** What a Myanmar screen must not show: English the table knows, or text in a font without Myanmar glyphs. */
export async function myanmarFaults(page: Page): Promise<string[]> {
  return [...(await untranslated(page)), ...(await withoutMyanmarFont(page))];
}

/** Texts still in English although the table has them. */
async function untranslated(page: Page): Promise<string[]> {
  return (await shownTexts(page)).filter((text) => translateMyanmar(text) !== text);
}
