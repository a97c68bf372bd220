import { mkdirSync } from "node:fs";
import { test as base, expect, type BrowserContext, type Locator, type Page } from "@playwright/test";
import { startServer, type RunningServer } from "../server/app_server.ts";

export const ARTIFACTS = "e2e-artifacts";

/** "served": the local server answers every tile; "failing": the tile service cannot be reached. */
export type TileService = "served" | "failing";

export interface DravikOptions {
  tiles: TileService;
}

/** The project whose tiles fail: the whole suite runs once more with it. */
export const TILES_FAILING_PROJECT = "tiles-failing";

/**
 * Each test gets its own local server (fresh demo fleet, test controls on) serving the built app.
 * Map tiles come from the local server: the machine has no network, and tests never reach the tile
 * service. With `tiles: "failing"` every tile request fails as it does offline.
 */
export const test = base.extend<DravikOptions & { app: RunningServer }>({
  tiles: ["served", { option: true }],
  // eslint-disable-next-line no-empty-pattern -- the test runner reads the fixtures a fixture needs from this pattern
  app: async ({}, use) => {
    const app = await startServer({ staticDir: "dist", testControls: true });
    await use(app);
    await app.close();
  },
  context: async ({ context, app, tiles }, use) => {
    await serveTiles(context, app, tiles);
    await use(context);
  },
});

/** Map tiles for a browser context: from the test's server, or failing as they do offline. */
export async function serveTiles(context: BrowserContext, app: RunningServer, tiles: TileService = "served"): Promise<void> {
  await context.route("https://tile.openstreetmap.org/**", async (route) => {
    if (tiles === "failing") {
      await route.abort("internetdisconnected");
      return;
    }
    const { pathname } = new URL(route.request().url());
    try {
      await route.fulfill({ response: await route.fetch({ url: `${app.apiBase}/tiles${pathname}` }) });
    } catch {
      // The test ended and its server closed while a tile was on its way.
      await route.abort().catch(() => undefined);
    }
  });
}

/** Keeps a screenshot of the page or of one element as a test artefact; the run with failing tiles keeps its own copies. */
export async function keepScreenshot(target: Page | Locator, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const suffix = test.info().project.name === TILES_FAILING_PROJECT ? `-${TILES_FAILING_PROJECT}` : "";
  await target.screenshot({ path: `${ARTIFACTS}/${name}${suffix}.png` });
}

export { expect };
