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
const viaPlatform = "the store, the chat and the models run under Node and in tests: time, timers and HTTP come through the platform";
const wallClock = { selector: "NewExpression[callee.name='Date'][arguments.length=0]", message: "new Date() reads the wall clock: take the time from platform.clock." };

const importBans = (...patterns) => ["error", { paths: [tooltip], patterns: [...patterns, testHelpers] }];
const coreImportBans = (...patterns) => [
  "error",
  {
    patterns: [
      ...patterns,
      { group: uiPackages, message: "The core stays free of UI and platform plugins." },
      { group: uiFolders, message: "The core never imports the UI or a platform adapter." },
      { group: adapterFolders, message: "A port never imports its adapter: createPlatform chooses the adapters once." },
      testHelpers,
    ],
  },
];
// Imports go one way: each folder imports only itself and what lies below it.
const layerZones = {
  "src/platform/*.ts": { regex: "^\\.\\./", message: "A port imports only other ports: everything else builds on them." },
  "src/shared/**": { regex: "^\\.\\./(?!platform/[^/]+$)", message: "src/shared is the lowest layer: it imports only itself and the platform's ports." },
  "src/models/**": { regex: "^\\.\\./(?!shared/)", message: "Models import only models and src/shared." },
  "src/chat/**": { regex: "^\\.\\./store/", message: "The chat never imports the store: the store owns the chat, and what both use is in src/shared." },
};
// From src/screens/<family>/: "../<other family>/<file>", unless the file is that family's open_*.tsx entry.
const otherFamily = "^\\.\\./[^./][^/]*/(?!open_[^/]*$)";
const familyEntry = "Another screen family is reached only through its open_*.tsx entry; what several families show lives in src/widgets.";
const storeWrites = [
  "AssignmentExpression > MemberExpression.left[object.name='store']",
  "AssignmentExpression > MemberExpression.left[object.property.name='store']",
  "UpdateExpression > MemberExpression.argument[object.name='store']",
  "UpdateExpression > MemberExpression.argument[object.property.name='store']",
].map((selector) => ({ selector, message: "Screens never assign the store's fields: call a store operation." }));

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
    rules: { "no-restricted-imports": importBans() },
  },
  {
    files: ["src/widgets/**"],
    ignores: ["src/**/*.test.ts", "src/**/*.test.tsx"],
    rules: { "no-restricted-imports": importBans({ regex: "^\\.\\./screens/", message: "Widgets serve every screen: they never import one." }) },
  },
  {
    files: ["src/widgets/app_tooltip.tsx"],
    rules: { "no-restricted-imports": ["error", { patterns: [testHelpers] }] },
  },
  // After the blocks above: a later block replaces the rule's options, so each zone states its folder's bans whole.
  {
    files: ["src/l10n/**", "src/store/**"],
    ignores: ["src/**/*.test.ts"],
    rules: { "no-restricted-imports": coreImportBans() },
  },
  ...Object.entries(layerZones).map(([folder, zone]) => ({
    files: [folder],
    ignores: ["src/**/*.test.ts"],
    rules: { "no-restricted-imports": coreImportBans(zone) },
  })),
  {
    files: ["src/platform/web/**"],
    ignores: ["src/**/*.test.ts"],
    rules: { "no-restricted-imports": importBans({ regex: "^(\\.\\./)+store/", message: "An adapter never imports the store: it serves the store through its port." }) },
  },
  {
    files: ["src/screens/*/**"],
    ignores: ["src/**/*.test.ts", "src/**/*.test.tsx"],
    rules: { "no-restricted-imports": importBans({ regex: otherFamily, message: familyEntry }) },
  },
  // The core reaches the world only through the platform it is given.
  {
    files: ["src/shared/**", "src/store/**", "src/models/**", "src/chat/**"],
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
      "no-restricted-syntax": ["error", wallClock],
    },
  },
  // The chat loads its radio later; the store and the models load as one.
  {
    files: ["src/shared/**", "src/store/**", "src/models/**"],
    ignores: ["src/**/*.test.ts"],
    rules: {
      "no-restricted-syntax": [
        "error",
        { selector: "ImportExpression", message: "No dynamic import() in the store or the models: they load as one, under Node too." },
        wallClock,
      ],
    },
  },
  // Screens read the store and call its operations; its fields change only through them.
  {
    files: ["src/screens/**", "src/widgets/**", "src/app.tsx", "src/main.tsx"],
    ignores: ["src/**/*.test.ts", "src/**/*.test.tsx"],
    rules: { "no-restricted-syntax": ["error", ...storeWrites] },
  },
  // A family's page that loads later is reached through the entry too (a selector's pattern cannot hold "/").
  {
    files: ["src/screens/*/**"],
    ignores: ["src/**/*.test.ts", "src/**/*.test.tsx"],
    rules: {
      "no-restricted-syntax": ["error", ...storeWrites, { selector: `ImportExpression[source.value=/${otherFamily.replaceAll("/", "\\x2F")}/]`, message: familyEntry }],
    },
  },
);
