import { chromium, type BrowserContext } from "playwright-core";
import { mkdtempSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { findChromium } from "../host/platform/findChromium";

/** A headless Chromium context on a fresh profile, for tests that need only a browser. */
export async function launchTestBrowser(): Promise<BrowserContext> {
  const profile = mkdtempSync(path.join(os.tmpdir(), "nalvo-e2e-"));
  return chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: ["--disable-gpu", "--disable-background-networking", "--disable-component-update", "--no-first-run", "--disable-sync"],
  });
}
