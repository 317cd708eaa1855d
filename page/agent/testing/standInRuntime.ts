// The page's agent runtime wired over a real stand-in agent server process, for node tests.
import type { WebSocketConstructor } from "@agentclientprotocol/sdk/experimental/ws-client";
import { WebSocket as WsWebSocket } from "ws";
import { startStandIn, type StandIn } from "../../../dev-agent/test/standInProcess";
import { createAcpConnection } from "../acpConnection";
import { createChatEngine } from "../chatEngine";
import { ChatSessionStore } from "../chatSessionStore";
import { createClientHandlers } from "../clientHandlers";
import { createLiveVoiceEndedListeners } from "../liveVoiceEvents";
import { createRequestBrokers } from "../requestBrokers";
import { createSessionNotificationIntake } from "../sessionNotificationIntake";
import { createSessionsApi } from "../sessionsApi";
import type { ExtensionLoadResult } from "../sessionResponseMeta";

/**
 * An EventEmitter throws when "error" is emitted with no listener attached, so a failed or dropped
 * socket would surface as an uncaught exception in the test process. The empty listener added
 * during construction prevents that; other listeners still receive the event.
 */
class QuietWebSocket extends WsWebSocket {
  constructor(url: string, protocols?: string | string[], options?: { headers?: Record<string, string> }) {
    super(url, protocols, options);
    this.on("error", () => undefined);
  }
}

export async function until(check: () => boolean, what: string): Promise<void> {
  // Up to 2000 rounds of at least 5 ms give a condition roughly ten seconds or more. The check
  // runs before the first sleep, so a condition that already holds returns at once.
  for (let i = 0; i < 2000 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  if (!check()) throw new Error(`timed out waiting for ${what}`);
}

/** The page's agent runtime over a fresh stand-in, as the page wires it; the caller stops `server`. */
export async function standInPageRuntime(
  options: { showExtensionLoadResults?: (results: ExtensionLoadResult[]) => void } = {},
) {
  const server: StandIn = await startStandIn({ tls: false });
  return { server, ...pageRuntimeAt(server.acpUrl, options) };
}

/** The page's agent runtime, as the page wires it, over the agent at `acpUrl`. */
export function pageRuntimeAt(acpUrl: string, options: { showExtensionLoadResults?: (results: ExtensionLoadResult[]) => void } = {}) {
  const store = new ChatSessionStore();
  const brokers = createRequestBrokers({ store, configuredRecipeParameters: () => undefined });
  // The brokers need the store to be built, and the store needs the brokers' request source, so
  // this second half of the link can be set only after both exist.
  store.setOpenUserInputRequestSource(brokers.openUserInputRequests);
  // The intake and the engine must share this one target, or events dispatched by one would not
  // reach listeners of the other.
  const target = new EventTarget();
  const intake = createSessionNotificationIntake({
    store,
    notifyLiveVoiceEnded: createLiveVoiceEndedListeners().notifyLiveVoiceEnded,
    target,
  });
  const connection = createAcpConnection({
    getConnectionInfo: async () => ({ acpUrl, isManagedBackend: true }),
    createHandlers: (isManagedBackend) => createClientHandlers(isManagedBackend, { brokers, intake }),
    clientVersion: "1.63.0",
    mcpHostCapabilities: {},
    WebSocket: QuietWebSocket as unknown as WebSocketConstructor,
    random: () => 0,
  });
  // Sessions and engine receive the getter rather than a client, so building the runtime needs no
  // client yet.
  const sessions = createSessionsApi(connection.getAcpClient);
  const engine = createChatEngine({
    getAcpClient: connection.getAcpClient,
    store,
    brokers,
    sessions,
    target,
    showExtensionLoadResults: options.showExtensionLoadResults ?? (() => undefined),
  });
  return { store, brokers, connection, engine, sessions, target };
}
