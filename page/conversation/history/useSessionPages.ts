/*
 * Loads a paged session list into React state: `load` fetches the first page and hands its cursor
 * to `fetchRest`, which appends the later pages one after another. Both compare their own number
 * with the shared `generation` ref after each await and drop the answer when the two differ. A new
 * keyword or switch gives `load` a new identity, which runs the effect and starts over.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { listSessions } from "../../agent/acpClient";
import type { ListSessionsOptions, SessionListItem } from "../../agent/sessionsApi";

export const LOAD_FAILED_TEXT = "Failed to load sessions. Please try again later.";

export interface SessionPages {
  sessions: SessionListItem[];
  /** For changes the page makes itself (a rename) without asking the agent again. */
  updateSessions: (change: (sessions: SessionListItem[]) => SessionListItem[]) => void;
  loadingMore: boolean;
  initialLoading: boolean;
  error: string | null;
  reload: () => void;
}

/**
 * Every page of the agent's session list for one keyword and switch: the first at once, the rest in the
 * background. A newer load, or leaving the page, makes the answers of older loads count for nothing.
 */
export function useSessionPages({ keyword, includeAcp }: Required<ListSessionsOptions>): SessionPages {
  const [sessions, setSessions] = useState<SessionListItem[]>([]);
  const [loadingMore, setLoadingMore] = useState(false);
  const [initialLoading, setInitialLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const generation = useRef(0);
  // Set by the first load that succeeds, so a reload after a failed start shows `initialLoading`
  // again, while later loads keep the old rows until their answer arrives.
  const loadedOnce = useRef(false);

  const fetchRest = useCallback(async (cursor: string, load: number, options: ListSessionsOptions, seen: Set<string>) => {
    setLoadingMore(true);
    let next: string | null = cursor;
    try {
      while (next !== null && generation.current === load) {
        const page = await listSessions(next, options);
        if (generation.current !== load) return;
        // With a and b already seen, a page of b and c appends only c.
        const fresh = page.sessions.filter((session) => !seen.has(session.id));
        for (const session of fresh) seen.add(session.id);
        if (fresh.length > 0) setSessions((current) => [...current, ...fresh]);
        next = page.nextCursor;
      }
    } catch (failure) {
      // A failed later page ends the loop but keeps the rows so far and leaves `error` null.
      console.error("Failed to load remaining sessions:", failure);
    } finally {
      if (generation.current === load) setLoadingMore(false);
    }
  }, []);

  const load = useCallback(async () => {
    const current = ++generation.current;
    const firstLoad = !loadedOnce.current;
    // An outdated `fetchRest` no longer clears this flag, so the new load has to.
    setLoadingMore(false);
    setError(null);
    if (firstLoad) setInitialLoading(true);
    const options = { keyword, includeAcp };
    try {
      const page = await listSessions(undefined, options);
      if (generation.current !== current) return;
      loadedOnce.current = true;
      const seen = new Set<string>();
      // `add` returns the set, which is truthy, so one pass records each new id and drops repeats.
      const unique = page.sessions.filter((session) => !seen.has(session.id) && seen.add(session.id));
      setSessions(unique);
      if (page.nextCursor !== null) void fetchRest(page.nextCursor, current, options, seen);
    } catch (failure) {
      if (generation.current !== current) return;
      console.error("Failed to load sessions:", failure);
      setError(LOAD_FAILED_TEXT);
      setSessions([]);
    } finally {
      if (generation.current === current && firstLoad) setInitialLoading(false);
    }
  }, [keyword, includeAcp, fetchRest]);

  useEffect(() => {
    void load();
  }, [load]);

  useEffect(
    () => () => {
      generation.current += 1;
    },
    [],
  );

  const reload = useCallback(() => void load(), [load]);
  return { sessions, updateSessions: setSessions, loadingMore, initialLoading, error, reload };
}
