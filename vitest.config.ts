import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["src/**/*.test.ts", "src/**/*.test.tsx", "server/**/*.test.ts"],
    environment: "node",
    testTimeout: 20000,
    // The colour library's own imports leave out the file extensions that Node needs.
    server: { deps: { inline: ["@material/material-color-utilities"] } },
    // The test phones' databases live in one folder per run.
    globalSetup: ["src/testing/sql_folders.ts"],
  },
});
