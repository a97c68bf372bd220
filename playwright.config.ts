import { defineConfig } from "@playwright/test";
import { CHROMIUM_ARGS, systemChromium } from "./e2e/chromium.ts";
import { TILES_FAILING_PROJECT, type DravikOptions } from "./e2e/fixtures.ts";

export default defineConfig<DravikOptions>({
  testDir: "e2e",
  outputDir: "test-results",
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 60_000,
  reporter: [["list"]],
  use: {
    viewport: { width: 412, height: 892 },
    deviceScaleFactor: 1,
    launchOptions: { executablePath: systemChromium(), args: CHROMIUM_ARGS },
  },
  // The whole suite runs twice: with the map's tiles served, and with every tile failing as offline.
  projects: [
    { name: "tiles-served", use: { tiles: "served" } },
    { name: TILES_FAILING_PROJECT, use: { tiles: "failing" } },
  ],
});
