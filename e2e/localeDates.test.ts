// Dates read in the window's language, not in the system's: with NALVO_LOCALE=de (on a machine whose own locale is
// US English) the recipe cards and the session history show German dates, through the real host and the stand-in.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pageOf } from "./shellHarness";
import { inPage, startTestHost, type TestHost } from "./hostHarness";
import { writeRecipeLibrary } from "./recipeHost";

const german = JSON.parse(readFileSync("catalogs/de.json", "utf8")) as Record<string, string>;

let testHost: TestHost;
let page: Page;

/** One stored conversation whose last activity is `updatedAt`, as the stand-in keeps it on disk. */
function writeStoredSession(dataDir: string, updatedAt: string): void {
  const created = Math.floor(Date.parse(updatedAt) / 1000);
  const session = {
    sessionId: "autumn",
    cwd: dataDir,
    title: "Autumn plans",
    userSetName: true,
    sessionType: "user",
    createdAt: updatedAt,
    updatedAt,
    recipeId: null,
    config: {},
    history: [{ messageId: "m0", role: "user", created, updates: [{ sessionUpdate: "user_message_chunk", content: { type: "text", text: "Plan the autumn" } }] }],
  };
  mkdirSync(path.join(dataDir, "sessions"), { recursive: true });
  writeFileSync(path.join(dataDir, "sessions", "autumn.json"), JSON.stringify(session));
}

beforeAll(async () => {
  testHost = await startTestHost({
    locale: "de",
    prepare: (dataDir) => {
      // The library's recipes were last changed on 20 December 2026.
      writeRecipeLibrary(dataDir, [{ id: "weekly", recipe: { version: "1.0.0", title: "Wochenbericht", description: "Fasst die Woche zusammen", prompt: "Fasse zusammen" } }]);
      writeStoredSession(dataDir, "2026-11-03T12:00:00.000Z");
    },
  });
  page = pageOf(testHost.first);
  await page.getByRole("button", { name: german["telemetryConsentPrompt.optOut"], exact: true }).click({ timeout: 30_000 });
});

afterAll(async () => {
  await testHost?.stop();
});

const show = (route: string) => inPage(testHost.first, `location.hash = '#/${route}'; true`);

describe("dates in the app's language", () => {
  it("shows a recipe card's date in the German short form", async () => {
    await show("recipes");
    const card = page.getByTestId("recipe-card").filter({ hasText: "Wochenbericht" });
    await expect.poll(() => card.textContent(), { timeout: 15_000 }).toContain("20.12.26");
    expect(await card.textContent()).not.toContain("12/20/26");
    await page.screenshot({ path: "test-results/locales/recipes-de.png" });
  });

  it("shows a past session's activity time in the German form", async () => {
    await show("sessions");
    const card = page.getByTestId("session-card").filter({ hasText: "Autumn plans" });
    await expect.poll(() => card.textContent(), { timeout: 15_000 }).toMatch(/03\.11\.2026 \d{1,2}:\d{2}/);
    expect(await card.textContent()).not.toMatch(/11\/03\/2026|[AP]M/);
    await expect.poll(() => page.getByTestId("sessions-content").evaluate((layer) => getComputedStyle(layer).opacity)).toBe("1");
    await page.screenshot({ path: "test-results/locales/sessions-de.png" });
  });
});
