import type { Page } from "@playwright/test";
import { DEMO_ACCOUNTS, DEMO_GROUPS } from "../server/seed.ts";
import { translateMyanmar } from "../src/l10n/myanmar.ts";
import { drive, emit, openApp, signInAsDriver, START, startTrip } from "./driving.ts";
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

/**
 * Where the text of a visible button with Myanmar script breaks to a new line between two
 * characters that are not a space: inside a word ("ခေါ် / မည်").
 */
async function brokenWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // The block a text lays out in: breaks between two blocks are no word breaks.
    const blockOf = (node: Node) => {
      let element = node.parentElement!;
      while (getComputedStyle(element).display.startsWith("inline") && element.parentElement !== null) element = element.parentElement;
      return element;
    };
    const found: string[] = [];
    for (const button of document.querySelectorAll("button, [role=button]")) {
      const text = button.textContent ?? "";
      if (!/[\u1000-\u109f]/.test(text) || button.getClientRects().length === 0) continue;
      const lineHeight = parseFloat(getComputedStyle(button).fontSize);
      let last: { top: number; block: Element } | null = null;
      let spaced = false;
      const walker = document.createTreeWalker(button, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const value = node.textContent ?? "";
        const block = blockOf(node);
        for (let i = 0; i < value.length; i++) {
          if (value[i] === " ") {
            spaced = true;
            continue;
          }
          const range = document.createRange();
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          const rect = range.getClientRects()[0];
          if (rect === undefined) continue;
          if (last !== null && last.block === block && rect.top - last.top > lineHeight / 2 && !spaced) {
            found.push(`${text.trim()} (before "${value.slice(i, i + 8)}")`);
          }
          last = { top: rect.top, block };
          spaced = false;
        }
      }
    }
    return found;
  });
}

test("in Myanmar at 360 px, buttons break their text between words, never inside one", async ({ page, app }) => {
  await openApp(page, app, { myanmar: true });
  await signInAsDriver(page, { myanmar: true });
  await startTrip(page, "ခရီးစတင်မည်");
  await emit(page, START.lat);
  await drive(page, 0, 40);
  await page.getByRole("button", { name: "ခရီးဆုံးမည်" }).click();
  await page.getByRole("dialog").getByRole("button").last().click();
  await expect(page.getByTestId("receipt-total")).toBeVisible();
  await page.getByTestId("receipt-scroll").evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(page.getByRole("button", { name: translateMyanmar("Share image") })).toBeVisible();
  expect(await brokenWords(page)).toEqual([]);
});

test("the meter's map keeps its credit clear of its rounded corner", async ({ page, app }) => {
  await openApp(page, app);
  await signInAsDriver(page);
  const credit = page.locator(".leaflet-control-attribution");
  await expect(credit).toBeVisible();
  const box = (await credit.boundingBox())!;
  const map = (await page.locator(".leaflet-container").boundingBox())!;
  // The box's corner is a 22 px quarter circle: at 4 px up it cuts 9.4 px in from the side.
  expect(map.x + map.width - (box.x + box.width)).toBeGreaterThanOrEqual(10);
  expect(map.y + map.height - (box.y + box.height)).toBeGreaterThanOrEqual(4);
});
