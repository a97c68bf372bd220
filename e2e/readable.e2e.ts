import type { Page } from "@playwright/test";
import { DEMO_ACCOUNTS, DEMO_GROUPS } from "../server/seed.ts";
import { expect, test } from "./fixtures.ts";
import { signIn } from "./pages.ts";

/**
 * Every text inside the elements the selector finds, with its contrast against what is behind it:
 * the nearest background colour up the tree, or each colour stop of the nearest gradient, with the
 * text's own and its ancestors' opacity blended in.
 */
async function textContrasts(page: Page, selector: string): Promise<{ text: string; contrast: number }[]> {
  return page.evaluate((selector) => {
    const parse = (css: string) => {
      const m = /rgba?\(([\d.]+), ([\d.]+), ([\d.]+)(?:, ([\d.]+))?\)/.exec(css);
      return m === null ? null : { r: +m[1], g: +m[2], b: +m[3], a: m[4] === undefined ? 1 : +m[4] };
    };
    const stops = (css: string) => [...css.matchAll(/rgba?\([^)]*\)/g)].map((m) => parse(m[0])!);
    const channel = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
    const luminance = (c: { r: number; g: number; b: number }) => 0.2126 * channel(c.r) + 0.7152 * channel(c.g) + 0.0722 * channel(c.b);
    const ratio = (a: { r: number; g: number; b: number }, b: { r: number; g: number; b: number }) => {
      const [x, y] = [luminance(a) + 0.05, luminance(b) + 0.05];
      return Math.max(x, y) / Math.min(x, y);
    };
    const backgrounds = (element: Element) => {
      for (let e: Element | null = element; e !== null; e = e.parentElement) {
        const style = getComputedStyle(e);
        if (style.backgroundImage.includes("gradient")) return stops(style.backgroundImage);
        const color = parse(style.backgroundColor);
        if (color !== null && color.a === 1) return [color];
      }
      return [{ r: 255, g: 255, b: 255, a: 1 }];
    };
    const found: { text: string; contrast: number }[] = [];
    for (const root of document.querySelectorAll(selector)) {
      for (const element of [root, ...root.querySelectorAll("*")]) {
        const text = [...element.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent ?? "").join("").trim();
        if (text === "" || element.getClientRects().length === 0) continue;
        let opacity = 1;
        for (let e: Element | null = element; e !== null; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
        const ink = parse(getComputedStyle(element).color)!;
        const a = ink.a * opacity;
        const contrast = Math.min(
          ...backgrounds(element).map((bg) => ratio({ r: ink.r * a + bg.r * (1 - a), g: ink.g * a + bg.g * (1 - a), b: ink.b * a + bg.b * (1 - a) }, bg)),
        );
        found.push({ text, contrast: Math.round(contrast * 100) / 100 });
      }
    }
    return found;
  }, selector);
}

const CARD_AND_HEADER = '[data-testid="sticky-total-fare"], [data-testid="meter-metrics"], header';

async function unreadable(page: Page): Promise<{ text: string; contrast: number }[]> {
  const texts = await textContrasts(page, CARD_AND_HEADER);
  // The fare, its label and the group's name are there, so an empty list cannot pass for a readable card.
  expect(texts.length).toBeGreaterThan(6);
  return texts.filter((t) => t.contrast < 4.5);
}

async function selectGroup(page: Page, id: string): Promise<void> {
  await page.getByTestId("group-header-selector").click();
  await page.getByTestId(`joined-group-${id}`).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
}

test.use({ viewport: { width: 360, height: 780 } });

test("every text on the meter's fare and metrics cards and on the group header reads at 4.5 : 1 in each demo group", async ({ page, app }) => {
  await page.goto(app.origin);
  await signIn(page, DEMO_ACCOUNTS.driver1);
  await expect(page.getByTestId("meter-fare")).toBeVisible();
  for (const id of ["", DEMO_GROUPS.standard, DEMO_GROUPS.percent]) {
    await selectGroup(page, id);
    // The colours blend over 200 ms and the fare's tone may wait for the colour engine.
    await expect.poll(() => unreadable(page), { message: `group "${id}"` }).toEqual([]);
  }
});

// Owners pick any two colours: dark and light ones, and the mid-tones on which neither white nor the dark text reads.
const OWNER_COLOURS = [
  ["#d35400", "#117864"],
  ["#808080", "#7f7f7f"],
  ["#777777", "#ff0000"],
  ["#e91e63", "#2196f3"],
  ["#ffeb3b", "#ffffff"],
  ["#000000", "#111111"],
  ["#00a0a0", "#ff9800"],
  ["#ffffff", "#f1c40f"],
] as const;

test("every text on the meter's cards and the group header reads at 4.5 : 1 in colours an owner chose", async ({ page, app }) => {
  const group = app.state.groups.get(DEMO_GROUPS.standard)!;
  await page.goto(app.origin);
  await signIn(page, DEMO_ACCOUNTS.driver1);
  await selectGroup(page, DEMO_GROUPS.standard);
  for (const [primary, secondary] of OWNER_COLOURS) {
    group.primary_color = primary;
    group.secondary_color = secondary;
    await page.reload();
    await expect(page.getByTestId("meter-fare")).toBeVisible();
    await expect.poll(() => unreadable(page), { message: `${primary} with ${secondary}` }).toEqual([]);
  }
});
