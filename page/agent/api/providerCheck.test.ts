/*
 * Drives the provider check and the activation without fields against a scripted agent, on a fake
 * clock. A real `NalvoAcpClient` sits on top of a mocked `request`, so the tests judge the code by
 * the wire methods it sends and their order. Each test scripts the inventory answers, starts the
 * operation without awaiting it where polling is involved, then moves the clock by exact amounts.
 * The clock and the client source are global state, set up and undone around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NalvoAcpClient } from "../NalvoAcpClient";
import { activateProviderWithoutFields, checkProviderConnection } from "./providerCheck";
import { setAcpClientSource } from "./vendorClientSource";

/**
 * The defaults describe a provider that is available, refreshable and not refreshing, so a check
 * runs through readiness and refresh unless an override ends it sooner.
 */
const entry = (overrides: Record<string, unknown> = {}) => ({
  providerId: "cloud",
  providerName: "Cloud AI",
  description: "",
  defaultModel: "m1",
  configured: true,
  available: true,
  providerType: "Preferred",
  visibleInSetup: true,
  deprecated: false,
  configKeys: [],
  setupSteps: [],
  supportsRefresh: true,
  refreshing: false,
  models: [],
  stale: false,
  ...overrides,
});

interface Script {
  /** the inventory entry at each `providers/list` call, by call number; the last one repeats */
  entries: Record<string, unknown>[];
  /**
   * When left out, the agent reports the provider as ready.
   */
  readiness?: Record<string, unknown>;
  /**
   * When left out, the agent says it started the refresh, which makes the check poll. That default
   * needs no `skipped` list, because the check looks there only if `refreshed` lacks the provider.
   */
  refresh?: Record<string, unknown>;
}

/**
 * Installs the scripted agent as the client source. `methods()` lists the calls so far without
 * their prefix, while `request` keeps the full method names and parameters.
 */
function useAgent(script: Script) {
  let lists = 0;
  const request = vi.fn(async (method: string, _params: unknown): Promise<unknown> => {
    switch (method.replace("_nalvo/unstable/", "")) {
      case "providers/list":
        // The counter is capped at the last entry: with two entries, the first call gets entry 0
        // and the second, third and later calls get entry 1.
        return { entries: [script.entries[Math.min(lists++, script.entries.length - 1)]] };
      case "providers/readiness/check":
        return script.readiness ?? { providerId: "cloud", ready: true };
      case "providers/inventory/refresh":
        return script.refresh ?? { refreshed: ["cloud"] };
      case "providers/config/save":
        return { status: { providerId: "cloud", isConfigured: true } };
      default:
        // A method outside the script rejects, so an unplanned request fails the test instead of
        // passing unnoticed.
        throw new Error(`unexpected ${method}`);
    }
  });
  setAcpClientSource(async () => ({ nalvo: new NalvoAcpClient({ request }) }));
  return { request, methods: () => request.mock.calls.map(([method]) => method.replace("_nalvo/unstable/", "")) };
}

