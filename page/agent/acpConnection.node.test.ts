// The agent connection against the real stand-in agent server process.
import type { WebSocketConstructor } from "@agentclientprotocol/sdk/experimental/ws-client";
import type { IncomingMessage } from "node:http";
import type { TLSSocket } from "node:tls";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { WebSocket as WsWebSocket } from "ws";
import { killAllStandIns, startStandIn, type StandIn } from "../../dev-agent/test/standInProcess";
import {
  backoffDelay,
  createAcpConnection,
  INITIALIZE_TIMEOUT_MS,
  INITIALIZE_TIMEOUT_TEXT,
  NOT_CURRENT_TEXT,
} from "./acpConnection";
import type { AcpConnectionInfo } from "../../common/bridge/desktopBridgeContract";
import { BACKEND_STOPPED_TEXT } from "../../common/bridge/sharedTexts";
import type { ClientHandlers } from "./clientHandlers";

afterAll(() => killAllStandIns());

const standIns: StandIn[] = [];
// Real timers come back first, so that stopping the servers does not depend on the setTimeout that
// one test fakes. splice(0) empties the list as it hands it over, so a server is not stopped again
// after the next test.
afterEach(async () => {
  vi.useRealTimers();
  await Promise.all(standIns.splice(0).map((standIn) => standIn.stop()));
});

async function standIn(options: Parameters<typeof startStandIn>[0] = {}): Promise<StandIn> {
  const started = await startStandIn(options);
  standIns.push(started);
  return started;
}

