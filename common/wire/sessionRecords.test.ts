/*
 * Pins down the parsing rules of the session records: dropped keys, filled defaults, closed value
 * sets and the lower bounds on counts. The cases run plain objects through the schemas, with no
 * agent or page involved.
 */
import { describe, expect, it } from "vitest";
import {
  ContextReportSchema,
  NalvoSessionNotification_unstableSchema,
  SessionInfoResultSchema,
} from "./sessionRecords";

/**
 * Wraps an update in a valid notification, so the update alone decides the outcome. safeParse
 * reports a failure in its result instead of throwing, which lets the cases below compare success
 * with an expected flag.
 */
const parseUpdate = (update: unknown) =>
  NalvoSessionNotification_unstableSchema.safeParse({ sessionId: "s1", update });

describe("session wire records", () => {
  it("accepts a null title and drops unknown fields", () => {
    const parsed = SessionInfoResultSchema.parse({ session: { sessionId: "s", cwd: "/w", title: null, extra: 1 } });
    expect(parsed.session).toEqual({ sessionId: "s", cwd: "/w", title: null });
  });

  // The -1 must survive unchanged, since message usage has no minimum, and isCompaction has to
  // appear although it was not sent.
  it("fills isCompaction and allows negative message token counts", () => {
    const parsed = parseUpdate({ sessionUpdate: "message_usage", usage: { cacheReadTokens: -1 } });
    expect(parsed.success).toBe(true);
    expect(parsed.data?.update).toEqual({
      sessionUpdate: "message_usage",
      usage: { cacheReadTokens: -1, isCompaction: false },
    });
  });

  // Each row holds a test name, an update and whether it should parse. In the first row only used
  // is out of range, so the failure can be put down to that field.
  it.each([
    ["usage_update with used -1", { sessionUpdate: "usage_update", used: -1, contextLimit: 1, accumulatedInputTokens: 0, accumulatedOutputTokens: 0 }, false],
    ["usage_update with null cost", { sessionUpdate: "usage_update", used: 1, contextLimit: 1, accumulatedInputTokens: 0, accumulatedOutputTokens: 0, accumulatedCost: null }, true],
    ["status of unknown type", { sessionUpdate: "status_message", status: { type: "warning", message: "x" } }, false],
    ["progress status", { sessionUpdate: "status_message", status: { type: "progress", message: "x" } }, true],
    ["unknown kind", { sessionUpdate: "whatever" }, false],
    ["voice ended with bad outcome", { sessionUpdate: "live_voice_interaction_ended", interactionId: "i", outcome: "lost" }, false],
  ])("%s", (_name, update, ok) => {
    expect(parseUpdate(update).success).toBe(ok);
  });

  // The report is first shown to be valid, then copied with only totalTokens changed to -1, which
  // leaves that field as the only possible cause of the rejection.
  it("requires non-negative context counts", () => {
    const report = {
      model: { modelName: "m", contextLimit: 10 },
      totalTokens: 5,
      segments: [{ category: "messages", label: "Messages", tokenCount: 5 }],
      providerManagesContext: false,
      autoCompactionPending: false,
    };
    expect(ContextReportSchema.safeParse(report).success).toBe(true);
    expect(ContextReportSchema.safeParse({ ...report, totalTokens: -1 }).success).toBe(false);
  });
});
