/**
 * The running meter's one-second update under a 4× CPU slowdown in Chromium: the main-thread task
 * time of each second while a trip runs with the position stream's fix every 2 s, read from the
 * browser's performance metrics. The tick's update must stay under 16 ms (one frame); the seconds
 * that also take a fix (store, route line, map camera) are printed beside it.
 */
import { execSync } from "node:child_process";
import { existsSync } from "node:fs";
import { chromium } from "@playwright/test";
import { startServer } from "../server/app_server.ts";
import { DEMO_ACCOUNTS } from "../server/seed.ts";
import { CHROMIUM_ARGS, systemChromium } from "../e2e/chromium.ts";
import { median } from "./stats.ts";

const SECONDS = 30;
const LIMIT_MS = 16;


export default async function meterUpdate(): Promise<boolean> {
  if (!existsSync("dist/index.html")) execSync("npx vite build", { stdio: "inherit" });
  const app = await startServer({ staticDir: "dist", testControls: true });
  const browser = await chromium.launch({ executablePath: systemChromium(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 892 } });
    await page.addInitScript(() => window.localStorage.setItem("dravik.scriptedTrace", "1"));
    await page.goto(app.origin);
    const driver = DEMO_ACCOUNTS.driver1;
    await page.getByLabel("Phone number").fill(driver.phone);
    await page.getByLabel("Password", { exact: true }).fill(driver.password);
    await page.getByRole("button", { name: "Sign in" }).click();
    await page.getByRole("button", { name: "Start trip" }).click();
    await page.getByTestId("trip-group-").click();
    await page.waitForFunction(() => (window as unknown as { __dravikTrace?: { streams: number } }).__dravikTrace?.streams === 1);

    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Performance.enable");
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const taskSeconds = async () => {
      const { metrics } = await cdp.send("Performance.getMetrics");
      return metrics.find((m) => m.name === "TaskDuration")?.value ?? 0;
    };

    // Drive north at about 36 km/h: a fix every 2 s, as the stream delivers them, each 20 m on.
    const perSecond: number[] = [];
    let before = await taskSeconds();
    for (let second = 1; second <= SECONDS + 3; second++) {
      if (second % 2 === 0) {
        await page.evaluate((n) => {
          const trace = (window as unknown as { __dravikTrace: { emit(fix: object): void } }).__dravikTrace;
          trace.emit({ lat: 16.8 + (n * 10) / 111_195, lng: 96.15, accuracy: 5, speed: 10, speedAccuracy: 1 });
        }, second);
      }
      await page.waitForTimeout(1000);
      const after = await taskSeconds();
      if (second > 3) perSecond.push((after - before) * 1000); // the first seconds settle the page
      before = after;
    }
    const fare = await page.getByTestId("meter-fare").innerText();
    const all = median(perSecond);
    const withFix = median(perSecond.filter((_, i) => (i + 4) % 2 === 0));
    const tickOnly = median(perSecond.filter((_, i) => (i + 4) % 2 === 1));
    console.log(
      `main-thread time per running-meter second (4× slowdown, ${SECONDS} s, medians): the tick's update ` +
        `${tickOnly.toFixed(2)} ms (limit ${LIMIT_MS} ms); a second that also takes a fix ${withFix.toFixed(2)} ms; ` +
        `every second ${all.toFixed(2)} ms, max ${Math.max(...perSecond).toFixed(2)} ms; fare shown: ${fare.replace(/\s+/g, " ")}`,
    );
    return tickOnly < LIMIT_MS;
  } finally {
    await browser.close();
    await app.close();
  }
}
