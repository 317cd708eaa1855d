// Keep-awake follows the agent's work in a real window: the page reports a running turn and the host holds the
// system's sleep inhibitor until the turn ends.
import { afterAll, beforeAll, expect, it, vi } from "vitest";
import { pageOf } from "./shellHarness";
import { homeComposerOf, passFirstStartOf } from "./chatScreen";
import { inPage, startTestHost, type TestHost } from "./hostHarness";

let test: TestHost;

beforeAll(async () => {
  test = await startTestHost();
}, 60_000);

afterAll(async () => {
  await test?.stop();
});

it("holds the inhibitor while a turn runs with the setting on, and lets go when it ends", async () => {
  const { system } = test.harness.shell;
  const started = vi.spyOn(system, "startPowerSaveBlocker");
  const stopped = vi.spyOn(system, "stopPowerSaveBlocker");
  expect(await inPage(test.first, "desktopBridge.setWakelock(true)")).toBe(true);

  const page = pageOf(test.first);
  await passFirstStartOf(page, "test-results/keep-awake");
  const hub = homeComposerOf(page);
  await hub.fill("hello");
  await hub.press("Enter");

  await vi.waitFor(() => expect(started).toHaveBeenCalledTimes(1), { timeout: 20_000 });
  await vi.waitFor(() => expect(stopped).toHaveBeenCalledWith(started.mock.results[0]?.value), { timeout: 30_000 });
  expect(test.handlers.sleepPrevention.heldBy(test.first.id)).toBeUndefined();
}, 90_000);
