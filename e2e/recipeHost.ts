// The host on the recipes page with a recipe library written into the stand-in's data folder first.
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { stringify } from "yaml";
import { expect, vi } from "vitest";
import { pageOf } from "./shellHarness";
import { passFirstStartOf } from "./chatScreen";
import { inPage, routeOf, startTestHost, type TestHost } from "./hostHarness";

export interface LibraryFile {
  id: string;
  recipe: Record<string, unknown>;
  scheduleCron?: string | null;
  slashCommand?: string | null;
}

/** Writes the recipes and the stand-in's index of them under `dataDir/recipes`. */
export function writeRecipeLibrary(dataDir: string, files: readonly LibraryFile[]): void {
  const dir = path.join(dataDir, "recipes");
  mkdirSync(dir, { recursive: true });
  const index: Record<string, unknown> = {};
  for (const { id, recipe, scheduleCron = null, slashCommand = null } of files) {
    writeFileSync(path.join(dir, `${id}.yaml`), stringify(recipe));
    index[id] = { fileName: `${id}.yaml`, lastModified: "2026-12-20T09:00:00.000Z", scheduleCron, slashCommand };
  }
  writeFileSync(path.join(dir, "library.json"), JSON.stringify(index));
}

/** Starts the host with the library, dismisses the telemetry question and waits for every card. */
export async function startHostOnRecipes(files: readonly LibraryFile[]): Promise<{ testHost: TestHost; page: Page }> {
  const testHost = await startTestHost({ prepare: (dataDir) => writeRecipeLibrary(dataDir, files) });
  const page = pageOf(testHost.first);
  await passFirstStartOf(page, "test-results/recipes");
  await inPage(testHost.first, "location.hash = '#/recipes'; true");
  await vi.waitFor(async () => {
    expect(routeOf(testHost.first)).toBe("/recipes");
    expect(await page.getByTestId("recipe-card").count()).toBe(files.length);
  }, { timeout: 15_000 });
  return { testHost, page };
}

interface SettingsBridge {
  desktopBridge: { setSetting(key: string, value: unknown): Promise<void> };
}

/** Stores a host setting through the page's bridge, as the settings view would. */
export const setHostSetting = (page: Page, key: string, value: unknown) =>
  page.evaluate(([name, setting]) => (window as unknown as SettingsBridge).desktopBridge.setSetting(name as string, setting), [key, value] as const);

/** The page of the dialog the host draws next to the window's page (message boxes, open and save dialogs), once loaded. */
export async function hostDialogPage(page: Page): Promise<Page> {
  const context = page.context();
  await expect.poll(() => context.pages().some((candidate) => candidate.url().includes("/dialog-")), { timeout: 15_000 }).toBe(true);
  const found = context.pages().find((candidate) => candidate.url().includes("/dialog-"))!;
  await found.waitForLoadState("load");
  return found;
}
