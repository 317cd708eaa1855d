// The Scheduler through the real host and the stand-in: a schedule made from a recipe link (after the
// trust dialog) fires by its cron, and the session its run made opens in the chat; a run that ends after
// the page has read it leaves its card without waiting for the list's next poll.
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pageOf } from "./shellHarness";
import { releaseHold } from "../dev-agent/src/turns/holds";
import { passFirstStartOf } from "./chatScreen";
import { inPage, routeOf, startTestHost, type TestHost } from "./hostHarness";

let testHost: TestHost;
let page: Page;

const weeklyReport = { version: "1.0.0", title: "Weekly Report", description: "Sums up the week", prompt: "Sum up the week" };
// Its runs wait for the test to release them, and it never fires by its cron during the test.
const heldReport = { version: "1.0.0", title: "Held Report", description: "Waits to be let go", prompt: "[hold held-report] Hold the report" };
const linkOf = (recipe: object) => `nalvo://recipe?config=${Buffer.from(JSON.stringify(recipe), "utf8").toString("base64url")}`;

/** Opens the new-schedule dialog and fills it with a recipe link, which names the schedule, and a custom cron expression. */
async function fillLinkDialog(recipe: object, id: string, cron: string) {
  await page.getByRole("button", { name: "Create Schedule" }).click();
  const dialog = page.getByRole("dialog", { name: "Create New Schedule" });
  await dialog.getByRole("button", { name: "Deep link" }).click();
  await dialog.getByRole("textbox", { name: "Deep link" }).fill(linkOf(recipe));
  await page.waitForFunction(
    (name) => document.querySelector<HTMLInputElement>('[role="dialog"] input[placeholder="e.g., daily-summary-job"]')?.value === name,
    id,
    { timeout: 15_000 },
  );
  await dialog.getByRole("combobox", { name: "Every" }).selectOption("custom");
  await dialog.getByRole("textbox", { name: "Cron expression" }).fill(cron);
  return dialog;
}

/** Creates the schedule the dialog holds, trusting its recipe, and answers its card. */
async function createAndTrust(dialog: Locator, id: string) {
  await dialog.getByRole("button", { name: "Create Schedule" }).click();
  const trust = page.getByRole("dialog", { name: "\u26A0\uFE0F New Recipe Warning" });
  await trust.waitFor({ timeout: 15_000 });
  await trust.getByRole("button", { name: "Trust and Execute" }).click();
  const card = page.getByTestId("schedule-card").filter({ hasText: id });
  await card.waitFor({ timeout: 15_000 });
  return card;
}

beforeAll(async () => {
  testHost = await startTestHost();
  page = pageOf(testHost.first);
  await passFirstStartOf(page, "test-results/schedules");
  await inPage(testHost.first, "location.hash = '#/schedules'; true");
  await page.getByText("No schedules yet").waitFor({ timeout: 15_000 });
});

afterAll(async () => {
  await testHost?.stop();
});

describe("scheduler", () => {
  it("fires a schedule made from a link every five seconds, and opens a run's session", async () => {
    await page.screenshot({ path: "test-results/schedules/empty.png" });
    const dialog = await fillLinkDialog(weeklyReport, "weekly-report", "*/5 * * * * *");
    await expect.poll(() => dialog.getByTestId("cron-description").textContent()).toBe("Every 5 seconds");
    await page.screenshot({ path: "test-results/schedules/dialog.png" });
    const card = await createAndTrust(dialog, "weekly-report");
    const lastRun = () => card.getByText(/^Last run: /).textContent();
    const before = await lastRun();

    await page.waitForTimeout(6_000);
    await page.getByRole("button", { name: "Refresh" }).click();
    await expect.poll(lastRun, { timeout: 15_000 }).not.toBe(before);
    expect(await lastRun()).not.toBe("Last run: N/A");
    await page.screenshot({ path: "test-results/schedules/list.png" });

    await card.getByText("weekly-report").click();
    const sessions = page.getByTestId("schedule-session-card");
    await sessions.first().waitFor({ timeout: 15_000 });
    expect(await page.getByTestId("schedule-detail").textContent()).toContain("Every 5 seconds");
    await page.screenshot({ path: "test-results/schedules/detail.png" });
    const sessionId = (await sessions.first().locator(".font-mono").textContent()) ?? "";
    await sessions.first().click();
    await expect.poll(() => routeOf(testHost.first), { timeout: 15_000 }).toContain(`resumeSessionId=${sessionId}`);
    await expect.poll(() => page.getByText("Sum up the week").first().isVisible(), { timeout: 15_000 }).toBe(true);
    await page.screenshot({ path: "test-results/schedules/session.png" });
  });

  it("shows a held run's end on a page reloaded while it ran, before the list's own poll", async () => {
    await inPage(testHost.first, "location.hash = '#/schedules'; true");
    // Once a year: only Run Now starts its runs here.
    const card = await createAndTrust(await fillLinkDialog(heldReport, "held-report", "0 0 0 1 1 *"), "held-report");
    await card.getByText("held-report").click();
    await page.getByTestId("schedule-detail").getByRole("button", { name: "Run Schedule Now" }).click();
    await page.getByTestId("schedule-detail").getByRole("button", { name: "Back" }).click();
    await card.getByText("Running").waitFor({ timeout: 15_000 });
    await page.reload();
    await card.getByText("Running").waitFor({ timeout: 15_000 });

    releaseHold(testHost.dataDir, "held-report");
    // The list is read again only 15 s after its last read.
    await card.getByRole("button", { name: "Pause" }).waitFor({ timeout: 10_000 });
  });

  it("reads in the dark theme", async () => {
    await page.evaluate(async () => {
      const bridge = (window as unknown as { desktopBridge: { setSetting(key: string, value: unknown): Promise<void> } }).desktopBridge;
      await bridge.setSetting("useSystemTheme", false);
      await bridge.setSetting("theme", "dark");
    });
    await inPage(testHost.first, "location.hash = '#/schedules'; true");
    await page.reload();
    const card = page.getByTestId("schedule-card").filter({ hasText: "weekly-report" });
    await card.waitFor({ timeout: 15_000 });
    // A run takes about a second of every five; while it runs the card offers Inspect and Kill instead.
    await expect
      .poll(async () => {
        await card.getByRole("button", { name: "Pause" }).click({ timeout: 1_000 }).catch(() => {});
        const text = await card.textContent({ timeout: 1_000 }).catch(() => "");
        // A run can start in the moment it is paused: the detail reads "paused" only once that run has ended too.
        return text !== null && text.includes("Paused") && !text.includes("Running");
      }, { timeout: 20_000 })
      .toBe(true);
    await page.screenshot({ path: "test-results/schedules/list-dark.png" });
    await card.getByText("weekly-report").click();
    await page.getByTestId("schedule-detail").getByText("This schedule is paused").waitFor({ timeout: 15_000 });
    await page.screenshot({ path: "test-results/schedules/detail-dark.png" });
  });
});
