// The panel's session source: the recent list, kept in step with the page's session events, and
// polled for a while after a session is created so that the agent's own record replaces the new one.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useLocation, useNavigate } from "react-router";
import { isBackendStoppedError } from "../../agent/acpConnection";
import { getSessionListItem, listRecentSessions } from "../../agent/acpClient";
import { isMethodNotFoundError } from "../../agent/api/errors";
import { listenSessionEvent, SessionEvent, type StreamState } from "../../agent/sessionEvents";
import type { SessionRecord } from "../../agent/sessionRecord";
import { sessionDisplayName, type SessionListItem } from "../../agent/sessionsApi";
import { addRecentSession, groupSessionsByDirectory, mergeRecentSessions, pairSessionPath, recentSessionLimit } from "./recentSessions";

/**
 * Counts fetches, not pauses: the first is made at once, so a full run has 33 pauses of 300 ms, or
 * 9.9 seconds plus the time the requests take.
 */
export const sessionPollFetches = 34;
export const sessionPollDelayMs = 300;

/**
 * Turns the agent's snake_case record into the list's item shape. Optional fields are copied only
 * when defined, so an absent value leaves no key behind, and a recipe of null counts as no recipe.
 */
export function toNavigationSession(record: SessionRecord): SessionListItem {
  const item: SessionListItem = {
    id: record.id,
    name: sessionDisplayName(record),
    workingDir: record.working_dir,
    updatedAt: record.updated_at,
    messageCount: record.message_count,
    createdAt: record.created_at,
    hasRecipe: record.recipe !== undefined && record.recipe !== null,
  };
  if (record.last_message_at !== undefined) item.lastMessageAt = record.last_message_at;
  if (record.archived_at !== undefined) item.archivedAt = record.archived_at;
  if (record.project_id !== undefined) item.projectId = record.project_id;
  if (record.provider_name !== undefined) item.providerId = record.provider_name;
  if (record.model_config) item.modelId = record.model_config.model_name;
  if (record.user_set_name !== undefined) item.userSetName = record.user_set_name;
  return item;
}

