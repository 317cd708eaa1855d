// The MCP app host's resource retries through the real host and the stand-in: six failed reads end in
// the error text, five failures and a success show the app after the back-off.
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pageOf } from "./shellHarness";
import { startTestHost, type TestHost } from "./hostHarness";
import { passFirstStartOf, startChatOf, visibleScreenOf } from "./chatScreen";

let testHost: TestHost;
let page: Page;

const visibleScreen = () => visibleScreenOf(page);
const appView = () => visibleScreen().getByTestId("mcp-app").last();

async function startChat(prompt: string) {
  await startChatOf(page, prompt);
  await appView().waitFor({ timeout: 20_000 });
}

// Waits of 500, 1000, 2000, 4000 and 8000 ms between the six reads.
const backOffMs = 15_500;

beforeAll(async () => {
  testHost = await startTestHost({
    env: (dir) => ({ NALVO_STANDIN_SCENARIO: path.resolve("e2e/fixtures/mcpAppRetriesScenario.yaml"), HOME: dir }),
  });
  page = pageOf(testHost.first);
  await passFirstStartOf(page, "test-results/mcp-app-retries");
});

afterAll(async () => {
  await testHost?.stop();
});

describe("reading an app's resource", () => {
  it("shows the error after six failed reads, and the app when the sixth read of the next view succeeds", { timeout: 90_000 }, async () => {
    await startChat("[app]");
    let started = Date.now();
    await expect
      .poll(() => appView().textContent(), { timeout: 30_000, interval: 500 })
      .toBe("Failed to load MCP app: The fixture extension is not ready yet");
    expect(Date.now() - started).toBeGreaterThanOrEqual(backOffMs - 1000);

    await startChat("[app]");
    started = Date.now();
    await expect.poll(() => appView().getAttribute("data-state"), { timeout: 30_000, interval: 500 }).toBe("ready");
    expect(Date.now() - started).toBeGreaterThanOrEqual(backOffMs - 1000);
  });
});
