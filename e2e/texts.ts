import type { Page } from "@playwright/test";
import { expect, keepScreenshot, test } from "./fixtures.ts";
import { translateMyanmar } from "../src/l10n/myanmar.ts";
import { withoutKept } from "../src/l10n/stays_english.ts";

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

export interface ScreenCheck extends TextScope {
  /** Texts the server sent (names, numbers, policy bodies): shown as they are. */
  data?: readonly string[];
  /** Selectors of elements that the screen cuts with an ellipsis on purpose. */
  cutAllowed?: readonly string[];
}

type Shown = { text: string; where: string };

/** Each visible text with the element that holds it, the accessible names included. */
async function shownTextsWithPlace(page: Page, scope: TextScope): Promise<Shown[]> {
  return page.evaluate(({ root, ignore }) => {
    const roots = root === undefined ? [document.body] : [...document.querySelectorAll(root)];
    const top = roots.at(-1) ?? document.body;
    const skipped = (element: Element) => ignore !== undefined && element.closest(ignore) !== null;
    const name = (element: Element) => `<${element.tagName.toLowerCase()}${element.className && typeof element.className === "string" ? `.${element.className.split(" ")[0]}` : ""}>`;
    const found: { text: string; where: string }[] = [];
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (parent && !skipped(parent) && parent.getClientRects().length > 0 && getComputedStyle(parent).visibility !== "hidden") {
        found.push({ text: node.textContent ?? "", where: name(parent) });
      }
    }
    for (const element of top.querySelectorAll("[aria-label], [placeholder], [title]")) {
      if (skipped(element)) continue;
      for (const attribute of ["aria-label", "placeholder", "title"]) {
        const value = element.getAttribute(attribute);
        if (value) found.push({ text: value, where: `${name(element)}[${attribute}]` });
      }
    }
    return found.map((shown) => ({ ...shown, text: shown.text.trim() })).filter((shown) => shown.text !== "");
  }, scope);
}

/** English words and Latin digits on a Myanmar screen that neither the texts that stay English nor the server's data explain. */
async function englishAndDigits(page: Page, check: ScreenCheck): Promise<string[]> {
  const faults: string[] = [];
  for (const { text, where } of await shownTextsWithPlace(page, check)) {
    const rest = withoutKept(text, check.data ?? []);
    if (/[A-Za-z]{2,}|^[A-Za-z]$/.test(rest)) faults.push(`English ${where}: ${text}`);
    // The server's numbers were taken out above, and phone numbers and the hints that show their
    // form keep the keypad's digits; any other ASCII digit is a number written without Myanmar digits.
    if (/[0-9]/.test(rest.replace(/\+?959[\d…]*|\b09[\d…]*/g, ""))) faults.push(`Latin digit ${where}: ${text}`);
  }
  return faults;
}

/** A page or scroller wider than the screen. */
async function tooWide(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = window.innerWidth;
    const found: string[] = [];
    if (document.documentElement.scrollWidth > width) found.push(`page ${document.documentElement.scrollWidth} px wide on a ${width} px screen`);
    for (const element of document.querySelectorAll("body *")) {
      const style = getComputedStyle(element);
      if (!["auto", "scroll"].includes(style.overflowX) || element.getClientRects().length === 0) continue;
      // A list that scrolls sideways on purpose (chips) is narrower than the screen itself.
      if (element.clientWidth >= width - 1 && element.scrollWidth > element.clientWidth + 1) {
        found.push(`<${element.tagName.toLowerCase()}> scrolls sideways: ${element.scrollWidth} px in ${element.clientWidth} px`);
      }
    }
    return found;
  });
}

/**
 * Texts cut short (an ellipsis, a clamp, or text running past a hidden overflow), placeholders
 * wider than their field, and one-line texts whose box cuts their glyphs: the ink of the text,
 * placed on its line as the browser places it, must lie inside the element that clips it.
 */
