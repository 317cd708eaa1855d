/*
 * Feeds hand-written agent updates to a message adapter with a fixed clock and checks its two
 * outputs: the message list and the effects returned by a call. Small builders make the protocol
 * updates, and `replay` runs a whole sequence through one adapter. Tests that must look at the
 * list between two calls, or that use the permission, elicitation or vendor methods, drive an
 * adapter directly. Each test builds its own adapter, so no message or tool-call state passes from
 * one test to the next.
 */
import type { SessionUpdate } from "@agentclientprotocol/sdk";
import { describe, expect, it } from "vitest";
import type { StoreEffect } from "./chatSessionTypes";
import type { Message } from "./conversationRecords";
import { createMessageAdapter } from "./messageAdapter";
import type { NalvoSessionUpdate } from "../../common/wire/sessionRecords";

/**
 * The 123 ms remainder makes missing rounding visible: NOW is 1,700,000,000, while a plain
 * division would give 1,700,000,000.123.
 */
const NOW_MS = 1_700_000_000_123;
const NOW = Math.floor(NOW_MS / 1000);
const meta = { userVisible: true, agentVisible: true };

/**
 * The default map is made anew for each call, so steer text cannot leak between tests. Passing
 * `now` fixes both the millisecond part of notice ids and the `created` seconds, since the adapter
 * derives both from it.
 */
const adapter = (messages: Message[] = [], steer = new Map<string, string>()) =>
  createMessageAdapter(messages, steer, { now: () => NOW_MS });

/**
 * `effects[i]` holds what `updates[i]` returned. A "messages" effect carries the adapter's live
 * list, so after the loop the list in an early effect already shows the final state; look at
 * `changedFrom` or drive an adapter step by step to see what one update did.
 */
function replay(updates: SessionUpdate[], start: Message[] = []) {
  const a = adapter(start);
  const effects: StoreEffect[][] = updates.map((update) => a.apply({ sessionId: "s1", update }));
  return { messages: a.getMessages(), effects, adapter: a };
}

/**
 * An id can travel in two places: the third argument fills the update's own `messageId`, while a
 * `messageId` inside `nalvo` goes under `_meta`. The adapter reads both and prefers the first. The
 * conditional spreads leave the keys out altogether when nothing is given.
 */
const text = (t: string, nalvo?: object, messageId?: string): SessionUpdate => ({
  sessionUpdate: "agent_message_chunk",
  content: { type: "text", text: t },
  ...(messageId ? { messageId } : {}),
  ...(nalvo ? { _meta: { nalvo } } : {}),
});
const userText = (t: string, nalvo?: object): SessionUpdate => ({
  sessionUpdate: "user_message_chunk",
  content: { type: "text", text: t },
  ...(nalvo ? { _meta: { nalvo } } : {}),
});
const thought = (t: string): SessionUpdate => ({ sessionUpdate: "agent_thought_chunk", content: { type: "text", text: t } });
/**
 * The title "Run t1" doubles as the tool name in the expected requests whenever a test sends no
 * `toolName` in the meta.
 */
const toolCall = (id: string, extra: object = {}): SessionUpdate => ({
  sessionUpdate: "tool_call",
  toolCallId: id,
  title: `Run ${id}`,
  ...extra,
});
/**
 * Sets no title or status of its own, so a test can see which values the adapter carried over from
 * earlier updates.
 */
const toolUpdate = (id: string, extra: object): SessionUpdate => ({ sessionUpdate: "tool_call_update", toolCallId: id, ...extra });

