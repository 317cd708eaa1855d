import type { UserMessageInput } from "../agent/conversationRecords";
import type { SessionRecord } from "../agent/sessionRecord";

/** A new session's first message: the given one, else its recipe's prompt. */
export function resolveSessionInitialMessage(session: SessionRecord, initialMessage?: UserMessageInput): UserMessageInput | undefined {
  if (initialMessage) return initialMessage;
  const prompt = session.recipe?.prompt;
  return prompt ? { msg: prompt, images: [] } : undefined;
}
