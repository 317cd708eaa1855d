// The message catalog a window loads for NALVO_LOCALE, through the real host, with small test catalogs built into
// a page of their own; a catalog that cannot be used leaves the window in English with one warning.
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { build, type Plugin } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pageOf } from "./shellHarness";
import { startTestHost } from "./hostHarness";

const optOut = "telemetryConsentPrompt.optOut";
// Marked test texts, not translations.
const testCatalogs: Record<string, string> = {
  de: JSON.stringify({ [optOut]: "[de] No thanks" }),
  fr: JSON.stringify({ [optOut]: 5 }),
  ja: JSON.stringify(["[ja] No thanks"]),
  ko: JSON.stringify({ [optOut]: "[ko] No thanks" }),
};

let workDir: string;
let pageRoot: string;

/** The app's page, built with the test catalogs in place of the published ones. */
async function buildPageWithTestCatalogs(): Promise<void> {
  const catalogDir = path.join(workDir, "compiled");
  mkdirSync(catalogDir);
  for (const [locale, text] of Object.entries(testCatalogs)) writeFileSync(path.join(catalogDir, `${locale}.json`), text);
  const loader = path.resolve("page/i18n/messageCatalog.ts");
  const relative = path.relative(path.dirname(loader), catalogDir).split(path.sep).join("/");
  const useTestCatalogs: Plugin = {
    name: "nalvo-test-catalogs",
    enforce: "pre",
    transform: (code, id) => (id === loader ? code.replaceAll("../../catalogs/compiled/", `${relative}/`) : undefined),
  };
  pageRoot = path.join(workDir, "page");
  await build({
    configFile: path.resolve("vite.config.ts"),
    plugins: [useTestCatalogs],
    cacheDir: path.join(workDir, "vite-cache"),
    logLevel: "warn",
    build: { outDir: pageRoot, emptyOutDir: true, chunkSizeWarningLimit: 10_000 },
  });
  // The Korean catalog's module is damaged after the build, as a broken download or disk would leave it.
  const assets = path.join(pageRoot, "assets");
  const korean = readdirSync(assets).find((name) => /^ko-.*\.js$/.test(name));
  if (!korean) throw new Error("the Korean test catalog was not built");
  writeFileSync(path.join(assets, korean), "export default {");
}

beforeAll(async () => {
  workDir = mkdtempSync(path.join(os.tmpdir(), "nalvo-catalogs-e2e-"));
  await buildPageWithTestCatalogs();
});

afterAll(() => rmSync(workDir, { recursive: true, force: true }));

/** The first window's page, reloaded with a console listener so the start-up warnings are seen. */
async function reloadWatchingWarnings(page: Page): Promise<string[]> {
  const warnings: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "warning" && message.text().startsWith("[i18n]")) warnings.push(message.text());
  });
  await page.reload();
  await page.getByTestId("app-root").waitFor({ timeout: 20_000 });
  return warnings;
}

describe("message catalogs in a window", () => {
  it.each([
    ["de", "a valid catalog", "[de] No thanks", []],
    ["fr", "a catalog with a text that is not a string", "No thanks", ['[i18n] No message catalog found for locale "fr", falling back to English.']],
    ["ja", "a catalog that is not a map", "No thanks", ['[i18n] No message catalog found for locale "ja", falling back to English.']],
    ["ko", "a catalog module that does not load", "No thanks", ['[i18n] No message catalog found for locale "ko", falling back to English.']],
    ["it", "no catalog at all", "No thanks", ['[i18n] No message catalog found for locale "it", falling back to English.']],
  ] as const)("NALVO_LOCALE %s with %s shows %j", async (locale, _case, buttonText, warnings) => {
    const testHost = await startTestHost({ locale, pageRoot });
    try {
      const page = pageOf(testHost.first);
      const seen = await reloadWatchingWarnings(page);
      await page.getByRole("button", { name: buttonText, exact: true }).waitFor({ timeout: 30_000 });
      expect(seen).toEqual(warnings);
    } finally {
      await testHost.stop();
    }
  });
});
