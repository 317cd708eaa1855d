/*
 * Describes the session updates that travel under a notification method of their own, and sends
 * them with the session's id. A notification has no reply, so the promise says nothing about how
 * the client took it. `sessionUpdate` tells the shapes apart.
 */
import type { AgentContext } from "@agentclientprotocol/sdk";

type StatusMessage = { sessionUpdate: "status_message"; status: { type: "notice" | "progress"; message: string } };
type UsageUpdate = {
  sessionUpdate: "usage_update";
  used: number;
  contextLimit: number;
  accumulatedInputTokens: number;
  accumulatedOutputTokens: number;
  accumulatedCost?: number | null;
};
type MessageUsage = {
  sessionUpdate: "message_usage";
  messageId?: string | null;
  usage: Record<string, number | string | boolean | null>;
};

export type NalvoSessionUpdate = StatusMessage | UsageUpdate | MessageUsage;

const NALVO_SESSION_UPDATE = "_nalvo/unstable/session/update";

export function sendNalvoUpdate(client: AgentContext, sessionId: string, update: NalvoSessionUpdate): Promise<void> {
  return client.notify(NALVO_SESSION_UPDATE, { sessionId, update });
}
