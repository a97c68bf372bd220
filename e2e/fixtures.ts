import { mkdirSync } from "node:fs";
import { test as base, expect, type Page } from "@playwright/test";
import { startServer, type RunningServer } from "../server/app_server.ts";

export const ARTIFACTS = "e2e-artifacts";

/** Each test gets its own local server (fresh demo fleet, test controls on) serving the built app. */
export const test = base.extend<{ app: RunningServer }>({
  app: async ({}, use) => {
    const app = await startServer({ staticDir: "dist", testControls: true });
    await use(app);
    await app.close();
  },
});

/** Keeps a screenshot as a test artefact. */
export async function keepScreenshot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: `${ARTIFACTS}/${name}.png`, fullPage: false });
}

export { expect };