/** Lets pending promise callbacks run without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => vi.useFakeTimers());
// Both settings outlive a test, so they are undone here; otherwise the next user of the timers or
// the client source would inherit them.
afterEach(() => {
  vi.useRealTimers();
  setAcpClientSource(undefined);
});

describe("checkProviderConnection", () => {
  it("reports a configured but unavailable provider as unchecked and asks nothing further", async () => {
    const agent = useAgent({ entries: [entry({ available: false })] });
    const result = await checkProviderConnection("cloud");
    expect(result).toMatchObject({ connectionChecked: false, readinessError: null, provider: { name: "cloud", is_available: false } });
    expect(agent.methods()).toEqual(["providers/list"]);
  });

  // The second row has no `error`, so the fallback text has to appear. In both rows the promise
  // resolves, and no refresh is requested.
  it.each([
    [{ providerId: "cloud", ready: false, error: "Invalid API key" }, "Invalid API key"],
    [{ providerId: "cloud", ready: false }, "Provider is not ready"],
  ])("passes on a failed readiness check as a result (%o)", async (readiness, text) => {
    const agent = useAgent({ entries: [entry()], readiness });
    expect(await checkProviderConnection("cloud")).toMatchObject({ connectionChecked: true, readinessError: text });
    expect(agent.methods()).toEqual(["providers/list", "providers/readiness/check"]);
  });

  // List calls fall at 0, 100 and 200 ms after the refresh request. Together with the first list,
  // the readiness check and the refresh, that makes 4 requests at 0 ms, 5 at 100 ms and 6 at 200
  // ms.
  it("polls a started refresh every 100 ms and yields the record once it has finished", async () => {
    const agent = useAgent({ entries: [entry(), entry({ refreshing: true }), entry({ refreshing: true }), entry({ models: [{ id: "m2", name: "M2" }] })] });
    const pending = checkProviderConnection("cloud");
    await settle();
    // the first check after the refresh still sees it running
    expect(agent.methods()).toEqual(["providers/list", "providers/readiness/check", "providers/inventory/refresh", "providers/list"]);
    // At 99 ms the wait is still on, so the count stays at 4; the next millisecond triggers the
    // fifth request.
    await vi.advanceTimersByTimeAsync(99);
    expect(agent.request).toHaveBeenCalledTimes(4);
    await vi.advanceTimersByTimeAsync(1);
    expect(agent.request).toHaveBeenCalledTimes(5);
    await vi.advanceTimersByTimeAsync(100);
    const result = await pending;
    expect(agent.request).toHaveBeenCalledTimes(6);
    expect(result).toMatchObject({ connectionChecked: true, readinessError: null, provider: { metadata: { known_models: [{ name: "m2" }] } } });
  });

  // The provider is missing from `refreshed`, yet the reason `already_refreshing` alone turns
  // polling on. The five requests are list, readiness, refresh and two more lists.
  it("polls as well when the provider was already refreshing", async () => {
    const agent = useAgent({
      entries: [entry(), entry({ refreshing: true }), entry()],
      refresh: { refreshed: [], skipped: [{ providerId: "cloud", reason: "already_refreshing" }] },
    });
    const pending = checkProviderConnection("cloud");
    await vi.advanceTimersByTimeAsync(100);
    await expect(pending).resolves.toMatchObject({ connectionChecked: true });
    expect(agent.request).toHaveBeenCalledTimes(5);
  });

  // Any other skip reason allows a single check. The wait still follows it, so the failure comes
  // at 100 ms, and its text carries the name from the latest entry rather than the first.
  it("checks a refresh it did not start once, failing after one wait when it still runs", async () => {
    const agent = useAgent({
      entries: [entry(), entry({ refreshing: true, providerName: "Cloud AI (refreshing)" })],
      refresh: { refreshed: [], skipped: [{ providerId: "cloud", reason: "not_configured" }] },
    });
    const pending = checkProviderConnection("cloud");
    // The expectation is attached before the clock moves, because the promise rejects while the
    // clock advances and would otherwise have no handler at that moment.
    const failure = expect(pending).rejects.toThrow("Timed out while checking Cloud AI (refreshing)");
    await vi.advanceTimersByTimeAsync(100);
    await failure;
    expect(agent.methods().filter((method) => method === "providers/list")).toHaveLength(2);
  });

  it("gives up after 300 checks of a refresh that never ends", async () => {
    const agent = useAgent({ entries: [entry(), entry({ refreshing: true })] });
    const pending = checkProviderConnection("cloud");
    const failure = expect(pending).rejects.toThrow("Timed out while checking Cloud AI");
    await vi.advanceTimersByTimeAsync(29_900);
    // Checks run at 0, 100, ... 29,900 ms, which is 300; the extra one is the read made before the
    // readiness check.
    expect(agent.methods().filter((method) => method === "providers/list")).toHaveLength(1 + 300);
    await vi.advanceTimersByTimeAsync(100);
    await failure;
    // The last 100 ms only finish the wait after check 300; the failure follows without another
    // read.
    expect(agent.methods().filter((method) => method === "providers/list")).toHaveLength(1 + 300);
  });

  it("skips the refresh for a provider that does not support one", async () => {
    const agent = useAgent({ entries: [entry({ supportsRefresh: false })] });
    expect(await checkProviderConnection("cloud")).toMatchObject({ connectionChecked: true, readinessError: null });
    expect(agent.methods()).toEqual(["providers/list", "providers/readiness/check"]);
  });

  // The agent answers with a different provider, so the entry is matched by id and not taken by
  // position.
  it("fails for a provider the inventory does not know", async () => {
    useAgent({ entries: [entry({ providerId: "other" })] });
    await expect(checkProviderConnection("cloud")).rejects.toThrow("Unknown provider: cloud");
  });
});

describe("abandoning a check", () => {
  const isAbortError = { name: "AbortError", message: "The operation was aborted" };

  it("stops at once during a poll wait, clearing its timer", async () => {
    const agent = useAgent({ entries: [entry(), entry({ refreshing: true })] });
    const controller = new AbortController();
    const pending = checkProviderConnection("cloud", controller.signal);
    const failure = expect(pending).rejects.toMatchObject(isAbortError);
    // At 150 ms the checks at 0 and 100 ms are done and the timer for 200 ms is pending, so the
    // abort lands in the middle of a wait.
    await vi.advanceTimersByTimeAsync(150);
    controller.abort();
    await failure;
    expect(vi.getTimerCount()).toBe(0);
    const calls = agent.request.mock.calls.length;
    await vi.advanceTimersByTimeAsync(1000);
    expect(agent.request).toHaveBeenCalledTimes(calls);
  });

  // The signal is raised inside the request, which still answers normally. The check after the
  // answer must reject, so the readiness request is not sent.
  it("ignores the answer of a request in flight when the signal is raised meanwhile", async () => {
    const controller = new AbortController();
    const request = vi.fn(async () => {
      controller.abort();
      return { entries: [entry()] };
    });
    setAcpClientSource(async () => ({ nalvo: new NalvoAcpClient({ request }) }));
    await expect(checkProviderConnection("cloud", controller.signal)).rejects.toMatchObject(isAbortError);
    expect(request).toHaveBeenCalledTimes(1);
  });

  // `AbortSignal.abort()` returns a signal that is already raised, so not even the save may go
  // out.
  it("sends nothing when the signal was raised before the start", async () => {
    const agent = useAgent({ entries: [entry()] });
    await expect(activateProviderWithoutFields("cloud", AbortSignal.abort())).rejects.toMatchObject(isAbortError);
    expect(agent.request).not.toHaveBeenCalled();
  });
});

describe("activateProviderWithoutFields", () => {
  it("saves an empty field list and waits for the provider to stop refreshing", async () => {
    const agent = useAgent({ entries: [entry({ refreshing: true }), entry()] });
    const pending = activateProviderWithoutFields("cloud");
    // The first read still sees the refresh running; one interval later the second read ends the
    // wait.
    await vi.advanceTimersByTimeAsync(100);
    await expect(pending).resolves.toMatchObject({ name: "cloud", is_refreshing: false });
    expect(agent.request.mock.calls[0]).toEqual(["_nalvo/unstable/providers/config/save", { providerId: "cloud", fields: [] }]);
  });
});
