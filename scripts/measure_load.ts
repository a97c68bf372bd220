/**
 * Drives the built app in the system Chromium and records what a cold start really costs: the
 * files the browser fetched before the sign-in form and before the meter were usable, first
 * paint, and the long tasks on the way. Used by the size report (`npm run build`) and by the
 * start-up benchmark.
 */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium, type Browser, type CDPSession, type Page } from "@playwright/test";
import { startServer, type RunningServer } from "../server/app_server.ts";
import { DEMO_ACCOUNTS } from "../server/seed.ts";
import { CHROMIUM_ARGS, systemChromium } from "../e2e/chromium.ts";
import { translateMyanmar } from "../src/l10n/myanmar.ts";

export const DIST = "dist";
/** A phone: its screen, touch input and the page's mobile viewport. */
const PHONE = { viewport: { width: 412, height: 892 }, hasTouch: true, isMobile: true };

/** A file the browser fetched from the app's origin (the API's replies are not counted). */
export interface Fetched {
  path: string;
  /** "worker": the script of a worker, which runs off the page's main thread. */
  kind: "script" | "worker" | "style" | "page" | "font" | "image";
  /** The file's size gzipped, as a server that compresses sends it (fonts and images: as stored, already compressed). */
  gzipBytes: number;
}

export interface LoadRun {
  /** Milliseconds from navigation; null when the page never painted. */
  firstPaintMs: number | null;
  firstContentfulPaintMs: number | null;
  /** The sign-in form (or the meter, for a signed-in start) in the page, ready for input. */
  readyMs: number;
  /** Blocking time: the part of each long task over 50 ms, from navigation to `readyMs`. */
  blockingMs: number;
  longestTaskMs: number;
  fetched: Fetched[];
}

interface Probe {
  marks: Record<string, number>;
  longTasks: { start: number; duration: number }[];
}

declare global {
  interface Window {
    /** The probe, and the time of a mark once it is set. */
    __loadProbe?: Probe & { marked(mark: string): Promise<number> };
  }
}

/** The texts whose buttons mark the sign-in form and the idle meter as usable. */
function markTexts(myanmar: boolean) {
  // The sign-in page writes its button's Myanmar text itself.
  return { signIn: myanmar ? "ဝင်မည်" : "Sign in", meter: myanmar ? translateMyanmar("Start trip") : "Start trip" };
}

/**
 * Records, in the page, when a button with each mark's text is first in the document and
 * enabled, and every long task. A mutation observer answers before the next frame, so the marks
 * cost the page nearly nothing, unlike polling from the test side; the test waits on the page's
 * own promise, since waiting for a function would poll on every frame and load the test tool's
 * script into the page while it starts, both counted as the app's. Kept as source text: a
 * function would be sent as its transpiled text, with helpers the page does not have.
 */
function probeScript(texts: Record<string, string>): string {
  return `(() => {
    const texts = ${JSON.stringify(texts)};
    const waiting = {};
    const probe = {
      marks: {},
      longTasks: [],
      marked: (mark) => probe.marks[mark] !== undefined ? Promise.resolve(probe.marks[mark]) : new Promise((resolve) => (waiting[mark] ??= []).push(resolve)),
    };
    window.__loadProbe = probe;
    // The default buffer of 250 entries can fill with map tiles before the counted marks.
    performance.setResourceTimingBufferSize(5000);
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: "longtask", buffered: true });
    new MutationObserver(() => {
      for (const [mark, text] of Object.entries(texts)) {
        if (probe.marks[mark] !== undefined) continue;
        for (const button of document.querySelectorAll("button")) {
          if (!button.disabled && button.textContent.trim() === text) {
            probe.marks[mark] = performance.now();
            for (const resolve of waiting[mark] ?? []) resolve(probe.marks[mark]);
            break;
          }
        }
      }
    }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  })();`;
}

/** The paths of the scripts that workers of the page run, by page. */
const workerScripts = new WeakMap<Page, Set<string>>();

