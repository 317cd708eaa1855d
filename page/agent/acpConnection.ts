// The page's one connection to its agent server: made on first use, shared by concurrent callers,
// re-made with randomised exponential backoff when it drops, given up only when the host says the
// window's backend has stopped.
import type { InitializeResponse } from "@agentclientprotocol/sdk";
import type { WebSocketConstructor } from "@agentclientprotocol/sdk/experimental/ws-client";
import type { AcpConnectionInfo } from "../../common/bridge/desktopBridgeContract";
import { BACKEND_STOPPED_TEXT } from "../../common/bridge/sharedTexts";
import type { ClientHandlers } from "./clientHandlers";
import { wireAcpClient, type AcpClient } from "./wireAcpClient";

/**
 * The client and the answer it got to initialize are kept together, so capabilities are always
 * read from the connection that is in use.
 */
export interface ActiveAcpConnection {
  client: AcpClient;
  initializeResponse: InitializeResponse;
}

export interface AgentFeatures {
  localInference: boolean;
  recipeParameterScopes: boolean;
}

export const INITIALIZE_TIMEOUT_MS = 10_000;
export const INITIALIZE_TIMEOUT_TEXT = `ACP initialize timed out after ${INITIALIZE_TIMEOUT_MS}ms`;
export const NOT_CURRENT_TEXT = "ACP connection attempt is no longer current";
export const NO_URL_TEXT = "ACP URL is not available";
const BACKOFF_BASE_MS = 500;
/**
 * The doubling passes this ceiling at attempt 6 (500·64 = 32000), so from there on each wait is
 * drawn below 30000.
 */
const BACKOFF_CEILING_MS = 30_000;

/** The bridge prefixes the host's text, so it is looked for anywhere in the message. */
export function isBackendStoppedError(value: unknown): boolean {
  return value instanceof Error && value.message.includes(BACKEND_STOPPED_TEXT);
}

/**
 * Settles as pending does, or rejects with message after ms. Losing the race does not cancel
 * pending, so the caller has to end the work itself; connectAcp does that by closing its client.
 */
export function withTimeout<T>(pending: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(message)), ms);
  });
  // Without the clearing, a request that was answered quickly would leave its timer running for
  // the rest of ms.
  return Promise.race([pending, timeout]).finally(() => clearTimeout(timer));
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** A feature counts as offered when its key is present, whatever its value. */
export function readAgentFeatures(initializeResponse: unknown): AgentFeatures {
  const capabilities = isObject(initializeResponse) ? initializeResponse.agentCapabilities : undefined;
  const meta = isObject(capabilities) ? capabilities._meta : undefined;
  const nalvo = isObject(meta) ? meta.nalvo : undefined;
  // isObject comes first because the in operator throws on a value that is not an object.
  const has = (key: string) => isObject(nalvo) && key in nalvo;
  return { localInference: has("localInference"), recipeParameterScopes: has("recipeParameterScopes") };
}

/** Wait before reconnect attempt `attempt` (0-based): uniform in [0, min(30000, 500·2^attempt)). */
export const backoffDelay = (attempt: number, random: () => number): number =>
  Math.floor(random() * Math.min(BACKOFF_CEILING_MS, BACKOFF_BASE_MS * 2 ** attempt));

/**
 * WebSocket, random and sleep are optional so that a test can set the socket, the draws and the
 * waits. createHandlers runs once for each attempt that gets connection info, so handlers are not
 * shared between connections.
 */
export interface AcpConnectionDeps {
  getConnectionInfo: () => Promise<AcpConnectionInfo | null>;
  createHandlers: (isManagedBackend: boolean) => ClientHandlers;
  clientVersion: string;
  mcpHostCapabilities: Record<string, unknown>;
  WebSocket?: WebSocketConstructor;
  random?: () => number;
  sleep?: (ms: number) => Promise<void>;
}

