import { defineConfig } from "@playwright/test";
import { CHROMIUM_ARGS, systemChromium } from "./e2e/chromium.ts";

export default defineConfig({
  testDir: "e2e",
  testMatch: ["**/*.spec.ts", "**/*.e2e.ts"],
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
});
