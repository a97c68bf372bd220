/** The main-thread cost of a page's seconds, read from the browser's performance metrics. */
import type { Page } from "@playwright/test";
import { median } from "./stats.ts";

export interface Seconds {
  withFix: number[];
  tickOnly: number[];
  /** What one reading of the metrics costs the page's main thread (the median), taken off each second. */
  readingMs: number;
}

/**
 * Main-thread milliseconds of each of `seconds` seconds under a 4× CPU slowdown, after `begin` has
 * set the page going and `settleSeconds` more have passed, the even seconds
 * apart from the odd ones. The changes land in the middle of their second's window, so the few
 * milliseconds each reading of the metrics takes never move one into the next window.
 *
 * A reading of the metrics is itself a task on the page's main thread, some 1.5 ms at this
 * slowdown, which no phone runs and which every second's window holds once. So each boundary
 * reads twice in a row: the second reading's rise is what one reading costs, and the median of
 * those is taken off every second.
 */
export async function measureSeconds(page: Page, seconds: number, settleSeconds: number, begin: () => Promise<void>): Promise<Seconds> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const taskSeconds = async () => {
    const { metrics } = await cdp.send("Performance.getMetrics");
    return metrics.find((m) => m.name === "TaskDuration")?.value ?? 0;
  };
  const windows: { withFix: boolean; ms: number }[] = [];
  const readings: number[] = [];
  await begin();
  // Each window ends on the second counted from the start, not a second after the last reading:
  // readings take time, and over minutes that drift would slide the fixes into the odd windows.
  const start = performance.now();
  let before = await taskSeconds();
  for (let second = 1; second <= seconds + settleSeconds; second++) {
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, start + second * 1000 - performance.now())));
    const after = await taskSeconds();
    const again = await taskSeconds();
    readings.push((again - after) * 1000);
    // The first seconds settle the page after the throttle is set.
    if (second > settleSeconds) windows.push({ withFix: second % 2 === 0, ms: (after - before) * 1000 });
    before = again;
  }
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  const readingMs = median(readings);
  const less = (ms: number) => Math.max(0, ms - readingMs);
  return {
    withFix: windows.filter((w) => w.withFix).map((w) => less(w.ms)),
    tickOnly: windows.filter((w) => !w.withFix).map((w) => less(w.ms)),
    readingMs,
  };
}