async function cutAndClipped(page: Page, check: ScreenCheck): Promise<string[]> {
  return page.evaluate(({ root, ignore, cutAllowed }) => {
    const roots = root === undefined ? [document.body] : [...document.querySelectorAll(root)];
    const top = roots.at(-1) ?? document.body;
    const found: string[] = [];
    const allowed = (element: Element) => cutAllowed.some((selector) => element.closest(selector) !== null) || (ignore !== undefined && element.closest(ignore) !== null);
    const canvas = document.createElement("canvas").getContext("2d")!;
    for (const element of top.querySelectorAll("*")) {
      if (!(element instanceof HTMLElement) || allowed(element) || element.getClientRects().length === 0) continue;
      const style = getComputedStyle(element);
      if (style.visibility === "hidden") continue;
      canvas.font = style.font;
      if (element instanceof HTMLInputElement && element.placeholder !== "" && element.value === "") {
        const room = element.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        if (canvas.measureText(element.placeholder).width > room + 1) found.push(`cut placeholder: ${element.placeholder}`);
        continue;
      }
      const own = [...element.childNodes].filter((node) => node.nodeType === Node.TEXT_NODE).map((node) => node.textContent ?? "").join("").trim();
      if (own === "") continue;
      const hidden = style.overflowX !== "visible" || style.overflowY !== "visible";
      if (!hidden) continue;
      if (element.scrollWidth > element.clientWidth + 1) found.push(`cut (${style.textOverflow === "ellipsis" ? "…" : "overflow"}): ${own}`);
      else if (style.webkitLineClamp !== "none" && element.scrollHeight > element.clientHeight + 1) found.push(`cut (lines): ${own}`);
      if (style.whiteSpace !== "nowrap") continue;
      // Half-leading: the font's ascent and descent sit centred in the line box.
      const metrics = canvas.measureText(own);
      let ascent = metrics.fontBoundingBoxAscent;
      let descent = metrics.fontBoundingBoxDescent;
      // A "normal" line also makes room for the fallback font that draws the Myanmar glyphs; a
      // fixed line height does not, and the glyphs stand on the first font's baseline.
      if (style.lineHeight === "normal" && /[\u1000-\u109f]/.test(own)) {
        canvas.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} "Noto Sans Myanmar"`;
        const myanmar = canvas.measureText(own);
        ascent = Math.max(ascent, myanmar.fontBoundingBoxAscent);
        descent = Math.max(descent, myanmar.fontBoundingBoxDescent);
      }
      const line = style.lineHeight === "normal" ? ascent + descent : parseFloat(style.lineHeight);
      const baseline = parseFloat(style.paddingTop) + (line - ascent - descent) / 2 + ascent;
      const inkTop = baseline - metrics.actualBoundingBoxAscent;
      const inkBottom = baseline + metrics.actualBoundingBoxDescent;
      // A pixel's room for the rounding between the canvas's text metrics and the page's.
      if (inkTop < -1 || inkBottom > element.clientHeight + 1) {
        found.push(`clipped glyphs (ink ${inkTop.toFixed(1)} to ${inkBottom.toFixed(1)} px in a ${element.clientHeight} px box): ${own}`);
      }
    }
    return found;
  }, { root: check.root, ignore: check.ignore, cutAllowed: [...(check.cutAllowed ?? [])] });
}

/**
 * Whether cut texts and clipped labels fail a screen. They are found and reported on every screen
 * either way; the mend of the labels' height and the long titles lands separately.
 */
export const CLIPPING_FAILS = true;

/**
 * Checks a Myanmar screen as shown at 360 px and keeps its screenshot: no English outside
 * `STAYS_ENGLISH` and the server's data, no Latin digit, no font without Myanmar glyphs, no page
 * wider than the screen, and (see `CLIPPING_FAILS`) no text cut or glyph clipped.
 */
export async function checkMyanmarScreen(page: Page, name: string, check: ScreenCheck = {}): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== "running" || animation.effect?.getTiming().iterations === Infinity),
  );
  await keepScreenshot(page, `my-${name}`);
  const faults = [
    ...(await englishAndDigits(page, check)),
    ...(await withoutMyanmarFont(page, check)),
    ...(await tooWide(page)),
  ];
  const clipping = await cutAndClipped(page, check);
  if (clipping.length > 0) test.info().annotations.push({ type: `clipping on ${name}`, description: clipping.join("\n") });
  expect.soft([...faults, ...(CLIPPING_FAILS ? clipping : [])], name).toEqual([]);
}