/** Seeded uniform numbers in [0, 1), so backoff waits are known in advance. */
function seededRandom(seed: number): () => number {
  // The state stays an unsigned 32-bit integer through >>> 0. The same seed therefore gives the
  // same sequence, which lets a test run a second generator to predict what the first one drew.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product; a plain multiplication would round large
    // products and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The last >>> 0 makes the value unsigned before it is divided by 2^32, so the result cannot
    // be negative and stays below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A `ws` socket that accepts only the pinned certificate, and that the test can watch. */
function trackedWebSocket(fingerprint: string | null) {
  const sockets: WsWebSocket[] = [];
  const sent: string[] = [];
  class Tracked extends WsWebSocket {
    constructor(url: string, protocols?: string | string[], options?: { headers?: Record<string, string> }) {
      // With a pinned fingerprint the usual certificate check is switched off and the upgrade
      // listener below compares the fingerprint instead. With null the usual check stays on; the
      // tests that pass null start their server with tls: false.
      super(url, protocols, { ...options, rejectUnauthorized: fingerprint === null });
      sockets.push(this);
      // `ws` reports closing a socket that is still connecting as an error event after the
      // library has let go of the socket; a browser socket stays silent there.
      this.on("error", () => undefined);
      if (fingerprint !== null) {
        // The upgrade event comes during the handshake, before the socket opens, so a socket with
        // another certificate is ended before initialize can go out on it.
        this.on("upgrade", (response: IncomingMessage) => {
          const peer = (response.socket as TLSSocket).getPeerCertificate().fingerprint256;
          if (peer !== fingerprint) this.terminate();
        });
      }
    }
    /**
     * Each text is noted before it is passed on, so a test that sees initialize counted knows that
     * the client has reached the point of sending it.
     */
    override send(data: unknown, ...rest: unknown[]): void {
      sent.push(String(data));
      (super.send as (...args: unknown[]) => void)(data, ...rest);
    }
  }
  return {
    WebSocket: Tracked as unknown as WebSocketConstructor,
    sockets,
    // Parses each sent text as JSON and counts those whose method is initialize. A frame that is
    // not JSON would make this throw.
    initializeCount: () => sent.filter((text) => (JSON.parse(text) as { method?: string }).method === "initialize").length,
  };
}

/**
 * Answers each question with a cancel and drops each update. These tests open no session, so they
 * need a complete handler table but nothing from it.
 */
const noHandlers: ClientHandlers = {
  requestPermission: () => Promise.resolve({ outcome: { outcome: "cancelled" } }),
  sessionUpdate: () => undefined,
  createElicitation: () => Promise.resolve({ action: "cancel" }),
  unstable_sessionRecipeRequestParams: () => Promise.resolve({ action: "cancel" }),
  unstable_sessionUpdate: () => undefined,
  unstable_providerDeviceCode: () => undefined,
};

/**
 * Builds a manager whose effects can be watched: the sockets and texts it creates, the waits it
 * asks for, its calls for connection info and each change of its reconnecting flag. Without
 * extra.random the manager falls back to Math.random.
 */
function connectTo(info: () => Promise<AcpConnectionInfo | null>, fingerprint: string | null, extra: { random?: () => number } = {}) {
  const socket = trackedWebSocket(fingerprint);
  const delays: number[] = [];
  const getConnectionInfo = vi.fn(info);
  const manager = createAcpConnection({
    getConnectionInfo,
    createHandlers: () => noHandlers,
    clientVersion: "1.63.0",
    mcpHostCapabilities: {},
    WebSocket: socket.WebSocket,
    random: extra.random,
    // Notes the wait and resolves at once, so a backoff that would take many seconds runs through
    // without real time passing.
    sleep: async (ms) => {
      delays.push(ms);
    },
  });
  const flags: boolean[] = [];
  manager.subscribeReconnecting((value) => flags.push(value));
  return { manager, socket, delays, getConnectionInfo, flags };
}

const socketClosed = (socket: WsWebSocket) =>
  socket.readyState === WsWebSocket.CLOSED ? Promise.resolve() : new Promise<void>((resolve) => socket.once("close", () => resolve()));

/**
 * Polls once per turn of the event loop, for at most 500 turns, and then fails on the expectation.
 * It uses setImmediate because the timeout test fakes setTimeout and would otherwise hang here.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !check(); i++) await new Promise((resolve) => setImmediate(resolve));
  expect(check()).toBe(true);
}

describe("agent connection against the stand-in", () => {
  it("serves ten early callers with one connection-info request, one socket and one initialize", async () => {
    const server = await standIn();
    const { manager, socket, getConnectionInfo } = connectTo(
      async () => ({ acpUrl: server.acpUrl, isManagedBackend: true }),
      server.fingerprint,
    );
    // The first call stores its attempt before it yields, so the nine that follow in the same step
    // find it and wait on the same promise.
    const clients = await Promise.all(Array.from({ length: 10 }, () => manager.getAcpClient()));
    expect(new Set(clients).size).toBe(1);
    expect(getConnectionInfo).toHaveBeenCalledTimes(1);
    expect(socket.sockets).toHaveLength(1);
    expect(socket.initializeCount()).toBe(1);
    await expect(manager.readAgentCapabilities()).resolves.toEqual({ localInference: true, recipeParameterScopes: true });
    expect(manager.isReconnecting()).toBe(false);
  });

  it("reads the features the agent names under its capabilities", async () => {
    // The agent leaves the disabled feature's key out, and a missing key is read as false.
    const server = await standIn({ tls: false, env: { NALVO_STANDIN_DISABLE_FEATURES: "recipeParameterScopes" } });
    const { manager } = connectTo(async () => ({ acpUrl: server.acpUrl, isManagedBackend: true }), null);
    await expect(manager.readAgentCapabilities()).resolves.toEqual({ localInference: true, recipeParameterScopes: false });
  });

  it("gives up on an agent that never answers initialize and closes the half-made connection", async () => {
    const server = await standIn({ tls: false, env: { NALVO_STANDIN_FAULTS: "no-initialize" } });
    // Faked only after the server has started, and only these two functions, so that socket
    // traffic and the setImmediate in until keep running.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { manager, socket } = connectTo(async () => ({ acpUrl: server.acpUrl, isManagedBackend: true }), null);
    const attempt = manager.getAcpClient();
    // The rejection is caught right away and kept as a value. It arrives while the test is busy
    // elsewhere, and would otherwise count as unhandled.
    const failure = attempt.catch((error: unknown) => error);
    // The timeout is set only after the connection info has arrived. Once initialize has been sent
    // the timer surely exists; advancing the clock earlier could pass before there was anything to
    // fire.
    await until(() => socket.initializeCount() === 1);
    vi.advanceTimersByTime(INITIALIZE_TIMEOUT_MS);
    const error = await failure;
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe(INITIALIZE_TIMEOUT_TEXT);
    await socketClosed(socket.sockets[0]!);
    // The failed first attempt is not retried by itself; the next call tries afresh.
    expect(manager.isReconnecting()).toBe(false);
  });

  it("reconnects a dropped socket after seeded backoff waits, through failing passes", async () => {
    const server = await standIn({ tls: false });
    const live = { acpUrl: server.acpUrl, isManagedBackend: true };
    // Nothing is expected to listen at this address, so a pass that is given it fails and the loop
    // goes on to its next wait.
    const dead = { acpUrl: "ws://127.0.0.1:1/acp?token=x", isManagedBackend: true };
    let failuresLeft = 0;
    const seed = 1234;
    const { manager, socket, delays, flags } = connectTo(
      async () => {
        if (failuresLeft === 0) return live;
        failuresLeft -= 1;
        return dead;
      },
      null,
      { random: seededRandom(seed) },
    );
    const first = await manager.getAcpClient();
    // The first connection is already made, so the next seven requests for connection info get the
    // dead address and the eighth gets the live one. That makes eight waits, for attempts 0 to 7.
    failuresLeft = 7;
    socket.sockets[0]!.terminate();
    // The flag changes twice in a full cycle: true when the drop is noticed, false when a pass has
    // succeeded.
    await until(() => flags.length === 2);

    expect(flags).toEqual([true, false]);
    const second = await manager.getAcpClient();
    expect(second).not.toBe(first);
    // A fresh generator with the same seed replays the draws. The comparison holds because the
    // manager draws exactly one number for each wait and none elsewhere.
    const random = seededRandom(seed);
    expect(delays).toEqual(Array.from({ length: 8 }, (_, attempt) => backoffDelay(attempt, random)));
    delays.forEach((delay, attempt) => {
      expect(delay).toBeGreaterThanOrEqual(0);
      // The bound doubles from 500 up to 16000 at attempt 5. Attempt 6 would give 32000 and is
      // held at 30000, as is attempt 7.
      expect(delay).toBeLessThan(Math.min(30_000, 500 * 2 ** attempt));
    });
  });

  it("ends the reconnect loop on the backend-stopped text and fails the next caller the same way", async () => {
    const server = await standIn({ tls: false });
    let stopped = false;
    const { manager, socket, flags, getConnectionInfo } = connectTo(async () => {
      // The text is wrapped as the bridge would wrap it, so the loop has to recognise it inside a
      // longer message.
      if (stopped) throw new Error(`Error invoking remote method 'get-acp-connection-info': Error: ${BACKEND_STOPPED_TEXT}`);
      return { acpUrl: server.acpUrl, isManagedBackend: true };
    }, null);
    await manager.getAcpClient();
    const stoppedWhenBack: boolean[] = [];
    manager.subscribeReconnecting((value) => {
      if (!value) stoppedWhenBack.push(manager.isBackendStopped());
    });
    stopped = true;
    socket.sockets[0]!.terminate();
    await until(() => flags.length === 2);
    expect(flags).toEqual([true, false]);
    // Who hears the flag fall already knows the backend is gone, and must not restore from it.
    expect(stoppedWhenBack).toEqual([true]);
    // A stopped backend does not block later calls. The next caller asks the host once more, which
    // is how a backend that has come back is found.
    const calls = getConnectionInfo.mock.calls.length;
    await expect(manager.getAcpClient()).rejects.toThrow(BACKEND_STOPPED_TEXT);
    expect(getConnectionInfo).toHaveBeenCalledTimes(calls + 1);
    expect(manager.isBackendStopped()).toBe(true);

    const heard: boolean[] = [];
    manager.subscribeBackendStopped((value) => heard.push(value));
    stopped = false;
    await manager.getAcpClient();
    // The listener was added while the flag was true and is not told the present value, so it
    // hears just the one change that the successful connection brings.
    expect([manager.isBackendStopped(), heard]).toEqual([false, [false]]);
  });

  it("closes a superseded first attempt and hands its callers no connection", async () => {
    const server = await standIn({ tls: false });
    const { manager, socket, flags } = connectTo(async () => ({ acpUrl: server.acpUrl, isManagedBackend: true }), null);
    const superseded = manager.getAcpClient();
    // Called in the same step, while the first attempt still waits for its connection info. That
    // attempt goes on to open a socket and initialize, and only then finds that its generation has
    // passed.
    manager.forceReconnect();
    await expect(superseded).rejects.toThrow(NOT_CURRENT_TEXT);
    await until(() => flags.length === 2);
    await socketClosed(socket.sockets[0]!);
    const client = await manager.getAcpClient();
    // One socket belongs to the superseded attempt and one to its replacement; the last
    // getAcpClient call reuses the replacement.
    expect(socket.sockets).toHaveLength(2);
    expect(client).toBeDefined();
  });
});
