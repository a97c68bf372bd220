import js from "@eslint/js";
import globals from "globals";
import tseslint from "typescript-eslint";

// The core runs unchanged under Node: it never imports React, MUI, Capacitor or the screens.
const uiPackages = ["react", "react-dom", "react/*", "@mui/*", "@emotion/*", "@capacitor/*", "@capacitor-community/*", "@aparajita/*", "leaflet", "react-leaflet", "html-to-image", "qrcode"];
const testHelpers = { group: ["**/testing/**"], message: "Test helpers are never imported by app code." };
const uiFolders = ["**/widgets/**", "**/screens/**", "**/app.tsx", "**/main.tsx", "**/platform/web/**"];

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
  {
    files: ["src/**"],
    ignores: ["src/testing/**", "src/**/*.test.ts", "src/**/*.test.tsx"],
    rules: {
      "no-restricted-imports": ["error", { patterns: [testHelpers] }],
    },
  },
  // After the block above: a later block replaces the rule's options, so the core repeats the test-helper ban.
  {
    files: ["src/models/**", "src/l10n/**", "src/store/**", "src/chat/**", "src/platform/*.ts", "src/account_image_cache.ts", "src/app_update.ts"],
    ignores: ["src/**/*.test.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            { group: uiPackages, message: "The core stays free of UI and platform plugins." },
            { group: uiFolders, message: "The core never imports the UI or a platform adapter." },
            testHelpers,
          ],
        },
      ],
    },
  },
);
