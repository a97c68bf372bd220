/**
 * Scrolling a group chat of 5,000 messages kept on the phone, under a 4× CPU slowdown in Chromium:
 * each scroll step is one wheel turn and the frames it draws, and its cost is the main-thread time
 * of its costliest frame, read from a performance trace (see frame_time.ts). The 95th percentile
 * must stay under 16 ms (one frame). The step's whole main-thread time is printed beside it: it
 * also holds the benchmark's own DevTools calls and the frames its waits ask for, some 14 ms a step
 * when nothing on the page moves, so it is no measure of one frame.
 */
import { execSync } from "node:child_process";
import { existsSync } from "node:fs";
import { chromium, expect } from "@playwright/test";
import { startServer } from "../server/app_server.ts";
import { DEMO_ACCOUNTS, DEMO_GROUPS } from "../server/seed.ts";
import type { AppStore } from "../src/store/app_store.ts";
import { CHROMIUM_ARGS, systemChromium } from "../e2e/chromium.ts";
import { stepFrames, type TraceEvent } from "./frame_time.ts";
import { median } from "./stats.ts";

const MESSAGES = 5000;
const STEPS = 150;
const LIMIT_MS = 16;
const GROUP = DEMO_GROUPS.standard;

type Window = { __dravikStore?: AppStore };
/** What DevTools records for its performance panel: the page's tasks and what ran in them. */
const TRACE_CATEGORIES = ["devtools.timeline", "disabled-by-default-devtools.timeline"];

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
}

export default async function chatScroll(): Promise<boolean> {
  if (!existsSync("dist/index.html")) execSync("npx vite build", { stdio: "inherit" });
  const app = await startServer({ staticDir: "dist", testControls: true });
  const browser = await chromium.launch({ executablePath: systemChromium(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 892 } });
    await page.addInitScript(() => window.localStorage.setItem("dravik.testStore", "1"));
    await page.goto(app.origin);
    const driver = DEMO_ACCOUNTS.driver1;
    await page.getByLabel("Phone number").fill(driver.phone);
    await page.getByLabel("Password", { exact: true }).fill(driver.password);
    await page.getByRole("button", { name: "Sign in" }).click();
    await page.waitForFunction(() => (window as Window).__dravikStore?.chat?.database != null);
    // Texts of many lengths from two senders, as a busy group's day gives them.
    await page.evaluate(
      async ({ group, count }) => {
        const chat = (window as Window).__dravikStore!.chat!;
        const start = Date.now() - count * 60_000;
        const messages = Array.from({ length: count }, (_, i) => ({
          id: `bench-${i}`,
          group_id: group,
          seq: 1_000_000 + i,
          sender_id: i % 3 === 0 ? "bench-a" : "bench-b",
          sender_name: i % 3 === 0 ? "Ko Aung" : "Ma Hnin",
          kind: "text" as const,
          text: `Message ${i}: ${"near Sule Pagoda, traffic slow ".repeat(1 + (i % 7))}`,
          created_at: start + i * 60_000,
        }));
        for (let i = 0; i < count; i += 500) await chat._save(messages.slice(i, i + 500));
      },
      { group: GROUP, count: MESSAGES },
    );
    await page.getByTestId("group-header-selector").click();
    await page.getByTestId(`joined-group-${GROUP}`).click();
    // The chat page opens from the group's card on the Groups tab.
    await page.getByRole("button", { name: "Groups", exact: true }).click();
    await page.getByTestId(`group-messages-${GROUP}`).click();
    const older = page.getByRole("button", { name: "Load older messages" });
    const list = page.getByTestId("message-list");
    const nextFrame = () => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    await expect(page.getByTestId("message-bubble").first()).toBeVisible();
    // Everything loaded: "Load older messages" from the top of the list until the oldest message is there.
    const oldest = page.getByTestId("message-text").filter({ hasText: /^Message 0: / });
    await expect(async () => {
      await list.evaluate((element) => (element.scrollTop = 0));
      await nextFrame();
      if (await older.isVisible()) await older.click();
      await expect(oldest).toBeVisible({ timeout: 100 });
    }).toPass({ timeout: 120_000 });
    await list.evaluate((element) => (element.scrollTop = element.scrollHeight));
    await page.waitForTimeout(500);

    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const box = (await list.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    for (let step = 0; step < STEPS; step++) {
      await page.mouse.wheel(0, -400);
      await nextFrame();
    }
    const trace = JSON.parse((await browser.stopTracing()).toString("utf8")) as { traceEvents: TraceEvent[] };
    const steps = stepFrames(trace.traceEvents, "wheel");
    if (steps.length !== STEPS) throw new Error(`The trace holds ${steps.length} of the ${STEPS} wheel turns`);
    const costliest = steps.map((step) => Math.max(0, ...step.frames));
    const scrolled = await list.evaluate((element) => Math.round(element.scrollHeight - element.scrollTop - element.clientHeight));
    const p95 = percentile(costliest, 0.95);
    console.log(
      `costliest frame of each scroll step of a ${MESSAGES}-message chat (4× slowdown, ${STEPS} steps of 400 px, ${scrolled} px scrolled): ` +
        `median ${median(costliest).toFixed(2)} ms, 95th percentile ${p95.toFixed(2)} ms (limit ${LIMIT_MS} ms), max ${Math.max(...costliest).toFixed(2)} ms; ` +
        `${(steps.reduce((sum, step) => sum + step.frames.length, 0) / STEPS).toFixed(1)} frames a step, ` +
        `main-thread time of the whole step: median ${median(steps.map((step) => step.mainThread)).toFixed(2)} ms`,
    );
    return p95 < LIMIT_MS;
  } finally {
    await browser.close();
    await app.close();
  }
}
