import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { buildSummaryPlugin } from "./scripts/build_summary.mjs";
import { licensesPlugin } from "./scripts/licenses.mjs";
import { startModules } from "./scripts/start_modules.mjs";
import { startPreloadPlugin } from "./scripts/start_preload.mjs";

const start = startModules();

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as { version: string };

/**
 * The styling engine and MUI's shared internals, which every screen and the first one need: in
 * one chunk rather than a score of small ones, they compress better and cost one request.
 */
const STYLE_ENGINE =
  /node_modules[\\/](@emotion|react-is|hoist-non-react-statics|clsx|stylis|@mui[\\/](system|utils|styled-engine|material[\\/](styles|utils|internal|use[A-Z]\w*|mergeSlotProps|DefaultPropsProvider|transitions|className|zero-styled)))[\\/]/;

/**
 * The app's core (the store and the texts' formatting), which the store's start and the screens
 * share: one chunk rather than a dozen small ones. Models are left to the bundler, so a model only
 * a lazily loaded page reads stays with that page. The Myanmar table stays apart, loaded only for
 * Myanmar; so do the platform's adapters, some of which load only when needed.
 */
const CORE = /[\\/]src[\\/](?!l10n[\\/]myanmar)(store|l10n)[\\/]/;

/**
 * The first screen's own views and widgets, which most later screens import too: kept in the
 * start's one chunk, rather than split by the bundler into a few that each cost a request.
 */
const START_VIEW = /[\\/]src[\\/](app\.tsx|screens|widgets)[\\/]?/;

/**
 * React and its renderer in one chunk, apart from the styling engine: the start runs them in
 * separate tasks, each short enough to let a tap through.
 */
const REACT = /node_modules[\\/](react|react-dom|scheduler)[\\/]/;

/**
 * The helper that fetches a lazily loaded chunk's imports beside it, which the entry needs
 * before anything else: alone, so the entry's first task does not run the whole core with it.
 */
const PRELOAD_HELPER = /vite\/preload-helper/;

export default defineConfig({
  plugins: [react(), licensesPlugin(), start.plugin, startPreloadPlugin(), buildSummaryPlugin()],
  resolve: {
    alias: {
      // Styles inserted as components render, not in one commit: see the file.
      "@emotion/use-insertion-effect-with-fallbacks": fileURLToPath(new URL("./src/widgets/style_insertion.ts", import.meta.url)),
    },
  },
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
      output: {
        codeSplitting: {
          groups: [
            { name: "preload", test: PRELOAD_HELPER },
            { name: "react", test: REACT },
            { name: "style_engine", test: (id) => STYLE_ENGINE.test(id) && start.has(id) },
            { name: "core", test: (id) => CORE.test(id) && start.has(id) },
            { name: "app", test: (id) => START_VIEW.test(id) && start.has(id) },
          ],
        },
      },
    },
  },
});
