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

/** The renderer processes of `browser`. */
export async function browserRenderers(browser: Browser): Promise<number[]> {
  const cdp = await browser.newBrowserCDPSession();
  const { processInfo } = (await cdp.send("SystemInfo.getProcessInfo" as never)) as { processInfo: { type: string; id: number }[] };
  await cdp.detach();
  return processInfo.filter((p) => p.type === "renderer").map((p) => p.id);
}

/** The renderer processes of the browser that runs on the profile folder `profile` (a persistent context has no browser object to ask). */
export function profileRenderers(profile: string): number[] {
  const parents = new Map<number, number>();
  const commands = new Map<number, string>();
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // The parent's id follows the command's name, which is in brackets and may hold spaces.
      const stat = readFileSync(`/proc/${entry}/stat`, "utf8");
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]));
      commands.set(Number(entry), readFileSync(`/proc/${entry}/cmdline`, "utf8").replaceAll("\0", " "));
    } catch {
      // The process ended meanwhile.
    }
  }
  const browsers = new Set([...commands].filter(([, command]) => command.includes(`--user-data-dir=${profile}`) && !command.includes("--type=")).map(([pid]) => pid));
  const underBrowser = (pid: number): boolean => {
    for (let at = parents.get(pid); at !== undefined && at > 1; at = parents.get(at)) if (browsers.has(at)) return true;
    return false;
  };
  return [...commands].filter(([pid, command]) => command.includes("--type=renderer") && underBrowser(pid)).map(([pid]) => pid);
}

/**
 * Which of `renderers` runs `page`: the one whose main thread (whose id is the process's) runs
 * while the page spins its own for a moment.
 */
export async function pageRenderer(page: Page, renderers: readonly number[]): Promise<number> {
  if (renderers.length === 0) throw new Error("The browser has no renderer process");
  const mainNs = () => new Map(renderers.map((pid) => [pid, threadTimes(pid).get(pid)?.ns ?? 0]));
  const before = mainNs();
  await page.evaluate(() => {
    const until = performance.now() + 300;
    while (performance.now() < until);
  });
  const after = mainNs();
  return renderers.reduce((best, pid) => (after.get(pid)! - before.get(pid)! > after.get(best)! - before.get(best)! ? pid : best));
}

/** The renderer process that runs `page`, a page of `browser`. */
export async function rendererOf(browser: Browser, page: Page): Promise<number> {
  return pageRenderer(page, await browserRenderers(browser));
}

/** Milliseconds of CPU that the threads of renderer `pid` named `name` have run so far. */
export function threadCpuMs(pid: number, name: string): number {
  let ns = 0;
  for (const thread of threadTimes(pid).values()) if (thread.name === name) ns += thread.ns;
  return ns / 1e6;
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
