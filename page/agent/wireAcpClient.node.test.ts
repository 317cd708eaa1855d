// The protocol connection over a real socket: which session updates reach the page's handler.
import { client as acpClientApp, type AnyMessage, type SessionNotification } from "@agentclientprotocol/sdk";
import type { WebSocketConstructor } from "@agentclientprotocol/sdk/experimental/ws-client";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it, vi } from "vitest";
import { WebSocket as WsWebSocket, WebSocketServer } from "ws";
import type { ClientHandlers } from "./clientHandlers";
import { isPlainlyValidSessionUpdate } from "./directUpdates";
import { wireAcpClient, type AcpClient } from "./wireAcpClient";

/**
 * Whatever a test opens is registered here, so it is also cleaned up when an assertion throws
 * halfway.
 */
const servers: WebSocketServer[] = [];
const clients: AcpClient[] = [];
afterEach(async () => {
  // Clients go first: a `ws` server does not report itself closed while connections are still
  // open, so closing the servers first could leave the hook waiting. `splice(0)` empties the lists
  // as it reads them, so nothing is closed again after the next test.
  for (const client of clients.splice(0)) client.connection.close();
  await Promise.all(servers.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
});

/** An agent that sends `frames` as soon as the page connects. */
async function agentSending(frames: unknown[]): Promise<string> {
  // Port 0 lets the system choose a free port, so test files running side by side do not collide.
  const server = new WebSocketServer({ host: "127.0.0.1", port: 0 });
  servers.push(server);
  server.on("connection", (socket) => {
    for (const frame of frames) socket.send(JSON.stringify(frame));
  });
  // The assigned port is known only once the server listens; reading `address()` earlier would
  // give no usable port.
  await new Promise<void>((resolve) => server.once("listening", () => resolve()));
  return `ws://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/**
 * The frame has no `id`, which makes it a JSON-RPC notification: the agent gets no answer, so a
 * rejected update can be observed only on the page's side.
 */
const update = (params: unknown) => ({ jsonrpc: "2.0", method: "session/update", params });

it("hands the page each checked session update in order and never one that fails the protocol's schema", async () => {
  const chunk = (text: string): SessionNotification => ({
    sessionId: "s1",
    update: { sessionUpdate: "agent_message_chunk", content: { type: "text", text } },
  });
  // Two valid chunks enclose two broken ones: the first has a number as its text, the second has
  // no update at all. The broken ones must neither arrive nor stop the chunk behind them.
  const url = await agentSending([
    update(chunk("first")),
    update({ sessionId: "s1", update: { sessionUpdate: "agent_message_chunk", content: { type: "text", text: 42 } } }),
    update({ sessionId: "s1" }),
    update(chunk("last")),
  ]);
  const received: SessionNotification[] = [];
  // The replacement keeps the expected complaints out of the test output and counts them for the
  // assertion below.
  const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
  const handlers = { sessionUpdate: (params: SessionNotification) => void received.push(params) } as unknown as ClientHandlers;
  clients.push(wireAcpClient(url, handlers, WsWebSocket as unknown as WebSocketConstructor));

  // The second arrival is the chunk sent last, so waiting for it means the connection got past
  // both broken frames.
  await vi.waitFor(() => expect(received).toHaveLength(2));
  expect(received).toEqual([chunk("first"), chunk("last")]);
  // One report for each broken update: a dropped update must leave a trace in the console.
  expect(error).toHaveBeenCalledTimes(2);
  error.mockRestore();
});

/** An agent that answers each request with `reply(request, socket)`: frames sent in one go, as a replay is. */
async function agentReplying(reply: (request: { id: number; method: string }, send: (frame: unknown) => void) => void): Promise<string> {
  const server = new WebSocketServer({ host: "127.0.0.1", port: 0 });
  servers.push(server);
  server.on("connection", (socket) => {
    socket.on("message", (data: Buffer) => reply(JSON.parse(data.toString()) as { id: number; method: string }, (frame) => socket.send(JSON.stringify(frame))));
  });
  await new Promise<void>((resolve) => server.once("listening", () => resolve()));
  return `ws://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/**
 * The content is deliberately untyped so that records can pass malformed values through the same
 * helper.
 */
const text = (sessionId: string, content: unknown, sessionUpdate = "agent_message_chunk") => ({ sessionId, update: { sessionUpdate, content } });

/**
 * Session updates and whether the page checks them itself (`plain`); every other one is left to the library.
 * The sessions differ, so no two text chunks are joined on the way.
 */
const records: { name: string; params: (sessionId: string) => unknown; plain: boolean }[] = [
  { name: "an agent text chunk", params: (s) => text(s, { type: "text", text: "hi" }), plain: true },
  { name: "a user text chunk", params: (s) => text(s, { type: "text", text: "hi" }, "user_message_chunk"), plain: true },
  { name: "a thought chunk", params: (s) => text(s, { type: "text", text: "hmm" }, "agent_thought_chunk"), plain: true },
  { name: "a text chunk with a wrong message id and annotations", params: (s) => ({ sessionId: s, update: { sessionUpdate: "agent_message_chunk", messageId: 7, content: { type: "text", text: "x", annotations: "bad", _meta: 3 } } }), plain: true },
  { name: "a text chunk whose text is a number", params: (s) => text(s, { type: "text", text: 42 }), plain: true },
  { name: "a text chunk without content", params: (s) => ({ sessionId: s, update: { sessionUpdate: "agent_message_chunk" } }), plain: true },
  { name: "a text chunk whose content is a list", params: (s) => text(s, [{ type: "text", text: "x" }]), plain: true },
  { name: "a chunk of an unknown content type", params: (s) => text(s, { type: "video", text: "x" }), plain: true },
  { name: "an image chunk", params: (s) => text(s, { type: "image", data: "AAAA", mimeType: "image/png" }), plain: false },
  { name: "a broken image chunk", params: (s) => text(s, { type: "image", data: 1 }), plain: false },
  { name: "a tool call", params: (s) => ({ sessionId: s, update: { sessionUpdate: "tool_call", toolCallId: "t", title: "Run", kind: "execute", status: "pending", rawInput: { a: 1 } } }), plain: true },
  { name: "a tool call with a wrong kind, status and content", params: (s) => ({ sessionId: s, update: { sessionUpdate: "tool_call", toolCallId: "t", title: "Run", kind: "dance", status: 5, content: "x", locations: [1] } }), plain: true },
  { name: "a tool call without a title", params: (s) => ({ sessionId: s, update: { sessionUpdate: "tool_call", toolCallId: "t" } }), plain: true },
  { name: "a tool call with a numeric id", params: (s) => ({ sessionId: s, update: { sessionUpdate: "tool_call", toolCallId: 1, title: "Run" } }), plain: true },
  { name: "a tool call update", params: (s) => ({ sessionId: s, update: { sessionUpdate: "tool_call_update", toolCallId: "t", status: "completed", content: [{ type: "content", content: { type: "text", text: "ok" } }], rawOutput: "ok" } }), plain: true },
  { name: "a tool call update with wrong fields", params: (s) => ({ sessionId: s, update: { sessionUpdate: "tool_call_update", toolCallId: "t", status: "done", title: 3, content: "x" } }), plain: true },
  { name: "a tool call update without an id", params: (s) => ({ sessionId: s, update: { sessionUpdate: "tool_call_update", status: "completed" } }), plain: true },
  { name: "an update with a wrong notification _meta", params: (s) => ({ ...text(s, { type: "text", text: "x" }), _meta: "x" }), plain: true },
  { name: "an update without a session", params: () => ({ update: { sessionUpdate: "agent_message_chunk", content: { type: "text", text: "x" } } }), plain: true },
  { name: "an update with a numeric session", params: () => ({ sessionId: 5, update: { sessionUpdate: "agent_message_chunk", content: { type: "text", text: "x" } } }), plain: true },
  { name: "an update whose body is a list", params: (s) => ({ sessionId: s, update: [] }), plain: true },
  { name: "a notification without params", params: () => undefined, plain: true },
  { name: "a plan", params: (s) => ({ sessionId: s, update: { sessionUpdate: "plan", entries: [{ content: "a", priority: "high", status: "pending" }] } }), plain: false },
  { name: "a session title", params: (s) => ({ sessionId: s, update: { sessionUpdate: "session_info_update", title: "T" } }), plain: true },
  { name: "a session's running turn", params: (s) => ({ sessionId: s, update: { sessionUpdate: "session_info_update", _meta: { nalvo: { activeRunId: "r" } } } }), plain: true },
  { name: "a session info with wrong fields", params: (s) => ({ sessionId: s, update: { sessionUpdate: "session_info_update", title: 5, updatedAt: [], _meta: "x" } }), plain: true },
  { name: "a session info without a session", params: () => ({ update: { sessionUpdate: "session_info_update", title: "T" } }), plain: true },
  { name: "an unknown kind of update", params: (s) => ({ sessionId: s, update: { sessionUpdate: "nope" } }), plain: false },
];

/** The indexes of the records the library alone hands its handler: its schema's verdict. */
async function acceptedByTheLibrary(frames: unknown[]): Promise<number[]> {
  const accepted: number[] = [];
  // The frames are queued directly in a stream, without a socket. The stream is left open on
  // purpose, so the connection does not end before the handler has seen the frames.
  const readable = new ReadableStream<AnyMessage>({
    start(controller) {
      for (const frame of frames) controller.enqueue(frame as AnyMessage);
    },
  });
  // The handler runs just for notifications that pass the library's schema. The number is read
  // back from the session id, so `s7` records index 7.
  const connection = acpClientApp({ name: "oracle" })
    .onNotification("session/update", ({ params }) => void accepted.push(Number(params.sessionId.slice(1))))
    .connect({ readable, writable: new WritableStream() });
  // The caller must end its frames with a valid chunk for session `s` plus the number of records.
  // With 28 records that is `s28`; its arrival shows that the frames before it have been decided.
  // Without that last frame the wait times out.
  await vi.waitFor(() => expect(accepted.at(-1)).toBe(records.length));
  connection.close();
  return accepted;
}

describe("session updates the page checks itself", () => {
  // The library acts as the reference: each record is judged by both sides, and the page's own
  // check must be neither stricter nor more lenient.
  it.each(records.filter((record) => record.plain))("decides $name as the library's schema does", async ({ params }) => {
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // The record under test always travels as session `s0`, so index 0 in the result means the
    // library accepted it. The closing chunk is what ends the wait when the record is rejected.
    const library = await acceptedByTheLibrary([update(params("s0")), update(text(`s${records.length}`, { type: "text", text: "end" }))]);
    error.mockRestore();
    expect(isPlainlyValidSessionUpdate(params("s0"))).toBe(library.includes(0));
  });

  it("leave every other update to the library", () => {
    // Here `false` means "not decided by the quick check", not "invalid": the well-formed image
    // chunk and the plan must also yield `false`, so that the library gets to judge them.
    for (const record of records.filter((candidate) => !candidate.plain)) expect(isPlainlyValidSessionUpdate(record.params("s0")), record.name).toBe(false);
  });

  it("reach the page exactly when the library would hand them over, in order", async () => {
    // Each record gets its own index as session id, which lets the two result lists be compared as
    // plain numbers. It also keeps neighbouring text chunks in different sessions, so they stay
    // separate updates.
    const frames = [...records.map((record, index) => update(record.params(`s${index}`))), update(text(`s${records.length}`, { type: "text", text: "end" }))];
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // The same frames go through the library alone first, so the expectation follows its schema
    // and needs no handwritten list of valid records.
    const expected = await acceptedByTheLibrary(frames);
    const received: number[] = [];
    const handlers = { sessionUpdate: (params: SessionNotification) => void received.push(Number(params.sessionId.slice(1))) } as unknown as ClientHandlers;
    clients.push(wireAcpClient(await agentSending(frames), handlers, WsWebSocket as unknown as WebSocketConstructor));
    await vi.waitFor(() => expect(received.at(-1)).toBe(records.length));
    error.mockRestore();
    expect(received).toEqual(expected);
    // Guards against a run that proves too little. Four records are not plain, so at least five
    // updates must arrive, more than those left to the library could supply by themselves.
    expect(received.length).toBeGreaterThan(records.filter((record) => !record.plain).length);
  });
});

// Text chunks are checked by the page and plans are left to the library, so the two kinds could
// overtake each other or the answer. Alternating them around one answer exposes any such
// reordering.
it("hands over the updates sent before an answer before the answer, whichever path each takes", async () => {
  const plan = (sessionId: string) => ({ sessionId, update: { sessionUpdate: "plan", entries: [] } });
  const url = await agentReplying((request, send) => {
    // Other requests get no reply, so the sequence is sent just once, for the load request made
    // below.
    if (request.method !== "session/load") return;
    for (const params of [text("s0", { type: "text", text: "a" }), plan("s1"), text("s2", { type: "text", text: "b" })]) send(update(params));
    // The answer sits between the third and fourth update and must repeat the request's id, or the
    // waiting call would never settle.
    send({ jsonrpc: "2.0", id: request.id, result: {} });
    for (const params of [plan("s3"), text("s4", { type: "text", text: "c" })]) send(update(params));
  });
  const received: string[] = [];
  const handlers = { sessionUpdate: (params: SessionNotification) => void received.push(params.sessionId) } as unknown as ClientHandlers;
  const client = wireAcpClient(url, handlers, WsWebSocket as unknown as WebSocketConstructor);
  clients.push(client);
  // The copy is taken in the first step after the answer resolves. Returning `received` itself
  // would not do, because later updates keep being added to that array.
  const atAnswer = await client.connection.request("session/load", { sessionId: "s0" }).then(() => [...received]);
  // Exactly three: a missing entry would mean the answer overtook an update, and a fourth would
  // mean a later update ran ahead of the answer.
  expect(atAnswer).toEqual(["s0", "s1", "s2"]);
  await vi.waitFor(() => expect(received).toEqual(["s0", "s1", "s2", "s3", "s4"]));
});

it("hands over no update once the page closed the connection", async () => {
  // The large burst makes it likely that many frames are already received or queued when the first
  // one is handled, which is the case where closing has to hold back the rest.
  const url = await agentSending(Array.from({ length: 2000 }, (_, index) => update(text(`s${index}`, { type: "text", text: "x" }))));
  const received: string[] = [];
  const handlers = {
    sessionUpdate: (params: SessionNotification) => {
      received.push(params.sessionId);
      // Closes from inside the handler, during the first delivery. `client` is declared further
      // down, which works because the handler first runs after `wireAcpClient` has returned.
      client.connection.close();
    },
  } as unknown as ClientHandlers;
  const client = wireAcpClient(url, handlers, WsWebSocket as unknown as WebSocketConstructor);
  clients.push(client);
  await vi.waitFor(() => expect(received).toHaveLength(1));
  // The wait above is satisfied by the very first update, so this pause gives any update that
  // slips through after the close time to appear before the final check.
  await new Promise((resolve) => setTimeout(resolve, 100));
  expect(received).toEqual(["s0"]);
});
