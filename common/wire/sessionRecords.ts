// Wire records of the sessions family of vendor methods and of the vendor session notification.
// Shared by the page (validates what the agent sends) and the stand-in agent (builds its replies),
// so this file must stay free of DOM and React. Unknown fields are dropped (zod's default strip),
// defaults are filled in on parse.
import { z } from "zod";

/**
 * Accepts 0 and up, and rejects -1 and 1.5. This is one shared schema value, not a function;
 * calling count.nullish() returns a new schema and leaves this one as it was.
 */
const count = z.number().int().min(0);

export const SessionTypeSchema = z.enum(["user", "scheduled", "acp", "sub_agent"]);
export type SessionType = z.infer<typeof SessionTypeSchema>;

/**
 * additionalDirectories may be absent but not null, whereas title, updatedAt and _meta may be
 * either. The values inside _meta are typed unknown, so readers have to narrow or cast them.
 */
export const SessionInfoSchema = z.object({
  sessionId: z.string(),
  cwd: z.string(),
  additionalDirectories: z.array(z.string()).optional(),
  title: z.string().nullish(),
  updatedAt: z.string().nullish(),
  _meta: z.record(z.string(), z.unknown()).nullish(),
});
export type SessionInfo = z.infer<typeof SessionInfoSchema>;

/** The keys the page reads out of a `SessionInfo`'s `_meta`; they are read, never validated. */
export interface SessionInfoMeta {
  createdAt?: string;
  messageCount?: number;
  lastMessageAt?: string;
  archivedAt?: string;
  projectId?: string;
  providerId?: string;
  modelId?: string;
  userSetName?: boolean;
  hasRecipe?: boolean;
  /**
   * The type is a promise only: _meta values don't pass through SessionTypeSchema, so a string
   * outside that enum can turn up here at run time.
   */
  sessionType?: SessionType;
  lastMessageSnippet?: string;
}

export const SessionInfoResultSchema = z.object({ session: SessionInfoSchema });
export type SessionInfoResult = z.infer<typeof SessionInfoResultSchema>;

export const SteerResultSchema = z.object({
  runId: z.string(),
  messageId: z.string(),
});
export type SteerResult = z.infer<typeof SteerResultSchema>;

/**
 * messageCount is required even when it is 0, while title and updatedAt may be null or absent.
 */
export const ImportedSessionSchema = z.object({
  sessionId: z.string(),
  title: z.string().nullish(),
  updatedAt: z.string().nullish(),
  messageCount: count,
});
export type ImportedSession = z.infer<typeof ImportedSessionSchema>;

export const SessionExportResultSchema = z.object({ data: z.string() });
export type SessionExportResult = z.infer<typeof SessionExportResultSchema>;

/**
 * The message is required for "ready" as well as for "unavailable", so a sender with nothing to
 * add still has to supply a string.
 */
export const LiveVoiceAvailabilitySchema = z.object({
  status: z.enum(["ready", "unavailable"]),
  message: z.string(),
});
export type LiveVoiceAvailability = z.infer<typeof LiveVoiceAvailabilitySchema>;

export const LiveVoiceStartResultSchema = z.object({
  interactionId: z.string(),
  answerSdp: z.string(),
});
export type LiveVoiceStartResult = z.infer<typeof LiveVoiceStartResultSchema>;

// The report's inside is the agent's own form; the page passes it on without validating it.
export const DiagnosticsReportSchema = z.object({
  report: z.unknown().refine((value) => value !== undefined && value !== null, "report is required"),
});
export type DiagnosticsReport = z.infer<typeof DiagnosticsReportSchema>;

export const ContextModelSchema = z.object({
  provider: z.string().nullish(),
  modelName: z.string(),
  contextLimit: count,
});
export type ContextModel = z.infer<typeof ContextModelSchema>;

/**
 * A segment with a category outside this list makes the parse of the whole context report fail, so
 * new categories must be added here first.
 */
export const ContextSegmentCategorySchema = z.enum([
  "extension_instructions",
  "turn_context",
  "tool_definitions",
  "compaction_summary",
  "messages",
  "system_prompt",
  "additional_instructions",
]);
export type ContextSegmentCategory = z.infer<typeof ContextSegmentCategorySchema>;

/**
 * Parts are the lowest level: they have no parts of their own, so a segment breaks down by one
 * step only.
 */
export const ContextSegmentPartSchema = z.object({
  label: z.string(),
  source: z.string().nullish(),
  tokenCount: count,
  contentPreview: z.string().nullish(),
});
export type ContextSegmentPart = z.infer<typeof ContextSegmentPartSchema>;

/**
 * A segment has its own tokenCount, which is not checked against the sum of its parts. An absent
 * parts field means no breakdown was sent; null is refused.
 */
