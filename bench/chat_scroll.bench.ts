/**
 * Scrolling a group chat of 5,000 messages kept on the phone, under a 4× CPU slowdown in Chromium:
 * the main-thread task time of each scroll step (one wheel turn, then the frame it draws), read from
 * the browser's performance metrics. The 95th percentile must stay under 16 ms (one frame).
 */
import { execSync } from "node:child_process";
import { existsSync } from "node:fs";
import { chromium } from "@playwright/test";
import { startServer } from "../server/app_server.ts";
import { DEMO_ACCOUNTS, DEMO_GROUPS } from "../server/seed.ts";
import type { AppStore } from "../src/store/app_store.ts";
import { CHROMIUM_ARGS, systemChromium } from "../e2e/chromium.ts";

const MESSAGES = 5000;
const STEPS = 150;
const LIMIT_MS = 16;
const GROUP = DEMO_GROUPS.standard;

type Window = { __dravikStore?: AppStore };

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
    await page.getByTestId(`group-messages-${GROUP}`).click();
    const older = page.getByRole("button", { name: "Load older messages" });
    const list = page.getByTestId("message-list");
    // Everything loaded: "Load older messages" until it goes, from the top of the list.
    while (await older.count() > 0 || (await page.getByTestId("message-bubble").count()) === 0) {
      await list.evaluate((element) => (element.scrollTop = 0));
      if (await older.count() > 0) await older.click();
      await page.waitForTimeout(50);
    }
    await list.evaluate((element) => (element.scrollTop = element.scrollHeight));
    await page.waitForTimeout(500);

    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Performance.enable");
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const taskSeconds = async () => (await cdp.send("Performance.getMetrics")).metrics.find((m) => m.name === "TaskDuration")?.value ?? 0;
    const box = (await list.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const perStep: number[] = [];
    for (let step = 0; step < STEPS; step++) {
      const before = await taskSeconds();
      await page.mouse.wheel(0, -400);
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      perStep.push(((await taskSeconds()) - before) * 1000);
    }
    const top = await list.evaluate((element) => Math.round(element.scrollHeight - element.scrollTop));
    const p95 = percentile(perStep, 0.95);
    console.log(
      `main-thread time per scroll step of a ${MESSAGES}-message chat (4× slowdown, ${STEPS} steps of 400 px, ${top} px scrolled): ` +
        `median ${percentile(perStep, 0.5).toFixed(2)} ms, 95th percentile ${p95.toFixed(2)} ms (limit ${LIMIT_MS} ms), max ${Math.max(...perStep).toFixed(2)} ms`,
    );
    return p95 < LIMIT_MS;
  } finally {
    await browser.close();
    await app.close();
  }
}
