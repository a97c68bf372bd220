import { mkdirSync } from "node:fs";
import { test as base, expect, type BrowserContext, type Page } from "@playwright/test";
import { startServer, type RunningServer } from "../server/app_server.ts";

export const ARTIFACTS = "e2e-artifacts";

/**
 * Each test gets its own local server (fresh demo fleet, test controls on) serving the built app.
 * Map tiles come from the local server: the machine has no network, and tests never reach the tile service.
 */
export const test = base.extend<{ app: RunningServer }>({
  // eslint-disable-next-line no-empty-pattern -- the test runner reads the fixtures a fixture needs from this pattern
  app: async ({}, use) => {
    const app = await startServer({ staticDir: "dist", testControls: true });
    await use(app);
    await app.close();
  },
  context: async ({ context, app }, use) => {
    await serveTiles(context, app);
    await use(context);
  },
});

/** Map tiles for a browser context come from the test's server. */
export async function serveTiles(context: BrowserContext, app: RunningServer): Promise<void> {
  await context.route("https://tile.openstreetmap.org/**", async (route) => {
    const { pathname } = new URL(route.request().url());
    try {
      await route.fulfill({ response: await route.fetch({ url: `${app.apiBase}/tiles${pathname}` }) });
    } catch {
      // The test ended and its server closed while a tile was on its way.
      await route.abort().catch(() => undefined);
    }
  });
}

/** Keeps a screenshot as a test artefact. */
export async function keepScreenshot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: `${ARTIFACTS}/${name}.png`, fullPage: false });
}

export { expect };
