import type { ChatState } from "../agent/chatSessionTypes";
import type { StreamState } from "../agent/sessionEvents";

/** What a chat screen announces of its session; waiting for the user counts as idle. */
export function toStreamState(chatState: ChatState, sessionLoadError: string | undefined): StreamState {
  if (chatState === "loadingConversation") return "loading";
  if (chatState === "streaming" || chatState === "thinking" || chatState === "compacting") return "streaming";
  if (sessionLoadError !== undefined) return "error";
  return "idle";
}