describe("message adapter: chunks", () => {
  it("streams into the first message of the named id and role, leaving the messages it started from alone", () => {
    // All three messages share the id "m1", so just role and position tell them apart: the user
    // message must be passed over, and the second assistant message must stay "b".
    const start: Message[] = [
      { id: "m1", role: "user", created: 1, content: [{ type: "text", text: "q" }], metadata: meta },
      { id: "m1", role: "assistant", created: 1, content: [{ type: "text", text: "a" }], metadata: meta },
      { id: "m1", role: "assistant", created: 1, content: [{ type: "text", text: "b" }], metadata: meta },
    ];
    const a = adapter(start);
    a.apply({ sessionId: "s1", update: text("+", undefined, "m1") });
    a.apply({ sessionId: "s1", update: text("!", undefined, "m1") });
    expect(a.getMessages().map((m) => m.content)).toEqual([
      [{ type: "text", text: "q" }],
      [{ type: "text", text: "a+!" }],
      [{ type: "text", text: "b" }],
    ]);
    // The starting messages are not frozen, so the adapter copied them when it was created, and
    // the two chunks changed its own copy.
    expect(start[1]!.content).toEqual([{ type: "text", text: "a" }]);
  });

  it("hands out frozen messages and keeps the untouched ones from call to call", () => {
    const a = adapter();
    a.apply({ sessionId: "s1", update: userText("q") });
    a.apply({ sessionId: "s1", update: text("a") });
    // Each `getMessages` call gives a new array around shared records, so this one keeps showing
    // the list as it was before the next chunk.
    const before = a.getMessages();
    a.apply({ sessionId: "s1", update: text("b") });
    const after = a.getMessages();
    // `toBe` compares identity: the user message was not touched by the chunk "b", so the very
    // same object must come back.
    expect(after[0]).toBe(before[0]);
    expect(before[1]!.content).toEqual([{ type: "text", text: "a" }]);
    expect(after.every((m) => Object.isFrozen(m) && Object.isFrozen(m.content) && Object.isFrozen(m.metadata))).toBe(true);
  });

  // Each row is a name, the updates to replay and the expected messages. The expected ones are
  // partial, so a row lists just the members it is about; ids, times and metadata that it leaves
  // out are not compared.
  it.each<[string, SessionUpdate[], Partial<Message>[]]>([
    ["two text chunks without ids merge", [text("Hel"), text("lo")], [{ role: "assistant", content: [{ type: "text", text: "Hello" }] }]],
    [
      "reasoning chunks merge, then text follows in the same message",
      [thought("a"), thought("b"), text("x")],
      [{ content: [{ type: "thinking", thinking: "ab", signature: "" }, { type: "text", text: "x" }] }],
    ],
    [
      "text after a tool request starts a new item",
      [text("a"), toolCall("t1"), text("b")],
      [
        {
          content: [
            { type: "text", text: "a" },
            { type: "toolRequest", id: "t1", toolCall: { status: "success", value: { name: "Run t1", arguments: {} } }, metadata: { title: "Run t1" } },
            { type: "text", text: "b" },
          ],
        },
      ],
    ],
    [
      "the same image twice is kept once",
      [
        { sessionUpdate: "agent_message_chunk", content: { type: "image", data: "QQ", mimeType: "image/png" } },
        { sessionUpdate: "agent_message_chunk", content: { type: "image", data: "QQ", mimeType: "image/png" } },
      ],
      [{ content: [{ type: "image", data: "QQ", mimeType: "image/png" }] }],
    ],
    [
      "a chunk of another content kind is ignored",
      [{ sessionUpdate: "agent_message_chunk", content: { type: "audio", data: "x", mimeType: "audio/wav" } }],
      [],
    ],
    [
      "chunks with different ids make separate messages",
      [text("a", undefined, "m1"), text("b", undefined, "m2"), text("c", undefined, "m1")],
      [
        { id: "m1", content: [{ type: "text", text: "ac" }] },
        { id: "m2", content: [{ type: "text", text: "b" }] },
      ],
    ],
    [
      "an id names the last message of its role when it has none, moving its time",
      [text("a"), text("b", { messageId: "m9", created: 42 })],
      [{ id: "m9", created: 42, content: [{ type: "text", text: "ab" }] }],
    ],
    [
      "user and assistant chunks alternate into separate messages",
      [userText("q"), text("a"), userText("q2")],
      [
        { role: "user", content: [{ type: "text", text: "q" }] },
        { role: "assistant", content: [{ type: "text", text: "a" }] },
        { role: "user", content: [{ type: "text", text: "q2" }] },
      ],
    ],
  ])("%s", (_name, updates, expected) => {
    const { messages } = replay(updates);
    // The loop below runs over the expected messages, so without this check a surplus message
    // would go unnoticed. It is also the whole test for the row that expects none.
    expect(messages).toHaveLength(expected.length);
    expected.forEach((partial, index) => expect(messages[index]).toMatchObject(partial));
  });

  it("starts a new message after a notice that the agent does not see", () => {
    const a = adapter();
    a.apply({ sessionId: "s1", update: text("a") });
    // The notice is an assistant message too, but it carries `agentVisible: false`, and the search
    // for a chunk's target refuses such a message. So "b", which has no id, can join neither the
    // notice nor the older "a" behind it.
    a.applyNalvo({ sessionId: "s1", update: { sessionUpdate: "status_message", status: { type: "notice", message: "Compacted" } } });
    a.apply({ sessionId: "s1", update: text("b") });
    const messages = a.getMessages();
    expect(messages.map((m) => m.content[0])).toEqual([
      { type: "text", text: "a" },
      { type: "systemNotification", notificationType: "inlineMessage", msg: "Compacted" },
      { type: "text", text: "b" },
    ]);
    // The id ends in random base-36 characters, so a pattern is checked instead of a fixed value.
    // The time in it is the raw millisecond clock, not the rounded seconds used for `created`.
    expect(messages[1]!.id).toMatch(new RegExp(`^acp_status_s1_${NOW_MS}_[0-9a-z]{1,8}$`));
    expect(messages[1]!.metadata).toEqual({ userVisible: true, agentVisible: false });
  });

  it("keeps the message meta: output limit, operation logs, inference and the creation time", () => {
    // The 2 among the operation logs is there on purpose: entries that are not strings are
    // filtered out while the rest of the list survives.
    const { messages } = replay([
      text("a", {
        created: 7,
        outputTokenLimitReached: true,
        outputTokenLimitKind: "partial",
        operationLogs: ["one", 2, "three"],
        inference: { provider: "p", requestedModel: "m", resolvedModel: "m-1" },
      }),
    ]);
    // `toEqual` also fails on surplus members with a value, so this shows that a message made
    // without an id gets none.
    expect(messages[0]).toEqual({
      role: "assistant",
      created: 7,
      content: [{ type: "text", text: "a" }],
      metadata: {
        ...meta,
        outputTokenLimitReached: true,
        outputTokenLimitKind: "partial",
        operationLogs: ["one", "three"],
        inference: { provider: "p", requestedModel: "m", resolvedModel: "m-1" },
      },
    });
  });

  it("drops a fallback chunk on a message with content and clears its fallback flag", () => {
    // Dropping the text takes both flags together and a target that already has content. In the
    // first replay the chunk creates its message, so "Sorry" is kept and the flag stays on.
    const fallback = { outputTokenLimitReached: true, fallbackContent: true };
    const empty = replay([text("Sorry", fallback)]).messages;
    expect(empty[0]!.metadata).toMatchObject({ fallbackContent: true, outputTokenLimitReached: true });

    // The first chunk has the fallback flag without the limit flag, so the message starts out
    // flagged. The second then meets existing content: its text is dropped and the fallback flag
    // is deleted, yet the limit it reports is still recorded.
    const { messages } = replay([text("real", { fallbackContent: true }), text("Sorry", fallback)]);
    expect(messages[0]!.content).toEqual([{ type: "text", text: "real" }]);
    expect(messages[0]!.metadata.fallbackContent).toBeUndefined();
    expect(messages[0]!.metadata.outputTokenLimitReached).toBe(true);
  });

  it("stamps new messages with the current time in whole seconds", () => {
    expect(replay([text("a")]).messages[0]!.created).toBe(NOW);
  });
});

