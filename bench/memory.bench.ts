/**
 * Memory with a long chat history on the phone: a driver's renderer process (the page, its
 * storage worker and the database's page cache) once the meter is up and the chat open, with
 * 50,000 messages of one group stored, against the same account with none. Its private memory may
 * be at most 1.3 times that of the account with none.
 */
import { execSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type BrowserContext, type Page } from "@playwright/test";
import { startServer, type RunningServer } from "../server/app_server.ts";
import { DEMO_GROUPS } from "../server/seed.ts";
import { CHROMIUM_ARGS, systemChromium } from "../e2e/chromium.ts";
import { chatOpen, signedInWithChat, storeMessages } from "./chat_fill.ts";
import { pageRenderer, privateMemoryMb, profileRenderers } from "./renderer_threads.ts";

const MESSAGES = 50_000;
const GOAL_RATIO = 1.3;
const SETTLE_MS = 5000;
const VIEWPORT = { viewport: { width: 412, height: 892 } };

interface Memory {
  privateMb: number;
  heapMb: number;
}

/** The renderer's memory once the page has settled and its garbage is collected. */
async function memoryOf(page: Page, renderers: number[]): Promise<Memory> {
  await page.getByRole("button", { name: "Start trip" }).waitFor();
  await page.waitForTimeout(SETTLE_MS);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("Performance.enable");
  const { metrics } = await cdp.send("Performance.getMetrics");
  await cdp.detach();
  const heapMb = (metrics.find((m) => m.name === "JSHeapUsedSize")?.value ?? 0) / 1024 / 1024;
  return { privateMb: privateMemoryMb(await pageRenderer(page, renderers)), heapMb };
}

/**
 * A fresh phone signed in with `stored` messages kept, its browser started again so that none is
 * loaded yet. Its profile is on disk, as a phone's storage is: a browser context without one keeps
 * the database's files in memory. A reload would not do: the renderer process stays, and what the
 * filling itself allocated is given back only some 10 to 40 s later.
 */
async function phoneWith(app: RunningServer, stored: number): Promise<Memory> {
  const profile = mkdtempSync(join(tmpdir(), "dravik-bench-"));
  const launch = () => chromium.launchPersistentContext(profile, { ...VIEWPORT, executablePath: systemChromium(), args: CHROMIUM_ARGS });
  const firstPage = async (context: BrowserContext) => context.pages()[0] ?? (await context.newPage());
  try {
    const filling = await launch();
    try {
      const page = await firstPage(filling);
      await signedInWithChat(page, app);
      if (stored > 0) await storeMessages(page, DEMO_GROUPS.standard, stored);
    } finally {
      await filling.close();
    }
    const context = await launch();
    try {
      const page = await firstPage(context);
      await page.goto(app.origin);
      await chatOpen(page);
      return await memoryOf(page, profileRenderers(profile));
    } finally {
      await context.close();
    }
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}

export default async function memory(): Promise<boolean> {
  if (!existsSync("dist/index.html")) execSync("npm run build", { stdio: "inherit" });
  const app = await startServer({ staticDir: "dist", testControls: true });
  try {
    const none = await phoneWith(app, 0);
    const many = await phoneWith(app, MESSAGES);
    const ratio = many.privateMb / none.privateMb;
    console.log(
      `renderer's private memory with the meter up and the chat open: ${MESSAGES.toLocaleString("en")} messages stored ${many.privateMb.toFixed(1)} MB ` +
        `(heap ${many.heapMb.toFixed(1)} MB), none ${none.privateMb.toFixed(1)} MB (heap ${none.heapMb.toFixed(1)} MB), ratio ${ratio.toFixed(2)} (goal: at most ${GOAL_RATIO})`,
    );
    const pass = ratio <= GOAL_RATIO;
    console.log(pass ? "Verdict: PASS" : "Verdict: FAIL");
    return pass;
  } finally {
    await app.close();
  }
}
