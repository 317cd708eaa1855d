/*
 * Connects an SDK client to an agent's WebSocket and records what arrives, so that tests can check
 * it afterwards. Handlers append to arrays that the returned `TestClient` shares, in order of
 * arrival, and requests are then answered from the caller's `ClientAnswers`. Connecting sends no
 * `initialize`; the caller does that, usually with `INITIALIZE_PARAMS`.
 */
import {
  client as clientApp,
  type ClientConnection,
  type CreateElicitationRequest,
  type CreateElicitationResponse,
  type InitializeRequest,
  type RequestPermissionRequest,
  type RequestPermissionResponse,
  type SessionNotification,
} from "@agentclientprotocol/sdk";
import { createWebSocketStream } from "@agentclientprotocol/sdk/experimental/ws-client";
import { z } from "zod";
import WebSocket from "ws";

/** Trusts the stand-in's self-signed certificate, as the host does once it has pinned it. */
class SelfSignedWebSocket extends WebSocket {
  constructor(url: string, protocols?: string | string[], options?: { headers?: Record<string, string> }) {
    // The fixed option follows the spread, so a value of the same name in `options` cannot
    // override it.
    super(url, protocols, { ...options, rejectUnauthorized: false });
  }
}

/**
 * The arrays are live and go on filling while the connection is open, so a test may poll them; a
 * list made from them with `filter` or `map` stands still.
 */
export type TestClient = {
  connection: ClientConnection;
  updates: SessionNotification[];
  nalvoUpdates: { sessionId: string; update: Record<string, unknown> }[];
  permissionRequests: RequestPermissionRequest[];
  elicitationRequests: CreateElicitationRequest[];
  close: () => void;
};

/**
 * A request without a handler here is still recorded, and is answered as cancelled.
 */
export type ClientAnswers = {
  permission?: (request: RequestPermissionRequest) => RequestPermissionResponse | Promise<RequestPermissionResponse>;
  elicitation?: (request: CreateElicitationRequest) => CreateElicitationResponse | Promise<CreateElicitationResponse>;
};

/**
 * `update` stays an open record, so unfamiliar fields pass and reach the test unchanged.
 */
const nalvoUpdateSchema = z.object({ sessionId: z.string(), update: z.record(z.string(), z.unknown()) });

/** A client built from the SDK's client side, as the page builds its own. */
export function connectTestClient(acpUrl: string, answers: ClientAnswers = {}): TestClient {
  const updates: SessionNotification[] = [];
  const nalvoUpdates: TestClient["nalvoUpdates"] = [];
  const permissionRequests: RequestPermissionRequest[] = [];
  const elicitationRequests: CreateElicitationRequest[] = [];
  const app = clientApp({ name: "nalvo-test" })
    .onNotification("session/update", ({ params }) => {
      updates.push(params);
    })
    .onNotification("_nalvo/unstable/session/update", nalvoUpdateSchema, ({ params }) => {
      nalvoUpdates.push(params);
    })
    .onRequest("session/request_permission", async ({ params }) => {
      // Recorded before the handler runs, so a test whose handler never settles can still see the
      // request.
      permissionRequests.push(params);
      return answers.permission ? answers.permission(params) : { outcome: { outcome: "cancelled" } };
    })
    .onRequest("elicitation/create", async ({ params }) => {
      elicitationRequests.push(params);
      return answers.elicitation ? answers.elicitation(params) : { action: "cancel" };
    });
  const connection = app.connect(createWebSocketStream(acpUrl, { WebSocket: SelfSignedWebSocket }));
  return { connection, updates, nalvoUpdates, permissionRequests, elicitationRequests, close: () => connection.close() };
}

export const INITIALIZE_PARAMS: InitializeRequest = {
  protocolVersion: 1,
  clientCapabilities: { elicitation: { form: {} }, _meta: { nalvo: { customNotifications: true, recipeParameterRequests: true } } },
  clientInfo: { name: "nalvo-app", version: "1.63.0" },
};

/** Text of every update of one kind, joined. */
export function streamedText(
  updates: SessionNotification[],
  kind: "agent_message_chunk" | "agent_thought_chunk" | "user_message_chunk",
): string {
  return updates
    .map(({ update }) => {
      if (update.sessionUpdate !== kind) return "";
      const { content } = update as { content: { type: string; text?: string } };
      // Content that is not text adds nothing. No separator is put in: "chunk 1 " and "chunk 2 "
      // give "chunk 1 chunk 2 ".
      return content.type === "text" ? (content.text ?? "") : "";
    })
    .join("");
}
