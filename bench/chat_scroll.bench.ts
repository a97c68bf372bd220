/**
 * Scrolling a group chat of 5,000 messages kept on the phone, under a 4× CPU slowdown in Chromium:
 * each scroll step is one wheel turn and the frames it draws, and its cost is the main-thread time
 * of its costliest frame, read from a performance trace (see frame_time.ts). The step's whole
 * main-thread time is printed beside it: it also holds the benchmark's own DevTools calls and the
 * frames its waits ask for, some 14 ms a step when nothing on the page moves, so it is no measure
 * of one frame. The same scroll of the page frozen without script is the reference, the share that
 * is the browser's own: the app's costliest frame per step may be at most 1.3 times the frozen
 * page's, at the median and at the 95th percentile.
 *
 * The chat fills as a reader loads its pages of older messages, at full CPU speed: the list
 * scrolled up to "Load older messages" (the page may be read ahead meanwhile), then the button
 * pressed; the time from the press until the frame that shows the page has been drawn may be at
 * most 20 ms for the slowest of the pages.
 */
import { execSync } from "node:child_process";
import { existsSync } from "node:fs";
import { chromium, expect, type Browser, type Locator, type Page } from "@playwright/test";
import { startServer } from "../server/app_server.ts";
import { DEMO_GROUPS } from "../server/seed.ts";
import { CHROMIUM_ARGS, systemChromium } from "../e2e/chromium.ts";
import { PAGE_SIZE } from "../src/screens/chat/chat_rules.ts";
import { signedInWithChat, storeMessages } from "./chat_fill.ts";
import { stepFrames, type TraceEvent } from "./frame_time.ts";
import { frozenMarkup, openFrozen } from "./frozen_page.ts";
import { median, percentile } from "./stats.ts";

const MESSAGES = 5000;
const STEPS = 150;
const GOAL_RATIO = 1.3;
const HEAP_GOAL_MB = 20;
/** The time an older page may take to show. */
const OLDER_GOAL_MS = 20;
const GROUP = DEMO_GROUPS.standard;
const VIEWPORT = { viewport: { width: 412, height: 892 } };

/** What DevTools records for its performance panel: the page's tasks and what ran in them. */
const TRACE_CATEGORIES = ["devtools.timeline", "disabled-by-default-devtools.timeline"];

function nextFrame(page: Page): Promise<unknown> {
  return page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

/** Turns the wheel over `list` step by step under the slowdown: each step's costliest frame, and each step's whole main-thread time. */
async function scrollSteps(page: Page, list: Locator): Promise<{ costliest: number[]; mainThread: number[] }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.context().browser()!.startTracing(page, { categories: TRACE_CATEGORIES });
  for (let step = 0; step < STEPS; step++) {
    await page.mouse.wheel(0, -400);
    await nextFrame(page);
  }
  const trace = JSON.parse((await page.context().browser()!.stopTracing()).toString("utf8")) as { traceEvents: TraceEvent[] };
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  const steps = stepFrames(trace.traceEvents, "wheel");
  if (steps.length !== STEPS) throw new Error(`The trace holds ${steps.length} of the ${STEPS} wheel turns`);
  return { costliest: steps.map((step) => Math.max(0, ...step.frames)), mainThread: steps.map((step) => step.mainThread) };
}

/** The page's JavaScript heap in use once garbage is collected, in megabytes. */
async function heapAfterCollection(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("Performance.enable");
  const { metrics } = await cdp.send("Performance.getMetrics");
  await cdp.detach();
  return (metrics.find((m) => m.name === "JSHeapUsedSize")?.value ?? 0) / 1024 / 1024;
}

/** Turns the wheel up until "Load older messages" is in view, as a reader scrolling back does. */
async function scrollUpTo(page: Page, older: Locator): Promise<void> {
  const inView = () =>
    older.evaluate((button) => {
      const list = button.closest('[data-testid="message-list"]')!.getBoundingClientRect();
      const shown = button.getBoundingClientRect();
      return shown.top >= list.top && shown.bottom <= list.bottom;
    });
  for (let turns = 0; (await older.count()) === 0 || !(await inView()); turns++) {
    if (turns > 200) throw new Error('"Load older messages" did not come into view');
    await page.mouse.wheel(0, -1500);
    await nextFrame(page);
  }
}

/**
 * Presses "Load older messages": the time until the frame that shows the older page has been
 * drawn, in milliseconds. A script of its own, since the bundler names the functions of a page
 * function with a helper the page lacks.
 */