describe("message adapter: steer echoes", () => {
  // `steer: true` in the metadata matters: without it on the stored message the echo would be
  // appended to "typed locally" as ordinary streamed text.
  const local: Message = {
    id: "u1",
    role: "user",
    created: 1,
    content: [{ type: "text", text: "typed locally" }],
    metadata: { ...meta, steer: true },
  };

  it("replaces the local text by the growing echo and confirms the id", () => {
    const a = adapter([local]);
    // The echo builds up apart from the message: nothing + "ech" replaces the whole local text,
    // then "ech" + "o" replaces it again with "echo".
    const first = a.apply({ sessionId: "s1", update: userText("ech", { steer: true, messageId: "u1" }) });
    a.apply({ sessionId: "s1", update: userText("o", { steer: true, messageId: "u1" }) });
    expect(a.getMessages()[0]!.content).toEqual([{ type: "text", text: "echo" }]);
    // The same call also returns a "messages" effect, so the confirmation is looked for among the
    // effects instead of compared with the whole list.
    expect(first).toContainEqual({ type: "localSteerConfirmed", messageId: "u1" });
  });

  it("continues a steer text carried over from a rebuilt adapter", () => {
    // The map says that "ab" is echo text already received, so "c" extends it to "abc". With an
    // empty map the count would start over and the message would shrink to "c".
    const a = adapter([{ ...local, content: [{ type: "text", text: "ab" }] }], new Map([["u1", "ab"]]));
    a.apply({ sessionId: "s1", update: userText("c", { steer: true, messageId: "u1" }) });
    expect(a.getMessages()[0]!.content).toEqual([{ type: "text", text: "abc" }]);
  });

  it("makes a new steer user message when the echo arrives first", () => {
    // The last message belongs to the assistant and no user message is called "u2", so the echo
    // finds no target and gets a message of its own.
    const { messages, effects } = replay([text("working"), userText("stop that", { steer: true, messageId: "u2" })]);
    expect(messages[1]).toMatchObject({ id: "u2", role: "user", metadata: { steer: true } });
    // The list held one message when this one was added, so the change starts at index 1. The
    // exact comparison also shows that a newly created steer message brings no
    // `localSteerConfirmed` effect.
    expect(effects[1]).toEqual([{ type: "messages", messages: expect.any(Array), changedFrom: 1 }]);
  });
});

