// The protocol connection over a real socket: which session updates reach the page's handler.
import type { SessionNotification } from "@agentclientprotocol/sdk";
import type { WebSocketConstructor } from "@agentclientprotocol/sdk/experimental/ws-client";
import type { AddressInfo } from "node:net";
import { afterEach, expect, it, vi } from "vitest";
import { WebSocket as WsWebSocket, WebSocketServer } from "ws";
import type { ClientHandlers } from "./clientHandlers";
import { wireAcpClient, type AcpClient } from "./wireAcpClient";

const servers: WebSocketServer[] = [];
const clients: AcpClient[] = [];
afterEach(async () => {
  for (const client of clients.splice(0)) client.connection.close();
  await Promise.all(servers.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
});

/** An agent that sends `frames` as soon as the page connects. */
async function agentSending(frames: unknown[]): Promise<string> {
  const server = new WebSocketServer({ host: "127.0.0.1", port: 0 });
  servers.push(server);
  server.on("connection", (socket) => {
    for (const frame of frames) socket.send(JSON.stringify(frame));
  });
  await new Promise<void>((resolve) => server.once("listening", () => resolve()));
  return `ws://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

const update = (params: unknown) => ({ jsonrpc: "2.0", method: "session/update", params });

it("hands the page each checked session update in order and never one that fails the protocol's schema", async () => {
  const chunk = (text: string): SessionNotification => ({
    sessionId: "s1",
    update: { sessionUpdate: "agent_message_chunk", content: { type: "text", text } },
  });
  const url = await agentSending([
    update(chunk("first")),
    update({ sessionId: "s1", update: { sessionUpdate: "agent_message_chunk", content: { type: "text", text: 42 } } }),
    update({ sessionId: "s1" }),
    update(chunk("last")),
  ]);
  const received: SessionNotification[] = [];
  const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
  const handlers = { sessionUpdate: (params: SessionNotification) => void received.push(params) } as unknown as ClientHandlers;
  clients.push(wireAcpClient(url, handlers, WsWebSocket as unknown as WebSocketConstructor));

  await vi.waitFor(() => expect(received).toHaveLength(2));
  expect(received).toEqual([chunk("first"), chunk("last")]);
  expect(error).toHaveBeenCalledTimes(2);
  error.mockRestore();
});
