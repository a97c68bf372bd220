/**
 * A page's renderer process as /proc (Linux) shows it: the CPU time of its threads (what the
 * compositor, raster, audio and worker threads spend beside the main thread), and its memory.
 */
import { readdirSync, readFileSync } from "node:fs";
import type { Browser, Page } from "@playwright/test";

/** Nanoseconds each thread of `pid` has run, by thread id, with the thread's name. */
function threadTimes(pid: number): Map<number, { name: string; ns: number }> {
  const times = new Map<number, { name: string; ns: number }>();
  for (const tid of readdirSync(`/proc/${pid}/task`)) {
    try {
      const ns = Number(readFileSync(`/proc/${pid}/task/${tid}/schedstat`, "utf8").split(" ")[0]);
      const name = readFileSync(`/proc/${pid}/task/${tid}/comm`, "utf8").trim();
      times.set(Number(tid), { name, ns });
    } catch {
      // The thread ended between the listing and the reading.
    }
  }
  return times;
}

/**
 * The renderer process that runs `page`: of the browser's renderers, the one whose main thread
 * (whose id is the process's) runs while the page spins its own for a moment.
 */
export async function rendererOf(browser: Browser, page: Page): Promise<number> {
  const cdp = await browser.newBrowserCDPSession();
  const { processInfo } = (await cdp.send("SystemInfo.getProcessInfo" as never)) as { processInfo: { type: string; id: number }[] };
  await cdp.detach();
  const renderers = processInfo.filter((p) => p.type === "renderer").map((p) => p.id);
  const mainNs = () => new Map(renderers.map((pid) => [pid, threadTimes(pid).get(pid)?.ns ?? 0]));
  const before = mainNs();
  await page.evaluate(() => {
    const until = performance.now() + 300;
    while (performance.now() < until);
  });
  const after = mainNs();
  return renderers.reduce((best, pid) => (after.get(pid)! - before.get(pid)! > after.get(best)! - before.get(best)! ? pid : best));
}

export interface ThreadSpend {
  /** Milliseconds of CPU per second of every thread but the main one. */
  offMainPerSecond: number;
  /** The same, by thread name (threads of one name summed), costliest first. */
  byName: [string, number][];
}

/** What the threads of renderer `pid` other than its main thread spend per second over `seconds`. */
export async function offMainSpend(pid: number, seconds: number): Promise<ThreadSpend> {
  const before = threadTimes(pid);
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  const after = threadTimes(pid);
  const byName = new Map<string, number>();
  for (const [tid, { name, ns }] of after) {
    if (tid === pid) continue;
    const ms = (ns - (before.get(tid)?.ns ?? 0)) / 1e6 / seconds;
    byName.set(name, (byName.get(name) ?? 0) + ms);
  }
  const sorted = [...byName].sort((a, b) => b[1] - a[1]);
  return { offMainPerSecond: sorted.reduce((sum, [, ms]) => sum + ms, 0), byName: sorted };
}

/** The renderer's private memory (its resident pages that no other process shares), in megabytes. */
export function privateMemoryMb(pid: number): number {
  const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, "utf8");
  const kb = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, "m").exec(rollup)?.[1] ?? 0);
  return (kb("Private_Clean") + kb("Private_Dirty")) / 1024;
}
