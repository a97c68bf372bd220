/**
 * When a page's major garbage collections come, read from a trace of the engine's
 * collection events alone (they cost the page nothing between collections). A major collection
 * starts when the script's heap and the page objects' heap (the browser's own, for layout, paint
 * and events) together near one limit, so both heaps' sizes are printed beside it.
 */
import type { Browser, Page } from "@playwright/test";
import type { TraceEvent } from "./frame_time.ts";

const START_MARK = "bench-collections-start";

export interface MajorCollection {
  /** The second it came in, counted as `measureSeconds` counts them from its start. */
  second: number;
  /** Its pause on the main thread (the marking done in steps before it aside), in milliseconds. */
  pauseMs: number;
}

export interface Collections {
  majors: MajorCollection[];
  /** Megabytes in use at the start and at the end: the script's heap and the page objects'. */
  scriptMb: [number, number];
  pageObjectsMb: [number, number];
}

interface HeapUsage {
  usedSize: number;
  embedderHeapUsedSize: number;
}

/** Starts watching `page` (of `browser`); seconds are counted from this call. The answer's promise ends the watch. */
export async function watchCollections(browser: Browser, page: Page): Promise<() => Promise<Collections>> {
  const cdp = await page.context().newCDPSession(page);
  const usage = () => cdp.send("Runtime.getHeapUsage") as Promise<HeapUsage>;
  await browser.startTracing(page, { categories: ["disabled-by-default-v8.gc", "blink.user_timing"] });
  const before = await usage();
  await page.evaluate((name) => performance.mark(name), START_MARK);
  return async () => {
    const after = await usage();
    await cdp.detach();
    const { traceEvents } = JSON.parse((await browser.stopTracing()).toString("utf8")) as { traceEvents: TraceEvent[] };
    const start = traceEvents.find((e) => e.name === START_MARK);
    if (start === undefined) throw new Error("The trace lacks the start mark");
    const main = (e: TraceEvent) => e.pid === start.pid && e.tid === start.tid;
    // The collection's atomic pause, whether its marking ran in steps before it or not.
    const pauses = traceEvents.filter((e) => main(e) && e.name === "V8.GC_MARK_COMPACTOR" && e.ph === "X").sort((a, b) => a.ts - b.ts);
    const majors = pauses.map((e) => ({ second: Math.ceil((e.ts - start.ts) / 1e6), pauseMs: (e.dur ?? 0) / 1000 }));
    const mb = (bytes: number) => bytes / 1024 / 1024;
    return {
      majors,
      scriptMb: [mb(before.usedSize), mb(after.usedSize)],
      pageObjectsMb: [mb(before.embedderHeapUsedSize), mb(after.embedderHeapUsedSize)],
    };
  };
}

/** One line for a benchmark's report. */
export function collectionsText({ majors, scriptMb, pageObjectsMb }: Collections): string {
  const heaps = `script heap ${scriptMb[0].toFixed(2)} → ${scriptMb[1].toFixed(2)} MB, page objects ${pageObjectsMb[0].toFixed(2)} → ${pageObjectsMb[1].toFixed(2)} MB`;
  if (majors.length === 0) return `no major collection; ${heaps}`;
  return `major collections: ${majors.map((c) => `at ${c.second} s (pause ${c.pauseMs.toFixed(1)} ms)`).join(", ")}; ${heaps}`;
}