describe("message adapter: tools", () => {
  it("pairs a request with its response in a new user message", () => {
    // The update in the middle is still running, so it adds no message; its fields are merely
    // folded into what the adapter remembers about "t1" until the completed update comes.
    const { messages } = replay([
      toolCall("t1", {
        kind: "execute",
        status: "pending",
        rawInput: { cmd: "ls" },
        _meta: { nalvo: { toolCall: { toolName: "developer__shell", extensionName: "developer" } } },
      }),
      toolUpdate("t1", { status: "in_progress" }),
      toolUpdate("t1", {
        status: "completed",
        content: [
          { type: "content", content: { type: "text", text: "a.txt" } },
          { type: "diff", path: "/x", newText: "n" },
          { type: "content", content: { type: "resource_link", uri: "file:///x", name: "x", size: 0, description: "" } },
        ],
        rawOutput: { files: ["a.txt"] },
        _meta: { nalvo: { subagentSessionId: "sub1", mcpApp: { resourceUri: "ui://app", toolName: 3 } } },
      }),
    ]);
    expect(messages).toHaveLength(2);
    // The name comes from the meta's `toolName`, which wins over the title "Run t1". The status is
    // still "pending" because later updates go into the response and leave the request as it was
    // first sent.
    expect(messages[0]!.content[0]).toEqual({
      type: "toolRequest",
      id: "t1",
      toolCall: { status: "success", value: { name: "developer__shell", arguments: { cmd: "ls" } } },
      metadata: { title: "Run t1", status: "pending", kind: "execute", extensionName: "developer" },
      _meta: { nalvo: { toolCall: { toolName: "developer__shell", extensionName: "developer" } } },
    });
    expect(messages[1]!.role).toBe("user");
    // The kind "execute" was sent with the first call alone, so finding it here shows that the
    // fields are carried over. The diff entry is left out of the result content, size 0 counts as
    // a real size, and the app's link survives although its `toolName`, a number, is not a usable
    // one.
    expect(messages[1]!.content[0]).toMatchObject({
      type: "toolResponse",
      id: "t1",
      toolResult: {
        status: "success",
        value: {
          content: [
            { type: "text", text: "a.txt" },
            { type: "resource_link", uri: "file:///x", name: "x", size: 0 },
          ],
          isError: false,
          _meta: { subagent_session_id: "sub1", ui: { resourceUri: "ui://app" } },
          structuredContent: { files: ["a.txt"] },
        },
      },
      metadata: { title: "Run t1", status: "completed", kind: "execute", rawOutput: { files: ["a.txt"] } },
    });
  });

  // The rows follow the order of preference for a failed call: text in the raw output comes first,
  // then carried content, then the title, then a fixed sentence. No call was announced before, so
  // the response is the first message and everything in it comes from this one update.
  it.each([
    ["no title", toolUpdate("t9", { status: "failed" }), "Tool call failed"],
    ["its title", toolUpdate("t9", { status: "failed", title: "Read file" }), "Read file"],
    ["its text output", toolUpdate("t9", { status: "failed", title: "Read file", rawOutput: "ENOENT" }), "ENOENT"],
    [
      "its text output over the content it carried (a denied call's permission prompt)",
      toolUpdate("t9", { status: "failed", content: [{ type: "content", content: { type: "text", text: "Allow writing?" } }], rawOutput: "Rejected by the user" }),
      "Rejected by the user",
    ],
  ])("a failed call shows %s", (_name, update, expected) => {
    const { messages } = replay([update]);
    expect(messages[0]!.content[0]).toMatchObject({
      type: "toolResponse",
      toolResult: { value: { isError: true, content: [{ type: "text", text: expected }] } },
    });
  });

  // Two different checks are at work: the repeated call finds its request already in the target
  // message, and the repeated result finds the id among the answered ones.
  it("adds no second request for a repeated call and no second response", () => {
    const { messages } = replay([
      toolCall("t1"),
      toolCall("t1"),
      toolUpdate("t1", { status: "completed", rawOutput: "ok" }),
      toolUpdate("t1", { status: "completed", rawOutput: "again" }),
    ]);
    expect(messages.flatMap((m) => m.content.map((c) => c.type))).toEqual(["toolRequest", "toolResponse"]);
  });

  it("adds no second response for a result already in the messages it started from", () => {
    // The adapter reads the responses in its starting messages, so "t1" counts as answered before
    // the first update. This is what lets an agent resend a result after a conversation was loaded
    // without doubling it.
    const start: Message[] = [
      { id: "u1", role: "user", created: 1, content: [{ type: "toolResponse", id: "t1", toolResult: { status: "success", value: { content: [], isError: false } } }], metadata: meta },
    ];
    const { messages } = replay([toolUpdate("t1", { status: "completed", rawOutput: "again" })], start);
    expect(messages).toEqual(start);
  });

  it("puts the response into the user message its meta names", () => {
    // The user message is not the last one, so the response can reach it just through the id "u5"
    // in the meta. Without that id the result would open a third message.
    const start: Message[] = [
      { id: "u5", role: "user", created: 1, content: [{ type: "text", text: "q" }], metadata: meta },
      { role: "assistant", created: 1, content: [], metadata: meta },
    ];
    const { messages } = replay([toolUpdate("t1", { status: "completed", rawOutput: "ok", _meta: { nalvo: { messageId: "u5" } } })], start);
    expect(messages).toHaveLength(2);
    expect(messages[0]!.content.map((c) => c.type)).toEqual(["text", "toolResponse"]);
  });

  it("keeps tool-call fields gathered over updates", () => {
    // The title goes from "Run t1" to "Better title" and then stays, because a null in an update
    // counts as nothing sent, not as a request to clear the field.
    const { messages } = replay([
      toolCall("t1"),
      toolUpdate("t1", { title: "Better title", rawInput: { a: 1 } }),
      toolUpdate("t1", { status: "completed", title: null }),
    ]);
    expect(messages[1]!.content[0]).toMatchObject({ metadata: { title: "Better title", status: "completed" } });
  });

  // The last column is the message expected inside the notification, or undefined where the notice
  // is malformed and must be dropped whole. An optional member of the wrong type, such as the
  // logger 5, is left out without spoiling the rest.
  it.each<[string, object, object | undefined]>([
    ["a log message", { type: "message", params: { level: "info", data: { a: 1 }, logger: 5 } }, { method: "notifications/message", params: { level: "info", data: { a: 1 } } }],
    ["a log message without data", { type: "message", params: { level: "info" } }, undefined],
    ["progress", { type: "progress", params: { progressToken: 1, progress: 2, total: 4, message: "half" } }, { method: "notifications/progress", params: { progressToken: 1, progress: 2, total: 4, message: "half" } }],
    ["progress without a number", { type: "progress", params: { progressToken: 1, progress: "2" } }, undefined],
    ["a platform event", { type: "platform_event", params: { extension: "x", event_type: "y" } }, { method: "platform_event", params: { extension: "x", event_type: "y" } }],
    ["live output", { type: "live_output", params: { sequence: 1, chunks: [{ stream: "stdout", output: "hi" }], truncated: false } }, { method: "nalvo/live_output", params: { sequence: 1, chunks: [{ stream: "stdout", output: "hi" }], truncated: false } }],
    ["live output on a bad stream", { type: "live_output", params: { sequence: 1, chunks: [{ stream: "tty", output: "hi" }], truncated: false } }, undefined],
    ["an unknown notice", { type: "other", params: {} }, undefined],
  ])("a running call's notice: %s", (_name, toolNotification, expected) => {
    const { effects, messages } = replay([toolCall("t1"), toolUpdate("t1", { status: "in_progress", _meta: { toolNotification } })]);
    // Compared with the complete effect list, so this also proves that a running call's update
    // returns no "messages" effect, whether or not its notice is valid.
    expect(effects[1]).toEqual(expected ? [{ type: "notification", notification: { type: "Notification", request_id: "t1", message: expected } }] : []);
    expect(messages).toHaveLength(1);
  });
});

