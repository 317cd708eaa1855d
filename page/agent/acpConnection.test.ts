/*
 * Tests the parts of the agent connection that need no server. The helpers are called directly
 * with fixed inputs, fake timers or a fixed random value. The manager itself is driven only as far
 * as the host's answer, with a host that gives null or refuses, so no socket is opened.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  backoffDelay,
  createAcpConnection,
  isBackendStoppedError,
  NO_URL_TEXT,
  readAgentFeatures,
  withTimeout,
} from "./acpConnection";
import { BACKEND_STOPPED_TEXT } from "../../common/bridge/sharedTexts";
import type { ClientHandlers } from "./clientHandlers";

const manager = (getConnectionInfo: () => Promise<null>) =>
  createAcpConnection({
    getConnectionInfo,
    createHandlers: () => ({}) as ClientHandlers,
    clientVersion: "1.63.0",
    mcpHostCapabilities: {},
  });

describe("agent features", () => {
  // The rows separate presence from value: false and null under a present key still count as
  // offered. An array that holds the feature's name does not, because the name is then an element
  // and not a key.
  it.each<[string, unknown, { localInference: boolean; recipeParameterScopes: boolean }]>([
    ["a key present with false", { agentCapabilities: { _meta: { nalvo: { localInference: false } } } }, { localInference: true, recipeParameterScopes: false }],
    ["both keys", { agentCapabilities: { _meta: { nalvo: { localInference: 1, recipeParameterScopes: null } } } }, { localInference: true, recipeParameterScopes: true }],
    ["no capabilities", {}, { localInference: false, recipeParameterScopes: false }],
    ["a nalvo member that is no object", { agentCapabilities: { _meta: { nalvo: ["localInference"] } } }, { localInference: false, recipeParameterScopes: false }],
    ["a null answer", null, { localInference: false, recipeParameterScopes: false }],
  ])("%s", (_name, answer, expected) => {
    expect(readAgentFeatures(answer)).toEqual(expected);
  });
});

describe("connection helpers", () => {
  afterEach(() => vi.useRealTimers());

  it("finds the backend-stopped text behind the bridge's prefix, only in errors", () => {
    expect(isBackendStoppedError(new Error(`Error invoking remote method: ${BACKEND_STOPPED_TEXT}`))).toBe(true);
    // The bare string carries the right text, but only an Error instance is accepted.
    expect(isBackendStoppedError(BACKEND_STOPPED_TEXT)).toBe(false);
    expect(isBackendStoppedError(new Error("socket closed"))).toBe(false);
  });

  it("fails with the given text when time runs out, and clears its timer either way", async () => {
    vi.useFakeTimers();
    const slow = withTimeout(new Promise(() => undefined), 100, "too slow");
    vi.advanceTimersByTime(100);
    await expect(slow).rejects.toThrow("too slow");
    await expect(withTimeout(Promise.resolve(7), 100, "x")).resolves.toBe(7);
    // One call ended by its timeout and one by its result, so a count of zero covers both ways
    // out.
    expect(vi.getTimerCount()).toBe(0);
  });

  // Attempt 5 has the bound 500·32 = 16000, and 0.999 of it is 15984. At attempt 6 the bound would
  // be 32000 but is held at 30000, which gives 29970.
  it.each([
    [0, 0.999, 499],
    [1, 0.5, 500],
    [5, 0.999, 15_984],
    [6, 0.999, 29_970],
    [20, 0.5, 15_000],
  ])("waits at attempt %i with r=%f for %i ms", (attempt, r, ms) => {
    expect(backoffDelay(attempt, () => r)).toBe(ms);
  });
});

describe("connection without a backend", () => {
  it("fails with a clear text when the host gives no connection info, and passes bridge failures on", async () => {
    await expect(manager(async () => null).getAcpClient()).rejects.toThrow(NO_URL_TEXT);
    const refused = new Error("host refused");
    // Compared by identity: the host's own error object reaches the caller, not a wrapped copy.
    await expect(manager(() => Promise.reject(refused)).getInitializeResponse()).rejects.toBe(refused);
  });

  // With neither a connection nor an attempt there is nothing to replace, so the restart returns
  // before it touches the flag or asks the host.
  it("does nothing on a forced reconnect before any connection", () => {
    const getConnectionInfo = vi.fn(async () => null);
    const connection = manager(getConnectionInfo);
    const listener = vi.fn();
    connection.subscribeReconnecting(listener);
    connection.forceReconnect();
    expect(getConnectionInfo).not.toHaveBeenCalled();
    expect(listener).not.toHaveBeenCalled();
    expect(connection.isReconnecting()).toBe(false);
  });
});