export const ContextSegmentSchema = z.object({
  category: ContextSegmentCategorySchema,
  label: z.string(),
  source: z.string().nullish(),
  tokenCount: count,
  contentPreview: z.string().nullish(),
  parts: z.array(ContextSegmentPartSchema).optional(),
});
export type ContextSegment = z.infer<typeof ContextSegmentSchema>;

/**
 * totalTokens is taken as sent and not compared with the segments, so a total of 5 with an empty
 * segments array parses. Don't rely on the two adding up.
 */
export const ContextReportSchema = z.object({
  model: ContextModelSchema,
  totalTokens: count,
  segments: z.array(ContextSegmentSchema),
  providerManagesContext: z.boolean(),
  autoCompactionPending: z.boolean(),
});
export type ContextReport = z.infer<typeof ContextReportSchema>;

export const CostSourceSchema = z.enum(["provider_reported", "estimated"]);
export type CostSource = z.infer<typeof CostSourceSchema>;

// Token counts of a message carry no minimum: providers do report negative corrections.
export const MessageUsageSchema = z.object({
  inputTokens: z.number().int().nullish(),
  outputTokens: z.number().int().nullish(),
  totalTokens: z.number().int().nullish(),
  cacheReadTokens: z.number().int().nullish(),
  cacheWriteTokens: z.number().int().nullish(),
  cost: z.number().nullish(),
  costSource: CostSourceSchema.nullish(),
  elapsedMs: count.nullish(),
  timeToFirstTokenMs: count.nullish(),
  isCompaction: z.boolean().default(false),
});
/**
 * z.infer gives the type after parsing, so isCompaction is a plain boolean here, while the other
 * fields may still be null or undefined.
 */
export type MessageUsage = z.infer<typeof MessageUsageSchema>;

/**
 * The four counters are required and can't be negative, unlike those in MessageUsageSchema.
 * accumulatedCost has no lower bound and may be null or absent, which is not the same as a cost of
 * 0.
 */
export const UsageUpdateSchema = z.object({
  sessionUpdate: z.literal("usage_update"),
  used: count,
  contextLimit: count,
  accumulatedInputTokens: count,
  accumulatedOutputTokens: count,
  accumulatedCost: z.number().nullish(),
});
export type UsageUpdate = z.infer<typeof UsageUpdateSchema>;

/**
 * The inner type field selects the variant. The two variants have the same shape today, but
 * keeping them separate lets one gain a field without the other; a type such as "warning" is
 * rejected.
 */
export const StatusMessageUpdateSchema = z.object({
  sessionUpdate: z.literal("status_message"),
  status: z.discriminatedUnion("type", [
    z.object({ type: z.literal("notice"), message: z.string() }),
    z.object({ type: z.literal("progress"), message: z.string() }),
  ]),
});
export type StatusMessageUpdate = z.infer<typeof StatusMessageUpdateSchema>;

/**
 * The messageId may be null or absent, so a handler can't assume that it knows which message the
 * usage belongs to.
 */
export const MessageUsageUpdateSchema = z.object({
  sessionUpdate: z.literal("message_usage"),
  messageId: z.string().nullish(),
  usage: MessageUsageSchema,
});
export type MessageUsageUpdate = z.infer<typeof MessageUsageUpdateSchema>;

export const LiveVoiceInteractionEndedUpdateSchema = z.object({
  sessionUpdate: z.literal("live_voice_interaction_ended"),
  interactionId: z.string(),
  outcome: z.enum(["stopped", "failed"]),
});
export type LiveVoiceInteractionEndedUpdate = z.infer<typeof LiveVoiceInteractionEndedUpdateSchema>;

/**
 * Zod reads sessionUpdate first and then applies only the matching member, so "usage_update" is
 * checked as usage and reports errors for that shape. An unknown kind fails and is not passed
 * through. To add a kind, give its schema a literal of its own and list it here; two members
 * sharing a literal make zod throw.
 */
export const NalvoSessionUpdateSchema = z.discriminatedUnion("sessionUpdate", [
  UsageUpdateSchema,
  StatusMessageUpdateSchema,
  MessageUsageUpdateSchema,
  LiveVoiceInteractionEndedUpdateSchema,
]);
export type NalvoSessionUpdate = z.infer<typeof NalvoSessionUpdateSchema>;

/**
 * The session id sits outside the update, so one handler can route by sessionId first and then
 * switch on update.sessionUpdate. For example, { sessionId: "s1", update: { sessionUpdate:
 * "message_usage", usage: {} } } is valid and comes out with usage.isCompaction false.
 */
export const NalvoSessionNotification_unstableSchema = z.object({
  sessionId: z.string(),
  update: NalvoSessionUpdateSchema,
});
export type NalvoSessionNotification_unstable = z.infer<typeof NalvoSessionNotification_unstableSchema>;
