// The page's window events: notices that the engine, the views and the shell exchange inside one
// page. Each is a custom event on the page's window whose payload is its `detail`.
import type { UserMessageInput, ImageAttachment } from "./conversationRecords";
import type { SessionRecord } from "./sessionRecord";

/**
 * `as const` keeps each value a literal type, so the name type below is a union of exact strings
 * rather than plain `string`. Listeners match on the exact spelling, and the last three names are
 * camelCase while the rest are hyphenated.
 */
export const SessionEvent = {
  SESSION_CREATED: "session-created",
  SESSION_EXTENSIONS_LOADED: "session-extensions-loaded",
  SESSION_DELETED: "session-deleted",
  SESSION_RENAMED: "session-renamed",
  SESSION_FORKED: "session-forked",
  SESSION_STATUS_UPDATE: "session-status-update",
  ADD_ACTIVE_SESSION: "add-active-session",
  CLEAR_INITIAL_MESSAGE: "clear-initial-message",
  SCROLL_CHAT_TO_BOTTOM: "scroll-chat-to-bottom",
  RESPONSE_STYLE_CHANGED: "responseStyleChanged",
  SHOW_THINKING_CHANGED: "showThinkingChanged",
  SHOW_PRICING_CHANGED: "showPricingChanged",
} as const;
export type SessionEventName = (typeof SessionEvent)[keyof typeof SessionEvent];

/** A session's state as the chat session screen announces it. */
export type StreamState = "loading" | "streaming" | "error" | "idle";

/**
 * Payload type for each event name. The generics below index this interface by name, so a name
 * added to the constant needs an entry here to compile. `undefined` means the event may be sent
 * without a payload.
 */
export interface SessionEventDetails {
  "session-created": { session: SessionRecord } | undefined;
  "session-extensions-loaded": { sessionId: string };
  "session-deleted": { sessionId: string };
  "session-renamed": { sessionId: string; newName: string; userInitiated?: boolean };
  "session-forked": { newSessionId: string; shouldStartAgent: true; editedMessage: string; editedImages?: ImageAttachment[] };
  "session-status-update": { sessionId: string; streamState: StreamState; messageCount: number };
  "add-active-session": { sessionId: string; initialMessage?: UserMessageInput; noAutoSubmit?: boolean };
  "clear-initial-message": { sessionId: string };
  "scroll-chat-to-bottom": undefined;
  responseStyleChanged: undefined;
  showThinkingChanged: undefined;
  showPricingChanged: undefined;
}

/**
 * The conditional tuple makes the payload optional only where its type admits undefined:
 * "session-created" may be sent bare, while "session-deleted" without its `{ sessionId }` does not
 * compile.
 */
export function dispatchSessionEvent<N extends SessionEventName>(
  target: EventTarget,
  name: N,
  ...detail: undefined extends SessionEventDetails[N] ? [detail?: SessionEventDetails[N]] : [detail: SessionEventDetails[N]]
): void {
  const [payload] = detail;
  // Dispatch is synchronous: the listeners have run by the time this returns.
  target.dispatchEvent(payload === undefined ? new CustomEvent(name) : new CustomEvent(name, { detail: payload }));
}

/** Follows one window event; returns the remover. */
export function listenSessionEvent<N extends SessionEventName>(
  target: EventTarget,
  name: N,
  listener: (detail: SessionEventDetails[N]) => void,
): () => void {
  // An event without a detail carries null; `??` turns that into the undefined the listener's type
  // declares.
  const handle = (event: Event) => listener((event as CustomEvent<SessionEventDetails[N]>).detail ?? (undefined as SessionEventDetails[N]));
  target.addEventListener(name, handle);
  // Removal works only with the very function that was added, so the closure holds on to `handle`.
  return () => target.removeEventListener(name, handle);
}
