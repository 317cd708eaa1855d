/*
 * Calls three helpers of the conversation screen directly with plain values, so no component is
 * rendered. They turn a chat state and load error into one stream state, add the addressed session
 * to the stack, and draw the composer's history out of the message list. None of the cases shares
 * state with another.
 */
import { describe, expect, it, vi } from "vitest";
import { commandHistoryOf } from "./BaseChat";
import { stackEntries } from "./ChatSessionsStack";
import { message, text, toolResponse } from "./messages/testMessages";
import { toStreamState } from "./streamState";

// The composer reads the agent configuration; its start-up sync is not under test here.
vi.mock("../extensions/builtinExtensions", () => ({}));

describe("toStreamState", () => {
  // A load error turns an otherwise idle screen into "error", while compacting counts as streaming
  // and waiting for the user counts as idle.
  it.each([
    ["loadingConversation", undefined, "loading"],
    ["thinking", undefined, "streaming"],
    ["streaming", undefined, "streaming"],
    ["compacting", undefined, "streaming"],
    ["waitingForUserInput", undefined, "idle"],
    ["restartingAgent", undefined, "idle"],
    ["idle", undefined, "idle"],
    ["idle", "boom", "error"],
  ] as const)("%s with load error %s is %s", (chatState, error, expected) => {
    expect(toStreamState(chatState, error)).toBe(expected);
  });
});

describe("stackEntries", () => {
  it("appends the session the address names when the stack lacks it", () => {
    expect(stackEntries([{ sessionId: "a" }], "b")).toEqual([{ sessionId: "a" }, { sessionId: "b" }]);
    expect(stackEntries([{ sessionId: "a" }], "a")).toEqual([{ sessionId: "a" }]);
    expect(stackEntries([], null)).toEqual([]);
  });
});

describe("commandHistoryOf", () => {
  it("gives the sent texts newest first, each message's texts joined and trimmed, skipping replies and tool results", () => {
    // The fourth message joins "second, " and "in two parts" around a tool result. The last one
    // trims to nothing and so leaves no entry.
    const sent = [
      message("user", [text("  first ")]),
      message("assistant", [text("a reply")]),
      message("user", [toolResponse("a")]),
      message("user", [text("second, "), toolResponse("b"), text("in two parts")]),
      message("user", [text("   ")]),
    ];
    expect(commandHistoryOf(sent)).toEqual(["second, in two parts", "first"]);
  });
});
