import type { UserMessageInput } from "../agent/conversationRecords";

/** A chat the sessions stack keeps mounted. */
export interface ActiveSession {
  sessionId: string;
  initialMessage?: UserMessageInput;
  noAutoSubmit?: boolean;
}

export const MAX_ACTIVE_SESSIONS = 10;

export interface AddActiveSessionDetail {
  sessionId: string;
  initialMessage?: UserMessageInput;
  noAutoSubmit?: boolean;
}

/**
 * A known session moves to the end as it is, so a repeated announcement never replays or replaces its first
 * message; a new one is appended and only the newest ten stay mounted.
 */
export function addActiveSession(list: readonly ActiveSession[], entry: AddActiveSessionDetail): ActiveSession[] {
  const existing = list.find((session) => session.sessionId === entry.sessionId);
  if (existing) return [...list.filter((session) => session !== existing), existing];
  const added: ActiveSession = { sessionId: entry.sessionId, initialMessage: entry.initialMessage, noAutoSubmit: entry.noAutoSubmit };
  return [...list, added].slice(-MAX_ACTIVE_SESSIONS);
}

export function clearInitialMessage(list: readonly ActiveSession[], sessionId: string): ActiveSession[] {
  return list.map((session) => (session.sessionId === sessionId ? { ...session, initialMessage: undefined } : session));
}

export function removeActiveSession(list: readonly ActiveSession[], sessionId: string): ActiveSession[] {
  return list.filter((session) => session.sessionId !== sessionId);
}