describe("message adapter: session info and vendor updates", () => {
  // A run id has three cases: a string sets it, null clears it and must reach the store as null,
  // and an absent member yields no effect. An empty title is treated like an absent one, so it
  // cannot erase the session's name.
  it.each<[string, SessionUpdate, StoreEffect[]]>([
    ["a title", { sessionUpdate: "session_info_update", title: "New name" }, [{ type: "sessionInfo", name: "New name" }]],
    ["an empty title", { sessionUpdate: "session_info_update", title: "" }, []],
    ["a run id", { sessionUpdate: "session_info_update", _meta: { nalvo: { activeRunId: "r1" } } }, [{ type: "sessionInfo", activeRunId: "r1" }]],
    ["a cleared run id", { sessionUpdate: "session_info_update", _meta: { nalvo: { activeRunId: null } } }, [{ type: "sessionInfo", activeRunId: null }]],
    [
      "a queued steer",
      { sessionUpdate: "session_info_update", _meta: { nalvo: { queuedSteer: { messageId: "u1" } } } },
      [{ type: "localSteerConfirmed", messageId: "u1" }],
    ],
    ["the protocol's usage update", { sessionUpdate: "usage_update", used: 1, size: 2 }, []],
  ])("%s", (_name, update, expected) => {
    // A fresh adapter suffices here, since session info never touches the message list.
    expect(adapter().apply({ sessionId: "s1", update })).toEqual(expected);
  });

  // The accumulated total is worked out as input plus output, 3 + 4 = 7, and is independent of
  // `used`, which becomes `totalTokens`. A null cost is passed on as null, whereas a missing cost
  // leaves the member out.
  it.each<[string, NalvoSessionUpdate, StoreEffect[]]>([
    [
      "usage",
      { sessionUpdate: "usage_update", used: 10, contextLimit: 100, accumulatedInputTokens: 3, accumulatedOutputTokens: 4 },
      [{ type: "tokenState", tokenState: { totalTokens: 10, contextLimit: 100, accumulatedInputTokens: 3, accumulatedOutputTokens: 4, accumulatedTotalTokens: 7 } }],
    ],
    [
      "usage with a null cost",
      { sessionUpdate: "usage_update", used: 1, contextLimit: 2, accumulatedInputTokens: 0, accumulatedOutputTokens: 0, accumulatedCost: null },
      [{ type: "tokenState", tokenState: { totalTokens: 1, contextLimit: 2, accumulatedInputTokens: 0, accumulatedOutputTokens: 0, accumulatedTotalTokens: 0, accumulatedCost: null } }],
    ],
    ["progress status", { sessionUpdate: "status_message", status: { type: "progress", message: "Thinking" } }, [{ type: "progressMessage", message: "Thinking" }]],
    ["voice ended", { sessionUpdate: "live_voice_interaction_ended", interactionId: "i", outcome: "stopped" }, []],
  ])("vendor %s", (_name, update, expected) => {
    expect(adapter().applyNalvo({ sessionId: "s1", update })).toEqual(expected);
  });

  it("puts message usage on the named message, else on the last assistant message with real content", () => {
    const usage = { outputTokens: 5, isCompaction: false };
    const a = adapter();
    a.apply({ sessionId: "s1", update: text("a", undefined, "m1") });
    a.apply({ sessionId: "s1", update: text("b", undefined, "m2") });
    a.applyNalvo({ sessionId: "s1", update: { sessionUpdate: "status_message", status: { type: "notice", message: "n" } } });
    // The id is found, so "m1" gets the usage although two newer messages follow it.
    a.applyNalvo({ sessionId: "s1", update: { sessionUpdate: "message_usage", messageId: "m1", usage } });
    // No message has this id, so the search falls back to walking from the end: the notice is
    // skipped because it holds nothing but a notification, and "m2" is the next candidate.
    a.applyNalvo({ sessionId: "s1", update: { sessionUpdate: "message_usage", messageId: "unknown", usage: { ...usage, outputTokens: 9 } } });
    const messages = a.getMessages();
    expect(messages[0]!.metadata.usage).toEqual(usage);
    expect(messages[1]!.metadata.usage).toEqual({ ...usage, outputTokens: 9 });
    expect(messages[2]!.metadata.usage).toBeUndefined();
  });

  it("gives notices no usage", () => {
    const a = adapter();
    a.applyNalvo({ sessionId: "s1", update: { sessionUpdate: "status_message", status: { type: "notice", message: "n" } } });
    // The notice is the one message there is and does not qualify as a target, so the usage is
    // dropped and the call reports no change.
    expect(a.applyNalvo({ sessionId: "s1", update: { sessionUpdate: "message_usage", usage: { isCompaction: false } } })).toEqual([]);
  });
});

