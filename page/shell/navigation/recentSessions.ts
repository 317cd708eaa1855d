// The panel's list of recent sessions: at most 25, each id once, grouped by working directory.
import equal from "fast-deep-equal";

/**
 * Applied by cutting the end of the list, so whatever is placed in front survives.
 */
export const recentSessionLimit = 25;

/** What the list helpers read of a session list item. */
export interface RecentSessionFields {
  id: string;
  workingDir: string;
  updatedAt: string;
  messageCount: number;
  lastMessageAt?: string;
}

/**
 * `path` is the trimmed directory and serves as the group's key, "" for a blank one. `sessions`
 * runs newest first, and `lastActivityAt` belongs to its first entry.
 */
export interface SessionDirectoryGroup<S extends RecentSessionFields> {
  path: string;
  label: string;
  sessions: S[];
  lastActivityAt: string;
}

export function sessionLastActivity(session: RecentSessionFields): string {
  // With `||` an empty `lastMessageAt` falls back to `updatedAt` just as an absent one does.
  return session.lastMessageAt || session.updatedAt;
}

export function addRecentSession<S extends RecentSessionFields>(list: readonly S[], session: S): S[] {
  // A known id returns the caller's own array, so a comparison by reference sees no change. The
  // cast drops `readonly`: treat the result as shared and do not modify it. The listed record
  // stays even if the given one has newer fields.
  if (list.some((entry) => entry.id === session.id)) return list as S[];
  return [session, ...list].slice(0, recentSessionLimit);
}

/**
 * Fresh sessions the agent does not list yet (nothing sent in them) stay in front of the fetched ones. A fetched
 * session equal to the one listed keeps the listed record, so the rows of unchanged sessions need not draw again.
 */
export function mergeRecentSessions<S extends RecentSessionFields>(list: readonly S[], fetched: readonly S[]): S[] {
  const fetchedIds = new Set(fetched.map((session) => session.id));
  const listed = new Map(list.map((session) => [session.id, session]));
  // A session with messages that the fetch does not return is left out here, and so leaves the
  // list.
  const unlisted = list.filter((session) => session.messageCount === 0 && !fetchedIds.has(session.id));
  const kept = fetched.map((session) => {
    const known = listed.get(session.id);
    return known !== undefined && equal(known, session) ? known : session;
  });
  // Unlisted sessions take their places first: with 2 of them and 25 fetched, the last 2 fetched
  // are cut.
  return [...unlisted, ...kept].slice(0, recentSessionLimit);
}

export function pairSessionPath(sessionId: string): string {
  return `/pair?${new URLSearchParams({ resumeSessionId: sessionId }).toString()}`;
}

export function trimTrailingSlashes(dir: string): string {
  const trimmed = dir.trim();
  if (trimmed === "") return "";
  const stripped = trimmed.replace(/[/\\]+$/, "");
  // A path made of separators alone, such as "/", would strip to nothing; it is returned whole so
  // that the root does not look like a blank directory.
  return stripped === "" ? trimmed : stripped;
}

/**
 * The leading slash yields an empty first piece, which is filtered out: "/home/a/" becomes "home"
 * and "a".
 */
const segmentsOf = (dir: string) => trimTrailingSlashes(dir).split(/[/\\]+/).filter((segment) => segment !== "");

export function directoryLabel(dir: string): string {
  if (dir.trim() === "") return "Unknown";
  const trimmed = trimTrailingSlashes(dir);
  // For "/" the split gives two empty pieces, so the label falls back to the path itself.
  const last = trimmed.split(/[/\\]+/).at(-1) ?? "";
  return last === "" ? trimmed : last;
}

export function directoryLabelTwoLevels(dir: string): string {
  if (dir.trim() === "") return "Unknown";
  const segments = segmentsOf(dir);
  if (segments.length < 2) return directoryLabel(dir);
  return `${segments.at(-2)}/${segments.at(-1)}`;
}

const activityTime = (session: RecentSessionFields) => {
  const time = Date.parse(sessionLastActivity(session));
  // A date that cannot be parsed counts as the oldest, which puts its session last instead of
  // feeding NaN into the comparison with dated ones.
  return Number.isNaN(time) ? -Infinity : time;
};

export function groupSessionsByDirectory<S extends RecentSessionFields>(sessions: readonly S[]): SessionDirectoryGroup<S>[] {
  const byPath = new Map<string, S[]>();
  for (const session of sessions) {
    const path = trimTrailingSlashes(session.workingDir);
    const group = byPath.get(path);
    if (group) group.push(session);
    else byPath.set(path, [session]);
  }
  const groups = [...byPath].map(([path, members]) => {
    const sorted = [...members].sort((a, b) => activityTime(b) - activityTime(a));
    // A group is created with its first session in it, so `sorted[0]` exists.
    return { path, label: directoryLabel(path), sessions: sorted, lastActivityAt: sessionLastActivity(sorted[0]!) };
  });
  const labelCounts = new Map<string, number>();
  // The short labels are counted before any is replaced. Otherwise, once the first of two "proj"
  // groups became "a/proj", the second would look unique and stay short.
  for (const group of groups) labelCounts.set(group.label, (labelCounts.get(group.label) ?? 0) + 1);
  for (const group of groups) if ((labelCounts.get(group.label) ?? 0) > 1) group.label = directoryLabelTwoLevels(group.path);
  const groupTime = (group: SessionDirectoryGroup<S>) => activityTime(group.sessions[0]!);
  return groups.sort((a, b) => groupTime(b) - groupTime(a));
}
