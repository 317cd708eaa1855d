/*
 * Checks the pure helpers that build a user message and read text, thinking and tool confirmations
 * back out of a message's content, plus the size rule for shrinking images. Messages are written
 * as literals and passed straight to the functions, so no session or page is involved. The one
 * thing replaced is the random source, for a single assertion.
 */
import { describe, expect, it, vi } from "vitest";
import type { Message } from "./conversationRecords";
import { downscaledSize } from "./imageDownscale";
import {
  buildUserMessage,
  extractTextAndImages,
  getPendingToolConfirmationIds,
  getThinkingText,
  getToolConfirmationInfo,
} from "./messageHelpers";

const meta = { userVisible: true, agentVisible: true };

describe("buildUserMessage", () => {
  it("keeps the text as typed and appends images", () => {
    const message = buildUserMessage("  hi ", [{ data: "AAA", mimeType: "image/png" }]);
    expect(message.role).toBe("user");
    expect(message.content).toEqual([
      { type: "text", text: "  hi " },
      { type: "image", data: "AAA", mimeType: "image/png" },
    ]);
    expect(message.metadata).toEqual(meta);
  });

  it("leaves out blank text", () => {
    expect(buildUserMessage("   ").content).toEqual([]);
  });

  it("always makes 8 base-36 characters, even when random values are small", () => {
    // The mock hands the array back unfilled, so its 8 bytes stay 0 and each maps to "0". A
    // conversion that dropped leading zeros would give a shorter id here.
    const spy = vi.spyOn(crypto, "getRandomValues").mockImplementation((array) => array);
    try {
      expect(buildUserMessage("x").id).toBe("00000000");
    } finally {
      // Restoring in `finally` gives the loop below real random bytes, even if the assertion above
      // throws.
      spy.mockRestore();
    }
    for (let i = 0; i < 50; i++) expect(buildUserMessage("x").id).toMatch(/^[0-9a-z]{8}$/);
  });
});

describe("extractTextAndImages", () => {
  // For the assistant, the section pair goes first with its line break, leaving "ab " and the
  // single call; removing that call leaves "ab" and spaces, which the final trim drops.
  const markup = "a<|tool_calls_section_begin|>x\ny<|tool_calls_section_end|>b <|tool_call_begin|>z<|tool_call_end|> ";
  const message = (role: Message["role"]): Message => ({
    role,
    created: 0,
    metadata: meta,
    content: [
      { type: "text", text: markup },
      { type: "image", data: "QQ", mimeType: "image/png" },
    ],
  });

  it("removes tool-call markup from assistant text only", () => {
    expect(extractTextAndImages(message("assistant"))).toEqual({ textContent: "ab", imagePaths: ["data:image/png;base64,QQ"] });
    expect(extractTextAndImages(message("user")).textContent).toBe(markup);
  });
});

describe("read helpers", () => {
  it("joins non-empty thinking", () => {
    const message: Message = {
      role: "assistant",
      created: 0,
      metadata: meta,
      content: [
        { type: "thinking", thinking: "a", signature: "" },
        { type: "thinking", thinking: "", signature: "" },
        { type: "thinking", thinking: "b", signature: "" },
      ],
    };
    expect(getThinkingText(message)).toBe("ab");
    expect(getThinkingText({ ...message, content: [] })).toBeNull();
  });

  // The confirmations add a, b and c in turn, then the response to a, which comes last in the
  // list, removes it and leaves b and c. Both content shapes of a confirmation are covered, since
  // c uses `toolConfirmationRequest`.
  it("counts a confirmation as pending until a response with its id appears anywhere", () => {
    const confirmation = (id: string): Message => ({
      id: `acp_permission_${id}`,
      role: "assistant",
      created: 0,
      metadata: meta,
      content: [{ type: "actionRequired", data: { actionType: "toolConfirmation", generation: "g", id, toolName: "t", arguments: {} } }],
    });
    const legacy: Message = {
      role: "assistant",
      created: 0,
      metadata: meta,
      content: [{ type: "toolConfirmationRequest", id: "c", toolName: "t", arguments: {} }],
    };
    const response: Message = {
      role: "user",
      created: 0,
      metadata: meta,
      content: [{ type: "toolResponse", id: "a", toolResult: { status: "success", value: { content: [], isError: false } } }],
    };
    expect(getToolConfirmationInfo(legacy)).toEqual({ id: "c", toolName: "t", arguments: {}, prompt: undefined });
    expect(getPendingToolConfirmationIds([confirmation("a"), confirmation("b"), legacy, response])).toEqual(new Set(["b", "c"]));
  });
});

describe("downscaledSize", () => {
  // The longer side is capped at 1024 and the other follows in proportion: 1000 * 1024 / 2049 is
  // about 499.8, and the expected 499 shows that it is rounded down. A 640 x 480 image already
  // fits and keeps its size.
  it.each([
    [3000, 1500, 1024, 512],
    [640, 480, 640, 480],
    [1000, 2049, 499, 1024],
  ])("%i x %i becomes %i x %i", (w, h, width, height) => {
    expect(downscaledSize(w, h)).toEqual({ width, height });
  });
});
