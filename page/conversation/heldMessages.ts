import { useRef } from "react";
import { ChatState } from "../agent/chatSessionTypes";
import type { Message } from "../agent/conversationRecords";

/**
 * The messages a session screen shows. A restore empties the session until the agent's replay is
 * in; showing what was there until then keeps the conversation (its "Show all", an open find bar)
 * mounted instead of rebuilding it from nothing.
 */
export function useMessagesHeldDuringLoad(messages: Message[], chatState: ChatState): Message[] {
  const shown = useRef(messages);
  if (chatState !== ChatState.LoadingConversation || messages.length > 0) shown.current = messages;
  return shown.current;
}
