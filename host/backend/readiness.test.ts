/*
 * Checks the readiness polling against a scripted fetch and a fake clock, so thirty seconds of
 * waiting take no real time. Each case starts a wait through `run`, moves the clock forward, then
 * awaits the result and looks at the recorded events or the number of probes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type ReadinessFetch, waitForServerReady } from "./readiness";

beforeEach(() => {
  // The fake clock also drives `Date.now()`, on which the polling deadline depends.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const statusUrl = "https://127.0.0.1:9/status";

/**
 * The promise is returned unawaited, since it can settle only after the test has advanced the
 * clock; `events` fills up meanwhile.
 */
function run(fetchStatus: ReadinessFetch, errorLog: string[] = [], isUnavailable = () => false, listening?: Promise<void>) {
  const events: [string, Record<string, unknown>][] = [];
  const result = waitForServerReady(statusUrl, errorLog, isUnavailable, {
    healthUrl: "https://127.0.0.1:9/health",
    readinessFetch: fetchStatus,
    onEvent: (name, details) => events.push([name, details]),
    listening,
  });
  return { result, events };
}

describe("waitForServerReady", () => {
  it("polls every 100 ms until a 2xx answer", async () => {
    // The probes fall at 0, 100 and 200 ms, so the 204 arrives within the 250 ms below.
    const statuses = [503, 404, 204];
    const fetchStatus = vi.fn<ReadinessFetch>(async () => ({ status: statuses.shift() ?? 500 }));
    const { result, events } = run(fetchStatus);
    await vi.advanceTimersByTimeAsync(250);
    expect(await result).toBe(true);
    expect(fetchStatus).toHaveBeenCalledTimes(3);
    expect(events[0]).toEqual([
      "healthcheck_start",
      expect.objectContaining({ transport: "https", method: "GET", path: "/status", timeoutMs: 30000, intervalMs: 100 }),
    ]);
    expect(events.at(-1)).toEqual(["healthcheck_success", expect.objectContaining({ attempt: 3, url: statusUrl })]);
  });

  it("probes at once when the server shows it listens, then every 100 ms again", async () => {
    // Probes run at 0 and 100 ms; the sign at 150 ms cuts the pause short and brings the third at
    // once. The fourth and fifth follow at 250 and 350 ms, which shows that the sign shortens a
    // single pause only.
    const statuses = [503, 503, 503, 503, 204];
    const fetchStatus = vi.fn<ReadinessFetch>(async () => ({ status: statuses.shift() ?? 500 }));
    let showListening: () => void = () => {};
    const { result } = run(fetchStatus, [], () => false, new Promise((resolve) => (showListening = resolve)));
    await vi.advanceTimersByTimeAsync(150);
    expect(fetchStatus).toHaveBeenCalledTimes(2);
    showListening();
    await vi.advanceTimersByTimeAsync(0);
    expect(fetchStatus).toHaveBeenCalledTimes(3);
    await vi.advanceTimersByTimeAsync(99);
    expect(fetchStatus).toHaveBeenCalledTimes(3);
    await vi.advanceTimersByTimeAsync(101);
    expect(await result).toBe(true);
    expect(fetchStatus).toHaveBeenCalledTimes(5);
  });

  it("aborts a hanging probe after 1 s and times out after 30 s", async () => {
    // This fetch never settles and ignores its signal, so the probe's own limit has to end each
    // round.
    const fetchStatus = vi.fn<ReadinessFetch>(() => new Promise(() => {}));
    const { result, events } = run(fetchStatus);
    // The 28th round starts at 27 × 1100 = 29,700 ms, still before the deadline, and ends at
    // 30,800 ms, so the clock must pass 30 s before the result settles.
    await vi.advanceTimersByTimeAsync(31_000);
    expect(await result).toBe(false);
    // Each round: one second of probe plus the 100 ms pause.
    expect(fetchStatus.mock.calls.length).toBe(Math.ceil(30_000 / 1100));
    expect(events.at(-1)).toEqual(["healthcheck_timeout", expect.objectContaining({ timeoutMs: 30000 })]);
  });

  it("ends with process_unavailable once the child is gone", async () => {
    // The flag flips during the first probe, and the check that opens the second attempt sees it
    // before another request is sent.
    let gone = false;
    const fetchStatus = vi.fn<ReadinessFetch>(async () => {
      gone = true;
      throw new Error("ECONNREFUSED");
    });
    const { result, events } = run(fetchStatus, [], () => gone);
    await vi.advanceTimersByTimeAsync(100);
    expect(await result).toBe(false);
    expect(events.at(-1)).toEqual(["healthcheck_fatal_error", expect.objectContaining({ attempt: 2, reason: "process_unavailable" })]);
  });

  it("ends with fatal_stderr for a fatal line but not for a harmless one", async () => {
    // The harmless line is there from the start and the first attempt still probes; the fatal one
    // is added during that probe and ends attempt 2.
    const errorLog = ["warning: fatal is just a word"];
    const fetchStatus = vi.fn<ReadinessFetch>(async () => {
      errorLog.push("FATAL ERROR: cannot bind");
      return { status: 503 };
    });
    const { result, events } = run(fetchStatus, errorLog);
    await vi.advanceTimersByTimeAsync(100);
    expect(await result).toBe(false);
    expect(events.at(-1)?.[1]).toMatchObject({ attempt: 2, reason: "fatal_stderr" });
  });
});