function fileKind(page: Page, path: string): Fetched["kind"] | null {
  if (/\.m?js$/.test(path)) return workerScripts.get(page)?.has(path) ? "worker" : "script";
  if (/\.css$/.test(path)) return "style";
  if (/\.html$/.test(path) || path === "/") return "page";
  if (/\.(woff2?|ttf|otf)$/.test(path)) return "font";
  if (/\.(png|jpe?g|svg|webp|gif|ico)$/.test(path)) return "image";
  return null;
}

const sizes = new Map<string, number>();
function gzipSize(path: string, kind: Fetched["kind"]): number {
  const file = join(DIST, path === "/" ? "index.html" : path);
  let size = sizes.get(file);
  if (size === undefined) {
    const bytes = readFileSync(file);
    size = kind === "font" || kind === "image" ? bytes.length : gzipSync(bytes, { level: 9 }).length;
    sizes.set(file, size);
  }
  return size;
}

/** Every file of the app's origin whose request started before `beforeMs` (the document included). */
async function fetchedBefore(page: Page, origin: string, beforeMs: number): Promise<Fetched[]> {
  const entries = await page.evaluate(() =>
    [...performance.getEntriesByType("navigation"), ...performance.getEntriesByType("resource")].map((e) => ({
      name: e.name,
      start: e.startTime,
    })),
  );
  const seen = new Set<string>();
  const fetched: Fetched[] = [];
  for (const { name, start } of entries) {
    if (start > beforeMs) continue;
    const url = new URL(name);
    if (url.origin !== origin || url.pathname.startsWith("/api/") || seen.has(url.pathname)) continue;
    const kind = fileKind(page, url.pathname);
    if (kind === null) continue;
    seen.add(url.pathname);
    fetched.push({ path: url.pathname, kind, gzipBytes: gzipSize(url.pathname, kind) });
  }
  return fetched;
}

export function kilobytes(fetched: readonly Fetched[], kind: Fetched["kind"]): number {
  return fetched.filter((f) => f.kind === kind).reduce((sum, f) => sum + f.gzipBytes, 0) / 1024;
}

export interface LoadSession {
  browser: Browser;
  app: RunningServer;
  close(): Promise<void>;
}

/** A fresh local server on the built app, and the system Chromium. */
export async function openLoadSession(): Promise<LoadSession> {
  if (!existsSync(join(DIST, "index.html"))) throw new Error("Build the app first (npm run build)");
  const app = await startServer({ staticDir: DIST });
  const browser = await chromium.launch({ executablePath: systemChromium(), args: CHROMIUM_ARGS });
  return {
    browser,
    app,
    async close() {
      await browser.close();
      await app.close();
    },
  };
}

async function readProbe(page: Page, mark: string): Promise<{ probe: Probe; at: number }> {
  const at = await page.evaluate(
    (m) =>
      Promise.race([
        window.__loadProbe!.marked(m),
        new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`No button for ${m} within 60 s`)), 60_000)),
      ]),
    mark,
  );
  const probe = await page.evaluate((): Probe => ({ marks: window.__loadProbe!.marks, longTasks: window.__loadProbe!.longTasks }));
  return { probe, at };
}

async function runOf(page: Page, origin: string, mark: string): Promise<LoadRun> {
  const { probe, at } = await readProbe(page, mark);
  const paints = await page.evaluate(() => performance.getEntriesByType("paint").map((p) => ({ name: p.name, start: p.startTime })));
  const firstPaintMs = paints.find((p) => p.name === "first-paint")?.start ?? null;
  const firstContentfulPaintMs = paints.find((p) => p.name === "first-contentful-paint")?.start ?? null;
  let blockingMs = 0;
  let longestTaskMs = 0;
  // Counted from navigation, not from first contentful paint: an early paint must not hide the
  // tasks that keep the form from answering.
  for (const task of probe.longTasks) {
    if (task.start >= at) continue;
    longestTaskMs = Math.max(longestTaskMs, task.duration);
    blockingMs += Math.max(0, task.duration - 50);
  }
  return { firstPaintMs, firstContentfulPaintMs, readyMs: at, blockingMs, longestTaskMs, fetched: await fetchedBefore(page, origin, at) };
}

