import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["src/**/*.test.ts", "src/**/*.test.tsx", "server/**/*.test.ts"],
    environment: "node",
    testTimeout: 20000,
    // The test phones' databases live in one folder per run.
    globalSetup: ["src/testing/sql_folders.ts"],
  },
});
