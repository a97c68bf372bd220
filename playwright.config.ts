import { readdirSync } from "node:fs";
import { defineConfig } from "@playwright/test";
import { CHROMIUM_ARGS, systemChromium } from "./e2e/chromium.ts";
import { TILES_FAILING_PROJECT, type DravikOptions } from "./e2e/fixtures.ts";

// A test file named otherwise than *.e2e.ts would be skipped without a word.
const misnamed = readdirSync(new URL("./e2e/", import.meta.url)).filter((name) => /\.[a-z]+\.tsx?$/.test(name) && !name.endsWith(".e2e.ts"));
if (misnamed.length > 0) throw new Error(`End-to-end test files are named *.e2e.ts: rename ${misnamed.join(", ")}`);

export default defineConfig<DravikOptions>({
  testDir: "e2e",
  testMatch: "*.e2e.ts",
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