const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function createAcpConnection(deps: AcpConnectionDeps) {
  const random = deps.random ?? Math.random;
  const sleep = deps.sleep ?? defaultSleep;

  // The connection in use, set only after initialize has been answered. inFlight holds an attempt
  // that callers may join; both are empty before first use and after a failed attempt.
  let current: ActiveAcpConnection | undefined;
  let inFlight: Promise<ActiveAcpConnection> | undefined;
  // Raised by each restart. An attempt carries the number it started under and must not become
  // current, or change the flag, once the two differ.
  let generation = 0;
  let reconnecting = false;
  const reconnectListeners = new Set<(value: boolean) => void>();
  // Set when the host refuses because the window's server has exited, until a connection is made again.
  let backendStopped = false;
  const backendStoppedListeners = new Set<(value: boolean) => void>();

  function setReconnecting(value: boolean): void {
    if (reconnecting === value) return;
    reconnecting = value;
    // Goes over a copy, so listeners may subscribe or unsubscribe while they are being told.
    for (const listener of [...reconnectListeners]) listener(value);
  }

  function setBackendStopped(value: boolean): void {
    if (backendStopped === value) return;
    backendStopped = value;
    for (const listener of [...backendStoppedListeners]) listener(value);
  }

  /** Notes the stop before the reconnecting flag falls, so that listeners of either see it. */
  function noteFailure(error: unknown): void {
    if (isBackendStoppedError(error)) setBackendStopped(true);
  }

  // Makes one attempt: connection info, socket, initialize, then the check that it is still
  // wanted. It either installs its connection as current or closes its client and throws.
  async function connectAcp(forGeneration: number): Promise<ActiveAcpConnection> {
    const info = await deps.getConnectionInfo();
    if (!info) throw new Error(NO_URL_TEXT);
    const client = wireAcpClient(info.acpUrl, deps.createHandlers(info.isManagedBackend), deps.WebSocket);
    try {
      const initializeResponse = await withTimeout(
        client.connection.request<InitializeResponse>("initialize", {
          protocolVersion: 1,
          clientCapabilities: {
            elicitation: { form: {} },
            _meta: {
              nalvo: { mcpHostCapabilities: deps.mcpHostCapabilities, customNotifications: true, recipeParameterRequests: true },
            },
          },
          clientInfo: { name: "nalvo-app", version: deps.clientVersion },
        }),
        INITIALIZE_TIMEOUT_MS,
        INITIALIZE_TIMEOUT_TEXT,
      );
      // A restart may have happened during the waits above. Installing this client would then
      // displace the newer attempt's connection.
      if (generation !== forGeneration) throw new Error(NOT_CURRENT_TEXT);
      const active: ActiveAcpConnection = { client, initializeResponse };
      current = active;
      setBackendStopped(false);
      // Restarts only if this connection is still the current one. When it is closed on purpose,
      // current has already been cleared or replaced, and nothing more happens.
      void client.connection.closed.then(() => {
        if (current === active) void restartConnection(false)?.catch(() => undefined);
      });
      return active;
    } catch (error) {
      // Reached on a timeout, a refused initialize or a passed generation; without it the
      // half-made socket would stay open.
      client.connection.close(error);
      throw error;
    }
  }

  // Waits before each pass, the first included, and has no limit on passes. It ends with a
  // connection, with the stopped-backend error, or with an error because a newer restart has taken
  // over.
  async function reconnectWithBackoff(forGeneration: number): Promise<ActiveAcpConnection> {
    for (let attempt = 0; generation === forGeneration; attempt++) {
      await sleep(backoffDelay(attempt, random));
      // Checked again after the wait, so that a superseded loop does not open one more socket.
      if (generation !== forGeneration) break;
      try {
        return await connectAcp(forGeneration);
      } catch (error) {
        if (generation !== forGeneration || isBackendStoppedError(error)) throw error;
      }
    }
    throw new Error(NOT_CURRENT_TEXT);
  }

  function restartConnection(immediate: boolean): Promise<ActiveAcpConnection> | undefined {
    // Before first use there is nothing to restart; connecting is left to the first caller.
    if (!current && !inFlight) return undefined;
    setReconnecting(true);
    generation += 1;
    const forGeneration = generation;
    const old = current;
    // Cleared before the old connection is closed, because its closed handler compares against
    // current and would otherwise start a second restart.
    current = undefined;
    inFlight = undefined;
    old?.client.connection.close(new Error("ACP connection replaced"));

    const attempt = immediate
      ? connectAcp(forGeneration).catch((error: unknown) => {
          // A forced restart tries once without waiting and falls back to the backoff loop only if
          // that fails while it is still the latest and the backend has not stopped.
          if (generation === forGeneration && !isBackendStoppedError(error)) return reconnectWithBackoff(forGeneration);
          throw error;
        })
      : reconnectWithBackoff(forGeneration);
    // Set in the same step that cleared current, so a caller arriving during the reconnect joins
    // this attempt and does not start its own.
    inFlight = attempt;
    attempt.then(
      () => {
        if (inFlight === attempt) inFlight = undefined;
        if (generation === forGeneration) setReconnecting(false);
      },
      (error: unknown) => {
        if (inFlight === attempt) inFlight = undefined;
        // A newer restart owns the flag now, so a superseded attempt leaves it alone; lowering it
        // here would announce the end of a reconnect that is still running.
        if (generation !== forGeneration) return;
        noteFailure(error);
        setReconnecting(false);
      },
    );
    return attempt;
  }

  async function ensureConnected(): Promise<ActiveAcpConnection> {
    if (current) return current;
    if (!inFlight) {
      // No await stands between the check and the assignment, so concurrent callers cannot each
      // start an attempt. The reconnecting flag stays as it is, and a failure is left for the next
      // call to try again.
      const attempt = connectAcp(generation);
      inFlight = attempt;
      attempt.then(
        () => {
          if (inFlight === attempt) inFlight = undefined;
        },
        (error: unknown) => {
          if (inFlight === attempt) inFlight = undefined;
          // This handler also settles the side chain. The error still reaches the callers through
          // the returned attempt itself.
          noteFailure(error);
        },
      );
    }
    return inFlight;
  }

  return {
    getAcpClient: async (): Promise<AcpClient> => (await ensureConnected()).client,
    getInitializeResponse: async (): Promise<InitializeResponse> => (await ensureConnected()).initializeResponse,
    readAgentCapabilities: async (): Promise<AgentFeatures> => readAgentFeatures((await ensureConnected()).initializeResponse),
    forceReconnect(): void {
      // The result is dropped here because callers get it through getAcpClient; the catch keeps a
      // failure from being reported as an unhandled rejection.
      void restartConnection(true)?.catch(() => undefined);
    },
    isReconnecting: (): boolean => reconnecting,
    subscribeReconnecting(listener: (value: boolean) => void): () => void {
      reconnectListeners.add(listener);
      return () => {
        reconnectListeners.delete(listener);
      };
    },
    /** Whether the host said the window's server has exited, and no connection was made since. */
    isBackendStopped: (): boolean => backendStopped,
    subscribeBackendStopped(listener: (value: boolean) => void): () => void {
      backendStoppedListeners.add(listener);
      return () => {
        backendStoppedListeners.delete(listener);
      };
    },
  };
}

export type AcpConnectionManager = ReturnType<typeof createAcpConnection>;