export interface ColdStart {
  /** A first start: the sign-in form. */
  signIn: LoadRun;
  /** Everything fetched from the cold start through signing in until the meter was usable. */
  meterAfterSignIn: Fetched[];
  /** A signed-in driver's cold start (empty cache, session kept) until the meter was usable. */
  returning: LoadRun;
}

export interface ColdStartOptions {
  /** The page's CPU is this many times slower, as on a cheap phone. */
  cpuSlowdown?: number;
  /** The stored language is Myanmar. */
  myanmar?: boolean;
}

/** A first start in a fresh browser context, until the sign-in form is usable. */
export async function coldSignIn(session: LoadSession, options: ColdStartOptions = {}): Promise<LoadRun> {
  return withColdPage(session, options, async ({ signIn }) => signIn);
}

/**
 * One cold start in a fresh browser context: the sign-in form, the driver signing in, the meter;
 * then the same driver's start with the browser's cache emptied.
 */
export async function coldStart(session: LoadSession, options: ColdStartOptions = {}): Promise<ColdStart> {
  return withColdPage(session, options, async ({ page, cdp, signIn }) => {
    const { app } = session;
    await signInDriver(page, options.myanmar ?? false);
    const meterAfterSignIn = (await runOf(page, app.origin, "meter")).fetched;

    await cdp.send("Network.enable");
    await cdp.send("Network.clearBrowserCache");
    await page.reload({ waitUntil: "commit" });
    const returning = await runOf(page, app.origin, "meter");
    return { signIn, meterAfterSignIn, returning };
  });
}

/**
 * A signed-in driver's starts with what `prepare` leaves on the phone: the first driver signs in
 * in a fresh browser context, `prepare` runs without the CPU slowdown, then each of `runs` starts
 * empties the browser's cache and reloads, until the meter is usable.
 */
export async function returningStarts(
  session: LoadSession,
  { runs, prepare, ...options }: ColdStartOptions & { runs: number; prepare(page: Page): Promise<void> },
): Promise<LoadRun[]> {
  return withColdPage(session, options, async ({ page, cdp }) => {
    await signInDriver(page, options.myanmar ?? false);
    await runOf(page, session.app.origin, "meter");
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    await prepare(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: options.cpuSlowdown ?? 1 });
    await cdp.send("Network.enable");
    const starts: LoadRun[] = [];
    for (let run = 0; run < runs; run++) {
      await cdp.send("Network.clearBrowserCache");
      await page.reload({ waitUntil: "commit" });
      starts.push(await runOf(page, session.app.origin, "meter"));
    }
    return starts;
  });
}

/** The first demo driver signs in from the sign-in form. */
async function signInDriver(page: Page, myanmar: boolean): Promise<void> {
  const t = (text: string) => (myanmar ? translateMyanmar(text) : text);
  const driver = DEMO_ACCOUNTS.driver1;
  await page.getByLabel(t("Phone number")).fill(driver.phone);
  await page.getByLabel(t("Password"), { exact: true }).fill(driver.password);
  await page.getByRole("button", { name: markTexts(myanmar).signIn }).tap();
}

async function withColdPage<T>(
  session: LoadSession,
  { cpuSlowdown = 1, myanmar = false }: ColdStartOptions,
  use: (opened: { page: Page; cdp: CDPSession; signIn: LoadRun }) => Promise<T>,
): Promise<T> {
  const { browser, app } = session;
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const workers = new Set<string>();
    workerScripts.set(page, workers);
    page.on("worker", (worker) => void workers.add(new URL(worker.url()).pathname));
    await page.addInitScript({ content: probeScript(markTexts(myanmar)) });
    if (myanmar) await page.addInitScript(() => window.localStorage.setItem("CapacitorStorage.burmese", "true"));
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
    await page.goto(app.origin, { waitUntil: "commit" });
    return await use({ page, cdp, signIn: await runOf(page, app.origin, "signIn") });
  } finally {
    await context.close();
  }
}