export function useNavigationSessions() {
  const [recentSessions, setRecentSessions] = useState<SessionListItem[]>([]);
  // Starts true so that the empty list reads as loading before the first fetch has run.
  const [isLoadingSessions, setIsLoadingSessions] = useState(true);
  const fetchGeneration = useRef(0);
  // Shared by the delete, rename and end-of-reply handlers. Each raises it, and a refresh that
  // comes back to find a higher number drops its result. fetchGeneration does the same for
  // fetchSessions alone.
  const statusGeneration = useRef(0);
  const location = useLocation();
  const navigate = useNavigate();
  // The open session is read from the URL, so back and forward navigation update it without extra
  // state.
  const activeSessionId = new URLSearchParams(location.search).get("resumeSessionId") ?? undefined;
  const listUnavailable = useRef(false);

  // An agent without a session list says so once; asking again would only repeat it.
  const listRecent = useCallback(async (): Promise<SessionListItem[] | undefined> => {
    if (listUnavailable.current) return undefined;
    try {
      return await listRecentSessions(recentSessionLimit);
    } catch (error) {
      if (!isMethodNotFoundError(error)) throw error;
      // Two requests can be under way when the first failure arrives; the check keeps the second
      // from logging again.
      if (!listUnavailable.current) console.error("The agent offers no session list; only this window's sessions are shown:", error);
      listUnavailable.current = true;
      return undefined;
    }
  }, []);

  const fetchSessions = useCallback(async () => {
    const generation = ++fetchGeneration.current;
    setIsLoadingSessions(true);
    try {
      const sessions = await listRecent();
      // An undefined result means the agent has no list, and the sessions gathered from events
      // stay. An older call that finishes late must not overwrite a newer one, nor clear its
      // loading flag below.
      if (sessions && generation === fetchGeneration.current) setRecentSessions(sessions);
    } catch (error) {
      console.error("Failed to fetch sessions:", error);
    } finally {
      if (generation === fetchGeneration.current) setIsLoadingSessions(false);
    }
  }, [listRecent]);

  // Reduced to a boolean so that the effect reruns when membership changes, not at every list
  // update. Once the fetched session is added it turns true and the effect has nothing left to do.
  const listsActiveSession = recentSessions.some((session) => session.id === activeSessionId);
  useEffect(() => {
    if (!activeSessionId || listsActiveSession) return;
    let current = true;
    getSessionListItem(activeSessionId).then(
      (item) => current && setRecentSessions((list) => addRecentSession(list, item)),
      (error: unknown) => console.error("Failed to fetch active session:", error),
    );
    return () => {
      // Keeps a late answer for a session the user has already left from being added.
      current = false;
    };
  }, [activeSessionId, listsActiveSession]);

  useEffect(() => {
    let polling = false;
    let disposed = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Remembers the last state of each session so the status handler can tell a finished reply
    // from a repeated idle. It is read only by handlers, so it needs no render.
    const streamStates = new Map<string, StreamState>();

    // Each run schedules the next only after its own request has settled, so requests never
    // overlap within a poll. Errors other than a stopped backend still count as a fetch and the
    // polling goes on.
    async function poll(fetchesMade: number): Promise<void> {
      try {
        const fetched = await listRecent();
        if (fetched && !disposed) setRecentSessions((list) => mergeRecentSessions(list, fetched));
      } catch (error) {
        console.error("Failed to poll sessions:", error);
        // A window whose server has exited will never list anything again.
        if (isBackendStoppedError(error)) {
          polling = false;
          return;
        }
      }
      const made = fetchesMade + 1;
      // Clearing polling at every exit matters: while it is true, a newly created session does not
      // start another poll.
      if (disposed || made >= sessionPollFetches || listUnavailable.current) {
        polling = false;
        return;
      }
      timer = setTimeout(() => void poll(made), sessionPollDelayMs);
    }

    const removers = [
      listenSessionEvent(window, SessionEvent.SESSION_CREATED, (detail) => {
        // The new session is listed at once from the event's own record, before the agent's list
        // is asked.
        if (detail?.session) {
          const item = toNavigationSession(detail.session);
          setRecentSessions((list) => addRecentSession(list, item));
        }
        // One poll serves all sessions created while it runs; a later creation does not restart
        // its count.
        if (polling || listUnavailable.current) return;
        polling = true;
        void poll(0);
      }),
      listenSessionEvent(window, SessionEvent.SESSION_DELETED, ({ sessionId }) => {
        const generation = ++statusGeneration.current;
        setRecentSessions((list) => list.filter((session) => session.id !== sessionId));
        listRecent().then(
          (fetched) => {
            if (fetched && !disposed && generation === statusGeneration.current) {
              // This refresh replaces the list instead of merging, and filters again in case the
              // agent's answer still contains the deleted session.
              setRecentSessions(fetched.filter((session) => session.id !== sessionId));
            }
          },
          (error: unknown) => console.error("Failed to fetch sessions:", error),
        );
      }),
      listenSessionEvent(window, SessionEvent.SESSION_RENAMED, ({ sessionId, newName, userInitiated }) => {
        // Drops refreshes already under way, whose answers may still carry the old name.
        statusGeneration.current += 1;
        setRecentSessions((list) =>
          list.map((session) =>
            session.id === sessionId ? { ...session, name: newName, ...(userInitiated ? { userSetName: true } : {}) } : session,
          ),
        );
      }),
      listenSessionEvent(window, SessionEvent.SESSION_STATUS_UPDATE, ({ sessionId, streamState }) => {
        const previous = streamStates.get(sessionId);
        // Recorded before the early return, so the next event is compared with this one even when
        // no refresh follows.
        streamStates.set(sessionId, streamState);
        // Only a step from streaming or loading to idle refreshes the list. A first event of idle
        // has no previous state and is ignored.
        if (streamState !== "idle" || (previous !== "streaming" && previous !== "loading")) return;
        const generation = ++statusGeneration.current;
        listRecent().then(
          (fetched) => {
            if (fetched && !disposed && generation === statusGeneration.current) setRecentSessions((list) => mergeRecentSessions(list, fetched));
          },
          (error: unknown) => console.error("Failed to refresh sessions:", error),
        );
      }),
    ];
    return () => {
      // Clearing the timer cannot stop a request already sent, so disposed makes its answer be
      // ignored and no further poll be scheduled.
      disposed = true;
      clearTimeout(timer);
      for (const remove of removers) remove();
    };
  }, [listRecent]);

  const handleNavClick = useCallback((path: string) => void navigate(path), [navigate]);
  const handleSessionClick = useCallback((sessionId: string) => void navigate(pairSessionPath(sessionId)), [navigate]);

  // Regroups only when the list changes, not on renders caused by navigation alone.
  const recentSessionsByProject = useMemo(() => groupSessionsByDirectory(recentSessions), [recentSessions]);
  return {
    recentSessions,
    recentSessionsByProject,
    isLoadingSessions,
    activeSessionId,
    fetchSessions,
    handleNavClick,
    handleSessionClick,
  };
}
