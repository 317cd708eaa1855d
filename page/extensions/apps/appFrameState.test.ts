/*
 * Tests the resource loader and the reducer behind an app frame. The loader takes its reading,
 * sleeping, cancelling and reporting as functions, so the harness can script the reads, record
 * delays without waiting and feed each reported event to the reducer. The load tests therefore
 * check the resulting state as well as the retries, while the last group calls the reducer
 * directly.
 */
import { describe, expect, it, vi } from "vitest";
import type { UiResource } from "../../agent/api/extensionsApi";
import { appFrameReducer, defaultUiResourceMeta, initialAppFrameState, loadAppResource, type AppFrameEvent, type AppFrameState } from "./appFrameState";

/**
 * Leaves `_meta` out entirely when none is given, rather than setting it to undefined.
 */
const resource = (text: string, meta?: Record<string, unknown>): UiResource => ({ uri: "ui://x", mimeType: "text/html", text, ...(meta ? { _meta: meta } : {}) });

/**
 * Plays the reads in order and returns the recorded waits, events, final state and number of
 * attempts. The state starts from the same cached HTML that the loader receives, as the two must
 * agree.
 */
function run(reads: (() => Promise<UiResource>)[], cachedHtml?: string) {
  const waits: number[] = [];
  let state: AppFrameState = initialAppFrameState(cachedHtml);
  const events: AppFrameEvent[] = [];
  let attempt = 0;
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
  const done = loadAppResource({
    // The last read repeats once the list runs out: with [fail], attempts 0 to 5 all use index 0.
    read: () => reads[Math.min(attempt++, reads.length - 1)]!(),
    cachedHtml,
    failedText: "Failed to load resource",
    // Resolves at once and only notes the delay, so the backoff of 15.5 seconds in total takes no
    // real time.
    sleep: async (ms) => void waits.push(ms),
    cancelled: () => false,
    report: (event) => {
      events.push(event);
      state = appFrameReducer(state, event);
    },
  });
  return done.then((read) => ({ read, waits, events, state, attempts: attempt }));
}

/**
 * A function rather than a ready promise, so each attempt gets its own rejection and none is left
 * unhandled.
 */
const fail = () => Promise.reject(new Error("server busy"));

describe("reading an app's resource", () => {
  // The metadata is checked too: the non-string 3 is dropped from connectDomains, and
  // prefersBorder comes out true although the resource does not set it.
  it("retries five failures after 500, 1000, 2000, 4000 and 8000 ms and shows the sixth read", async () => {
    const outcome = await run([fail, fail, fail, fail, fail, () => Promise.resolve(resource("<p>hi</p>", { ui: { csp: { connectDomains: ["https://a.test", 3] } } }))]);
    expect(outcome.waits).toEqual([500, 1000, 2000, 4000, 8000]);
    expect(outcome.state).toMatchObject({ status: "loading_sandbox", html: "<p>hi</p>", meta: { csp: { connectDomains: ["https://a.test"] }, prefersBorder: true } });
  });

  it("gives up after the sixth failure with the error's text", async () => {
    const outcome = await run([fail]);
    // One first read plus five retries.
    expect(outcome.attempts).toBe(6);
    expect(outcome.state).toEqual({ status: "error", message: "server busy", html: null, meta: defaultUiResourceMeta });
  });

  // The cached page replaces retrying: no wait is recorded, and the state moves on to loading the
  // sandbox.
  it("with cached HTML shows the cached app on the first failure, without retrying", async () => {
    const outcome = await run([fail], "<p>cached</p>");
    expect(outcome.waits).toEqual([]);
    expect(outcome.state).toMatchObject({ status: "loading_sandbox", html: "<p>cached</p>" });
  });

  // An empty text is a successful read, yet it gives nothing to show, so the state moves on only
  // if cached HTML is available.
  it("keeps the loading backdrop for an empty resource unless cached HTML stands in", async () => {
    expect((await run([() => Promise.resolve(resource(""))])).state).toMatchObject({ status: "loading_resource", html: null });
    expect((await run([() => Promise.resolve(resource(""))], "<p>cached</p>")).state).toMatchObject({ status: "loading_sandbox", html: "<p>cached</p>" });
  });
});

describe("the load state", () => {
  const ready: AppFrameState = { status: "ready", html: "<p>a</p>", meta: defaultUiResourceMeta, sandboxUrl: new URL("https://127.0.0.1:1/mcp-app-proxy"), sandboxCsp: null };

  it("stays ready through a new fetch or a failed read, and takes new HTML without a new sandbox", () => {
    // toBe demands the very same object, so a ready app is left untouched and React has no state
    // change to render.
    expect(appFrameReducer(ready, { type: "FETCH_RESOURCE" })).toBe(ready);
    expect(appFrameReducer(ready, { type: "RESOURCE_FAILED", message: "x" })).toBe(ready);
    // Everything but the HTML must stay equal, including the sandbox URL, so the running frame can
    // be kept.
    expect(appFrameReducer(ready, { type: "RESOURCE_LOADED", html: "<p>b</p>", meta: defaultUiResourceMeta })).toEqual({ ...ready, html: "<p>b</p>" });
  });

  it("turns a frame failure into an error that keeps the HTML, and ignores a sandbox without HTML", () => {
    expect(appFrameReducer(ready, { type: "ERROR", message: "Timed out" })).toEqual({ status: "error", message: "Timed out", html: "<p>a</p>", meta: defaultUiResourceMeta });
    const idle = initialAppFrameState(undefined);
    // The idle state has no HTML to put in a sandbox, so the event must return the same state
    // object.
    expect(appFrameReducer(idle, { type: "SANDBOX_READY", url: ready.sandboxUrl, csp: null })).toBe(idle);
  });
});
