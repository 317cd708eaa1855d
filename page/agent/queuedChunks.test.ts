/*
 * Tests the chunk joiner under both timings: a reader that starts late gets neighbouring text
 * chunks merged, while one that keeps up gets each chunk as it came. Messages are built as
 * JSON-RPC notifications, passed through `joinWaitingChunks`, then compared by their text. The
 * late-reader test also replays them into a chat session store, since joining must leave the
 * resulting conversation unchanged.
 */
import type { AnyMessage, SessionNotification } from "@agentclientprotocol/sdk";
import { describe, expect, it } from "vitest";
import { createChatSessionStore } from "./chatSessionStore";
import { joinWaitingChunks } from "./queuedChunks";

const notification = (params: SessionNotification): AnyMessage => ({ jsonrpc: "2.0", method: "session/update", params }) as AnyMessage;

/**
 * `extra` lands beside `messageId` in the metadata, which the joiner inspects and compares, so a
 * case can alter joining without touching the text.
 */
const chunk = (text: string, messageId = "m1", extra: Record<string, unknown> = {}) =>
  notification({
    sessionId: "s1",
    update: { sessionUpdate: "agent_message_chunk", content: { type: "text", text }, _meta: { nalvo: { messageId, created: 1, ...extra } } },
  });

const toolCall = notification({
  sessionId: "s1",
  update: { sessionUpdate: "tool_call", toolCallId: "t1", title: "Run", status: "pending", _meta: { nalvo: { messageId: "m1", created: 1 } } },
});

/** A source that holds `messages` before anyone reads, as a socket does while its reader is busy. */
function arrivedBeforeReading(messages: AnyMessage[]): ReadableStream<AnyMessage> {
  return new ReadableStream({
    start(controller) {
      for (const message of messages) controller.enqueue(message);
      controller.close();
    },
  });
}

async function readAll(stream: ReadableStream<AnyMessage>): Promise<AnyMessage[]> {
  const reader = stream.getReader();
  // Let every waiting message reach the joiner before the first read, as a busy reader would.
  await new Promise((resolve) => setTimeout(resolve));
  const read: AnyMessage[] = [];
  for (;;) {
    const { value, done } = await reader.read();
    if (done) return read;
    read.push(value);
  }
}

/**
 * Updates without text show up as their kind, so the place of a tool call between texts is checked
 * too.
 */
const textsOf = (messages: AnyMessage[]) =>
  messages.map((message) => {
    const update = (message as { params: SessionNotification }).params.update;
    return update.sessionUpdate === "agent_message_chunk" && update.content.type === "text" ? update.content.text : update.sessionUpdate;
  });

/**
 * Each call replays into a store of its own, so the two conversations compared share no state.
 */
function conversationAfter(messages: AnyMessage[]) {
  const store = createChatSessionStore();
  for (const message of messages) store.applyAcpSessionNotification((message as { params: SessionNotification }).params);
  return store.getSnapshot("s1")?.messages;
}

describe("text chunks that wait together", () => {
  // Ten messages become six. The tool call and the change to `m2` each end a run of text. The last
  // two have equal metadata but stay apart, because the joiner does not treat chunks with the
  // token limit marks as joinable text.
  const arrived = [
    chunk("Hello"),
    chunk(", "),
    chunk("world"),
    toolCall,
    chunk("After "),
    chunk("the tool"),
    chunk("Next", "m2"),
    chunk(" reply", "m2"),
    chunk("cut", "m2", { outputTokenLimitReached: true, fallbackContent: true }),
    chunk(" short", "m2", { outputTokenLimitReached: true, fallbackContent: true }),
  ];

  it("are joined per message and metadata, in order, and give the store the same conversation", async () => {
    const read = await readAll(joinWaitingChunks(arrivedBeforeReading(arrived)));
    expect(textsOf(read)).toEqual(["Hello, world", "tool_call", "After the tool", "Next reply", "cut", " short"]);
    expect(conversationAfter(read)).toEqual(conversationAfter(arrived));
  });

  it("are handed over one by one, unjoined, to a reader that keeps up", async () => {
    const { readable, writable } = new TransformStream<AnyMessage, AnyMessage>();
    const reader = joinWaitingChunks(readable).getReader();
    const writer = writable.getWriter();
    const read: AnyMessage[] = [];
    for (const message of arrived.slice(0, 3)) {
      // Asking before writing keeps the queue empty, so no chunk ever finds another one to join.
      const next = reader.read();
      void writer.write(message);
      read.push((await next).value!);
    }
    expect(textsOf(read)).toEqual(["Hello", ", ", "world"]);
    void writer.close();
    expect((await reader.read()).done).toBe(true);
  });

  it("end with the source's failure after the messages that arrived before it", async () => {
    const failing = new ReadableStream<AnyMessage>({
      start(controller) {
        controller.enqueue(chunk("a"));
        controller.enqueue(chunk("b"));
      },
      // Like the socket's stream, the failure comes after what it had queued.
      pull(controller) {
        // Erroring a stream drops what it still has queued, so failing in `start` would lose both
        // chunks. With the default high water mark of 1, `pull` runs only after "a" and "b" have
        // been taken.
        controller.error(new Error("socket closed"));
      },
    });
    const reader = joinWaitingChunks(failing).getReader();
    await new Promise((resolve) => setTimeout(resolve));
    expect(textsOf([(await reader.read()).value!])).toEqual(["ab"]);
    await expect(reader.read()).rejects.toThrow("socket closed");
  });
});
