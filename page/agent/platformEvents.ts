import type { ToolNotification } from "./conversationRecords";

export const PLATFORM_EVENT = "platform-event";

/** Raises a running tool's platform event on the page, tagged with the session that raised it. */
export function dispatchPlatformEvent(
  message: ToolNotification["message"],
  sessionId: string,
  target: EventTarget,
): void {
  if (message.method !== "platform_event" || !message.params) return;
  target.dispatchEvent(new CustomEvent(PLATFORM_EVENT, { detail: { ...message.params, sessionId } }));
}
