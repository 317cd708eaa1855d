// Builds the protocol connection over one WebSocket and wraps it as the record every caller gets.
import {
  client as acpClientApp,
  type AnyMessage,
  type CreateElicitationRequest,
  type CreateElicitationResponse,
  type RequestPermissionRequest,
  type RequestPermissionResponse,
  type SessionNotification,
} from "@agentclientprotocol/sdk";
import { createWebSocketStream, type WebSocketConstructor } from "@agentclientprotocol/sdk/experimental/ws-client";
import { NalvoAcpClient, type NalvoRequester } from "./NalvoAcpClient";
import type { ClientHandlers } from "./clientHandlers";
import { plainSessionUpdateOf, takeMessagesDirectly } from "./directUpdates";
import { joinWaitingChunks } from "./queuedChunks";
import { ProviderDeviceCodeNotificationSchema } from "../../common/wire/providerRecords";
import { RequestRecipeParamsSchema } from "../../common/wire/recipeRecords";
import { NalvoSessionNotification_unstableSchema } from "../../common/wire/sessionRecords";

/** The protocol connection as page code uses it. Requests fail with the agent's error unchanged. */
export interface AcpProtocolConnection extends NalvoRequester {
  request<Result = unknown>(method: string, params?: unknown): Promise<Result>;
  notify(method: string, params?: unknown): Promise<void>;
  close(reason?: unknown): void;
  /** settles once, when the connection has closed for any reason */
  readonly closed: Promise<void>;
  /** aborted from the moment the connection closes, before its pending requests fail */
  readonly signal: AbortSignal;
}

export interface AcpClient {
  connection: AcpProtocolConnection;
  nalvo: NalvoAcpClient;
}

interface RawSender {
  sendRequest(method: string, params?: unknown): Promise<unknown>;
}

/**
 * The library checks every `session/update` that reaches it against its schema before any handler runs (its
 * session router reads each one), and drops one that fails; checking it a second time for our handler doubled
 * the cost of every streamed chunk and replayed message.
 */
const checkedByTheLibrary = (params: unknown) => params as SessionNotification;

function rawSenderOf(context: object): RawSender {
  // The library's typed request turns a "session not found" error of session/close and
  // session/delete into success; its plain sender passes every answer on as the agent gave it.
  const sender = (context as Partial<RawSender>).sendRequest;
  if (typeof sender !== "function") throw new Error("The protocol library offers no plain request sender");
  return { sendRequest: sender.bind(context) };
}

export function wireAcpClient(acpUrl: string, handlers: ClientHandlers, WebSocket?: WebSocketConstructor): AcpClient {
  const app = acpClientApp({ name: "nalvo" })
    // A request's signal aborts when the agent withdraws it or the connection closes: its question is over.
    .onRequest("session/request_permission", ({ params, signal }): Promise<RequestPermissionResponse> =>
      handlers.requestPermission(params as RequestPermissionRequest, signal),
    )
    .onNotification("session/update", checkedByTheLibrary, ({ params }) => handlers.sessionUpdate(params))
    .onRequest("elicitation/create", ({ params, signal }): Promise<CreateElicitationResponse> =>
      handlers.createElicitation(params as CreateElicitationRequest, signal),
    )
    .onRequest("_nalvo/unstable/session/recipe/request-params", RequestRecipeParamsSchema, ({ params, signal }) =>
      handlers.unstable_sessionRecipeRequestParams(params, signal),
    )
    .onNotification("_nalvo/unstable/session/update", NalvoSessionNotification_unstableSchema, ({ params }) =>
      handlers.unstable_sessionUpdate(params),
    )
    .onNotification("_nalvo/unstable/providers/authentication/device-code", ProviderDeviceCodeNotificationSchema, ({ params }) =>
      handlers.unstable_providerDeviceCode(params),
    );

  // Updates of the common shapes skip the library's task and schema check per message (see directUpdates.ts).
  const takeUpdate = (message: AnyMessage) => {
    const params = plainSessionUpdateOf(message);
    if (!params) return false;
    try {
      handlers.sessionUpdate(params);
    } catch (error) {
      // As the library does with a handler's failure: the stream goes on.
      console.error("Error handling notification", { method: "session/update", error });
    }
    return true;
  };
  const socket = createWebSocketStream(acpUrl, WebSocket ? { WebSocket } : {});
  const readable = takeMessagesDirectly(joinWaitingChunks(socket.readable), takeUpdate);
  const protocol = app.connect({ readable, writable: socket.writable });
  const sender = rawSenderOf(protocol.agent);
  const connection: AcpProtocolConnection = {
    request: <Result>(method: string, params?: unknown) => sender.sendRequest(method, params) as Promise<Result>,
    notify: (method, params) => protocol.agent.notify(method, params),
    close: (reason) => protocol.close(reason),
    closed: protocol.closed.then(
      () => undefined,
      () => undefined,
    ),
    signal: protocol.signal,
  };
  return { connection, nalvo: new NalvoAcpClient(connection) };
}
