import type { ShellAgentServices, ShellSessionListItem } from "./shellAgentServices";

/**
 * Empty sessions younger than this are spared: another window may have just created one that its user has
 * not prompted yet. Ten minutes covers a window left open before the first message without keeping
 * abandoned empties around for long; the next start-up after that removes them.
 */
export const CLEANUP_MIN_AGE_MS = 10 * 60_000;

function isAbandoned(session: ShellSessionListItem, now: number): boolean {
  if (session.messageCount !== 0 || session.userSetName || session.hasRecipe) return false;
  const createdAt = Date.parse(session.createdAt);
  // A session whose age cannot be told is kept: deleting it might remove another window's fresh chat.
  return Number.isFinite(createdAt) && now - createdAt >= CLEANUP_MIN_AGE_MS;
}

/** Deletes the empty, unnamed, recipe-less sessions of the first page, each on its own; every failure is ignored. */
export async function cleanUpEmptySessions(services: Pick<ShellAgentServices, "listSessions" | "deleteSession">, now = Date.now()): Promise<void> {
  let sessions: ShellSessionListItem[];
  try {
    ({ sessions } = await services.listSessions());
  } catch {
    return;
  }
  for (const session of sessions) {
    if (isAbandoned(session, now)) services.deleteSession(session.id).catch(() => {});
  }
}
