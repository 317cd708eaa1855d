import js from "@eslint/js";
import globals from "globals";
import { createNodeResolver, importX } from "eslint-plugin-import-x";
import reactHooks from "eslint-plugin-react-hooks";
import tseslint from "typescript-eslint";


// The page's folders from the bottom up: each imports only those before it, so the shell at the top composes the
// features, a feature shows another's part only from above it, and what several need lives in page/shared/.
const pageLayers = ["ui", "agent", "i18n", "shared", "extensions", "providers", "composer", "conversation", "recipes", "settings", "shell"];
const pageLayerZones = pageLayers.slice(0, -1).map((layer, index) => ({
  target: `./page/${layer}`,
  from: pageLayers.slice(index + 1).map((above) => `./page/${above}`),
  message: `page/${layer} imports only the page folders beneath it: ${pageLayers.slice(0, index).join(", ") || "none"}.`,
}));

// The layers of ARCHITECTURE.md: what each folder may import. Tests may reach the stand-in's test harness.
const layerZones = [
  { target: "./common", from: ["./host", "./page", "./dev-agent", "./renderer"], message: "common/ imports only libraries." },
  { target: "./host", from: ["./page", "./renderer"], message: "The host and the page share only common/." },
  { target: "./host", from: "./dev-agent", except: ["./test"], message: "The host reaches the stand-in only from tests, through its test harness." },
  { target: "./page", from: "./host", message: "The page and the host share only common/." },
  { target: "./page", from: "./dev-agent", except: ["./test"], message: "The page reaches the stand-in only from tests, through its test harness." },
  { target: "./dev-agent", from: ["./host", "./page", "./renderer"], message: "The stand-in speaks only what common/ defines." },
  { target: "./host/platform", from: "./host/bridge", message: "The shell layer knows the bridge only by its contract in common/bridge/." },
];

const pageDialogs = ["alert", "confirm", "prompt"];
const pageDialogMessage = "Ask through the host's message box (showMessageBox in page/agent/hostBridge.ts) or a dialog of the page.";

export default tseslint.config(
  { ignores: ["dist/**", "node_modules/**", "test-results/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["**/*.{ts,tsx}"],
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/consistent-type-imports": "error",
    },
  },
  {
    files: ["page/**/*.{ts,tsx}", "renderer/**/*.{ts,tsx}", "host/bridge/**/*.ts"],
    plugins: { "react-hooks": reactHooks },
    languageOptions: { globals: globals.browser },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "error",
      // In the app's shell a page's own dialog never shows: its driver answers it at once, so a confirmation is "no".
      "no-restricted-globals": ["error", ...pageDialogs.map((name) => ({ name, message: pageDialogMessage }))],
      "no-restricted-properties": [
        "error",
        ...["window", "globalThis", "self"].flatMap((object) => pageDialogs.map((property) => ({ object, property, message: pageDialogMessage }))),
      ],
    },
  },
  {
    files: ["common/**/*.ts", "host/**/*.ts", "page/**/*.{ts,tsx}", "dev-agent/**/*.ts", "renderer/**/*.{ts,tsx}"],
    plugins: { "import-x": importX },
    settings: {
      "import-x/resolver-next": [createNodeResolver({ extensions: [".ts", ".tsx", ".js", ".mjs"] })],
      // Lets the cycle check read the TypeScript files an import leads to.
      "import-x/parsers": { "@typescript-eslint/parser": [".ts", ".tsx"] },
    },
    rules: {
      "import-x/no-restricted-paths": ["error", { zones: layerZones }],
      // A cycle of files, even one of types only, ties them into one module that no layer rule can order.
      "import-x/no-cycle": ["error", { includeTypes: true }],
    },
  },
  {
    // The testing folders and galleries may set a view up with parts from above it.
    files: ["page/**/*.{ts,tsx}"],
    ignores: ["**/gallery/**", "page/**/testing/**", "page/testSetup.ts"],
    rules: { "import-x/no-restricted-paths": ["error", { zones: [...layerZones, ...pageLayerZones] }] },
  },
  {
    files: ["page/**/*.{ts,tsx}"],
    ignores: ["**/*.test.{ts,tsx}", "**/gallery/**", "page/**/testing/**", "page/testSetup.ts"],
    rules: {
      "import-x/no-restricted-paths": [
        "error",
        { zones: [...layerZones, ...pageLayerZones, { target: "./page", from: "./page/**/testing/**", message: "Test doubles and test kits are for tests." }] },
      ],
    },
  },
  {
    files: ["page/agent/**/*.ts"],
    rules: {
      "no-restricted-imports": ["error", { patterns: [{ group: ["react", "react-dom", "react/*", "react-dom/*"], message: "page/agent has no React." }] }],
    },
  },
  {
    files: ["page/composer/audio-capture-worklet.js"],
    languageOptions: { globals: globals.audioWorklet },
  },
  {
    files: ["host/**/*.ts", "dev-agent/**/*", "e2e/**/*.ts", "bench/**/*.ts", "scripts/**/*.mjs", "*.config.{ts,js}"],
    languageOptions: { globals: globals.node },
  },
);
