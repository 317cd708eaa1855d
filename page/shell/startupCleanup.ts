import type { SessionListItem, SessionPage } from "../agent/sessionsApi";

/**
 * Empty sessions younger than this are spared: another window may have just created one that its user has
 * not prompted yet. Ten minutes covers a window left open before the first message without keeping
 * abandoned empties around for long; the next start-up after that removes them.
 */
export const CLEANUP_MIN_AGE_MS = 10 * 60_000;

function isAbandoned(session: SessionListItem, now: number): boolean {
  if (session.messageCount !== 0 || session.userSetName || session.hasRecipe) return false;
  const createdAt = Date.parse(session.createdAt);
  // A session whose age cannot be told is kept: deleting it might remove another window's fresh chat.
  return Number.isFinite(createdAt) && now - createdAt >= CLEANUP_MIN_AGE_MS;
}

/** Deletes the empty, unnamed, recipe-less sessions of the first page, each on its own; every failure is ignored. */
export interface CleanupSessions {
  listSessions: () => Promise<SessionPage>;
  deleteSession: (sessionId: string) => Promise<void>;
}

export async function cleanUpEmptySessions(services: CleanupSessions, now = Date.now()): Promise<void> {
  let sessions: SessionListItem[];
  try {
    ({ sessions } = await services.listSessions());
  } catch {
    return;
  }
  for (const session of sessions) {
    if (isAbandoned(session, now)) services.deleteSession(session.id).catch(() => {});
  }
}
