import js from "@eslint/js";
import globals from "globals";
import reactHooks from "eslint-plugin-react-hooks";
import tseslint from "typescript-eslint";

// The core runs unchanged under Node: it never imports React, MUI, Capacitor or the screens.
const uiPackages = ["react", "react-dom", "react/*", "@mui/*", "@emotion/*", "@capacitor/*", "@capacitor-community/*", "@aparajita/*", "leaflet", "react-leaflet", "html-to-image", "qrcode"];
const testHelpers = { group: ["**/testing/**"], message: "Test helpers are never imported by app code." };
const tooltip = { name: "@mui/material/Tooltip", message: "Use AppTooltip (widgets/app_tooltip.tsx): its code loads after the first screen." };
const uiFolders = ["**/widgets/**", "**/screens/**", "**/app.tsx", "**/main.tsx", "**/platform/web/**"];
// A port file names its adapters' folder relatively: "./web/…" from src/platform/.
const adapterFolders = ["./web", "./web/**"];
const viaPlatform = "the store and the models run under Node and in tests: time, timers and HTTP come through the platform";

export default tseslint.config(
  { ignores: ["dist/**", "node_modules/**", "android/**", "test-results/**", "playwright-report/**", "e2e-artifacts/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_", destructuredArrayIgnorePattern: "^_" }],
      "no-empty": ["error", { allowEmptyCatch: false }],
    },
  },
  { files: ["src/**/*.tsx"], ...reactHooks.configs.flat.recommended },
  // A promise nobody awaits or catches loses its failure: these two need the types, so they run on the TypeScript sources only.
  {
    files: ["{src,server,e2e,bench,scripts}/**/*.{ts,tsx}"],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-misused-promises": "error",
    },
  },
  {
    files: ["src/**"],
    ignores: ["src/testing/**", "src/**/*.test.ts", "src/**/*.test.tsx"],
    rules: {
      "no-restricted-imports": ["error", { paths: [tooltip], patterns: [testHelpers] }],
    },
  },
  {
    files: ["src/widgets/app_tooltip.tsx"],
    rules: { "no-restricted-imports": ["error", { patterns: [testHelpers] }] },
  },
  // After the block above: a later block replaces the rule's options, so the core repeats the test-helper ban.
  {
    files: ["src/shared/**", "src/models/**", "src/l10n/**", "src/store/**", "src/chat/**", "src/platform/*.ts"],
    ignores: ["src/**/*.test.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            { group: uiPackages, message: "The core stays free of UI and platform plugins." },
            { group: uiFolders, message: "The core never imports the UI or a platform adapter." },
            { group: adapterFolders, message: "A port never imports its adapter: createPlatform chooses the adapters once." },
            testHelpers,
          ],
        },
      ],
    },
  },
  // The store and the models reach the world only through the platform they are given.
  {
    files: ["src/store/**", "src/models/**"],
    ignores: ["src/**/*.test.ts"],
    rules: {
      "no-restricted-globals": [
        "error",
        ...["window", "document", "navigator", "localStorage", "sessionStorage", "indexedDB", "fetch", "XMLHttpRequest", "WebSocket", "globalThis"].map(
          (name) => ({ name, message: `No ${name} here: ${viaPlatform}.` }),
        ),
        ...["setTimeout", "setInterval", "clearTimeout", "clearInterval", "queueMicrotask", "requestAnimationFrame"].map((name) => ({
          name,
          message: `No ${name} here: timers come from platform.clock, so that tests drive them.`,
        })),
      ],
      "no-restricted-properties": [
        "error",
        { object: "Date", property: "now", message: "Read the time from platform.clock, so that tests drive it." },
        { object: "performance", property: "now", message: "Read the time from platform.clock, so that tests drive it." },
      ],
      "no-restricted-syntax": [
        "error",
        { selector: "ImportExpression", message: "No dynamic import() in the store or the models: they load as one, under Node too." },
        {
          selector: "NewExpression[callee.name='Date'][arguments.length=0]",
          message: "new Date() reads the wall clock: take the time from platform.clock.",
        },
      ],
    },
  },
  // Screens read the store and call its operations; its fields change only through them.
  {
    files: ["src/screens/**", "src/widgets/**", "src/app.tsx", "src/main.tsx"],
    ignores: ["src/**/*.test.ts", "src/**/*.test.tsx"],
    rules: {
      "no-restricted-syntax": [
        "error",
        ...[
          "AssignmentExpression > MemberExpression.left[object.name='store']",
          "AssignmentExpression > MemberExpression.left[object.property.name='store']",
          "UpdateExpression > MemberExpression.argument[object.name='store']",
          "UpdateExpression > MemberExpression.argument[object.property.name='store']",
        ].map((selector) => ({ selector, message: "Screens never assign the store's fields: call a store operation." })),
      ],
    },
  },
);