describe("message adapter: permission and elicitation parts", () => {
  // The diff stands before the text entry so that a prompt taken by position instead of by type
  // would fail. Both requests made here share the call id "t1" and differ in generation alone.
  const permission = (generation: string) => ({
    generation,
    request: {
      sessionId: "s1",
      toolCall: {
        toolCallId: "t1",
        title: "Shell",
        rawInput: { cmd: "rm -rf build" },
        content: [
          { type: "diff" as const, path: "/a", newText: "" },
          { type: "content" as const, content: { type: "text" as const, text: "Allow deleting build?" } },
        ],
      },
      options: [
        { optionId: "yes", name: "Allow", kind: "allow_once" as const },
        { optionId: "no", name: "Reject", kind: "reject_once" as const },
      ],
    },
  });

  it("leaves one confirmation part, of the newest generation, for a repeated request", () => {
    const a = adapter();
    a.applyPermissionRequest(permission("g1"));
    a.apply({ sessionId: "s1", update: text("meanwhile") });
    // The call id alone decides what the new request removes; the older part goes although its
    // generation is "g1" and this one is "g2".
    a.applyPermissionRequest(permission("g2"));
    const messages = a.getMessages();
    // The text chunk joined the confirmation's message, which keeps it once the part is gone.
    expect(messages[0]!.content).toEqual([{ type: "text", text: "meanwhile" }]);
    expect(messages[1]!.content).toEqual([
      {
        type: "actionRequired",
        data: { actionType: "toolConfirmation", generation: "g2", id: "t1", toolName: "Shell", arguments: { cmd: "rm -rf build" }, prompt: "Allow deleting build?",
          // Only the decisions the request has options for.
          offeredDecisions: ["allow_once", "deny_once"] },
      },
    ]);
  });

  it("cancels only the named generation", () => {
    const a = adapter();
    a.applyPermissionRequest(permission("g1"));
    // A cancel that arrives for an outdated generation must not take away the question now on
    // screen, and the empty effect list tells the store that nothing changed.
    expect(a.cancelPermissionRequest("t1", "old")).toEqual([]);
    expect(a.cancelPermissionRequest("t1", "g1")).toHaveLength(1);
    // The confirmation was the message's sole part, so the message goes with it; an empty one
    // would otherwise stay in the list.
    expect(a.getMessages()).toEqual([]);
  });

  it("adds an elicitation form once and marks its status", () => {
    const a = adapter();
    const pending = {
      id: "acp_elicitation_1",
      sessionId: "s1",
      request: { mode: "form" as const, sessionId: "s1", message: "Your name?", requestedSchema: { type: "object" as const, properties: {} } },
    };
    a.applyElicitationRequest(pending);
    // The second call adds nothing but still answers with one "messages" effect, so the length of
    // 1 counts effects, not added messages.
    expect(a.applyElicitationRequest(pending)).toHaveLength(1);
    expect(a.getMessages()).toHaveLength(1);
    // Keeps hold of the record itself, to show further down that a status change puts a new record
    // in its place and leaves this one as it was.
    const before = a.getMessages()[0]!;
    // An id that matches no form changes nothing and yields no effect.
    expect(a.applyElicitationStatus("other", "cancelled")).toEqual([]);
    a.applyElicitationStatus("acp_elicitation_1", "submitted");
    expect(a.getMessages()[0]!.content[0]).toEqual({
      type: "actionRequired",
      data: {
        actionType: "elicitation",
        id: "acp_elicitation_1",
        message: "Your name?",
        requested_schema: { type: "object", properties: {} },
        isSubmitted: true,
        isCancelled: false,
      },
    });
    expect(before.content[0]).not.toHaveProperty("data.isSubmitted");
  });
});
