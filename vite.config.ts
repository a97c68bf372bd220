import { readFileSync } from "node:fs";
import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { licensesPlugin } from "./scripts/licenses.mjs";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as { version: string };

export default defineConfig({
  plugins: [react(), licensesPlugin()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(Number(process.env.APP_BUILD ?? 1)),
  },
  // The database worker loads SQLite as an ES module beside its wasm file.
  worker: { format: "es" },
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  build: {
    outDir: "dist",
    chunkSizeWarningLimit: 1200,
    // The size report reads which chunks each screen needs from it.
    manifest: true,
    rollupOptions: {
      // The colour library has no side effects but does not say so; without this its whole
      // dynamic-colour engine lands in the start-up bundle for the few tones the theme reads.
      treeshake: { moduleSideEffects: (id: string) => !id.includes("@material/material-color-utilities") },
    },
  },
});