function olderPageShown(page: Page): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    const list = document.querySelector('[data-testid="message-list"]');
    const firstText = () => list.querySelector('[data-testid="message-text"]')?.textContent;
    const before = firstText();
    const button = [...list.querySelectorAll("button")].find((b) => b.textContent === "Load older messages");
    const pressed = performance.now();
    button.click();
    // Checked as each frame begins; a task queued then runs once that frame is drawn.
    const check = () => (firstText() !== before ? setTimeout(() => resolve(performance.now() - pressed)) : requestAnimationFrame(check));
    requestAnimationFrame(check);
  })`);
}

/**
 * The chat page frozen without its script, the list holding the drawn rows over and over in plain
 * flow, as many as the scroll passes: what the browser alone spends on those frames.
 */
async function frozenScroll(browser: Browser, page: Page, origin: string, scrolled: number): Promise<number[]> {
  const markup = await frozenMarkup(page, origin, '[data-testid="message-list"]');
  const frozen = await openFrozen(browser, VIEWPORT, markup);
  try {
    await frozen.evaluate((height) => {
      const list = document.querySelector("[data-bench-mark]")!;
      const rows = [...list.querySelectorAll(".chat-row")];
      // The rows' flow, the window that holds it, and the box as tall as the list, which carries
      // the bubbles' colours; in plain flow: the box as tall as its rows, the window where it stands.
      const flow = rows[0].parentElement!;
      const rowWindow = flow.parentElement as HTMLElement;
      const box = rowWindow.parentElement as HTMLElement;
      box.style.height = "";
      box.style.contain = "none";
      rowWindow.style.position = "static";
      flow.replaceChildren();
      for (let i = 0; flow.offsetHeight < height; i++) flow.append(rows[i % rows.length].cloneNode(true));
      list.scrollTop = list.scrollHeight;
      // Wheel turns reach the page's main thread as they do the app's, whose root listens to them.
      document.addEventListener("wheel", () => {}, { passive: true });
    }, scrolled + VIEWPORT.viewport.height);
    return (await scrollSteps(frozen, frozen.locator("[data-bench-mark]"))).costliest;
  } finally {
    await frozen.close();
  }
}

export default async function chatScroll(): Promise<boolean> {
  if (!existsSync("dist/index.html")) execSync("npx vite build", { stdio: "inherit" });
  const app = await startServer({ staticDir: "dist", testControls: true });
  const browser = await chromium.launch({ executablePath: systemChromium(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage(VIEWPORT);
    await signedInWithChat(page, app);
    await storeMessages(page, GROUP, MESSAGES);
    await page.getByTestId("group-header-selector").click();
    await page.getByTestId(`joined-group-${GROUP}`).click();
    // The chat page opens from the group's card on the Groups tab.
    await page.getByRole("button", { name: "Groups", exact: true }).click();
    await page.getByTestId(`group-messages-${GROUP}`).click();
    const older = page.getByRole("button", { name: "Load older messages" });
    const list = page.getByTestId("message-list");
    await expect(page.getByTestId("message-bubble").first()).toBeVisible();
    const box = (await list.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const olderShown: number[] = [];
    // Each press brings a page: the first one is there when the chat opens.
    while (olderShown.length < MESSAGES / PAGE_SIZE - 1) {
      await scrollUpTo(page, older);
      olderShown.push(await olderPageShown(page));
    }
    await list.evaluate((element) => (element.scrollTop = 0));
    await expect(page.getByTestId("message-text").filter({ hasText: /^Message 0: / })).toBeVisible();
    await list.evaluate((element) => (element.scrollTop = element.scrollHeight));
    await page.waitForTimeout(500);

    const { costliest, mainThread } = await scrollSteps(page, list);
    const scrolled = await list.evaluate((element) => Math.round(element.scrollHeight - element.scrollTop - element.clientHeight));
    const heapMb = await heapAfterCollection(page);
    const still = await frozenScroll(browser, page, app.origin, scrolled);
    const ratios = [median(costliest) / median(still), percentile(costliest, 95) / percentile(still, 95)];
    console.log(
      `costliest frame of each scroll step of a ${MESSAGES}-message chat (4× slowdown, ${STEPS} steps of 400 px, ${scrolled} px scrolled): ` +
        `median ${median(costliest).toFixed(2)} ms, 95th percentile ${percentile(costliest, 95).toFixed(2)} ms, max ${Math.max(...costliest).toFixed(2)} ms; ` +
        `main-thread time of the whole step: median ${median(mainThread).toFixed(2)} ms`,
    );
    console.log(
      `the same scroll of the chat page frozen without script, its drawn rows repeated in plain flow: ` +
        `median ${median(still).toFixed(2)} ms, 95th percentile ${percentile(still, 95).toFixed(2)} ms`,
    );
    console.log(`the page's heap after the scroll through all ${MESSAGES} messages, once collected: ${heapMb.toFixed(1)} MB (goal: under ${HEAP_GOAL_MB} MB)`);
    console.log(
      `an older page of ${PAGE_SIZE} messages shown after "Load older messages", scrolled up to as a reader does (1×, ${olderShown.length} pages): ` +
        `median ${median(olderShown).toFixed(1)} ms, slowest ${Math.max(...olderShown).toFixed(1)} ms (goal: within ${OLDER_GOAL_MS} ms)`,
    );
    const pass = ratios.every((ratio) => ratio <= GOAL_RATIO) && heapMb < HEAP_GOAL_MB && Math.max(...olderShown) <= OLDER_GOAL_MS;
    console.log(`ratio to the frozen page: median ${ratios[0].toFixed(2)}, 95th percentile ${ratios[1].toFixed(2)} (goal: at most ${GOAL_RATIO} each)`);
    console.log(pass ? "Verdict: PASS" : "Verdict: FAIL");
    return pass;
  } finally {
    await browser.close();
    await app.close();
  }
}
