/*
 * Adds find to a view: a key press or a host notice opens the bar, the bar sends terms to
 * handleSearch, and a SearchHighlighter marks the matches inside the container. The highlighter
 * reports counts back, handleNavigate moves the current match, and closing undoes this and returns
 * the focus. Positions in the results count from 1, those given to the highlighter from 0. A
 * caller can supply its own searchResults and onNavigate, which then replace the built-in count
 * and stepping.
 */
import "./searchHighlights.css";
import { useCallback, useEffect, useId, useRef, useState, type ReactNode } from "react";
import { classNames } from "../../ui/classNames";
import { hostPlatform, onHostNotice } from "../../agent/hostBridge";
import { focusIfShown } from "./focusIfShown";
import { SearchBar } from "./SearchBar";
import { SearchHighlighter, type HighlightedContainer } from "./SearchHighlighter";
import type { SearchDirection, SearchResults } from "./searchTypes";

/**
 * Comes on top of the bar's own 200 ms, so marks for typed text appear about 350 ms after the last
 * key.
 */
export const HIGHLIGHT_DELAY_MS = 150;

export interface SearchContainerProps {
  className?: string;
  children?: ReactNode;
  onSearch?: (term: string, caseSensitive: boolean) => void;
  onNavigate?: (direction: SearchDirection) => void;
  /**
   * Leave it undefined to show the container's own count; null counts as given and hides the
   * count.
   */
  searchResults?: SearchResults | null;
  placeholder?: string;
  showCaseSensitive?: boolean;
  showNavigation?: boolean;
  highlightMatches?: boolean;
  /** Takes the focus when the bar closes and the control that had it before the bar opened is gone. */
  focusAfterClose?: () => void;
}

interface LastSearch {
  term: string;
  caseSensitive: boolean;
}

const noSearch: LastSearch = { term: "", caseSensitive: false };
// A finished search without a match still shows its count, so the user sees that nothing was found.
const noMatches: SearchResults = { currentIndex: 0, count: 0 };

function selectedText(): string {
  return window.getSelection()?.toString().trim() ?? "";
}

/** Wraps a view's content with a find bar; with highlighting on it marks and steps through the matches. */
export function SearchContainer({
  className,
  children,
  onSearch,
  onNavigate,
  searchResults,
  placeholder,
  showCaseSensitive = true,
  showNavigation = true,
  highlightMatches = true,
  focusAfterClose,
}: SearchContainerProps) {
  const [open, setOpen] = useState(false);
  const [initialTerm, setInitialTerm] = useState("");
  const [results, setResults] = useState<SearchResults | null>(null);
  const containerRef = useRef<(HTMLDivElement & HighlightedContainer) | null>(null);
  const inputRef = useRef<HTMLInputElement | null>(null);
  const highlighter = useRef<SearchHighlighter | null>(null);
  const highlightTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const lastSearch = useRef<LastSearch>(noSearch);
  const opener = useRef<HTMLElement | null>(null);
  // Up to ten sessions keep a container mounted, so the input's id must be this container's own.
  const inputId = `search-input-${useId().replace(/[^\w-]/g, "")}`;

  // Callbacks and state are read through this ref, so the window listener and the host
  // subscriptions can stay in place between renders and still see current values.
  const latest = useRef({ open, results, onSearch, onNavigate, highlightMatches, focusAfterClose });
  latest.current = { open, results, onSearch, onNavigate, highlightMatches, focusAfterClose };

  const replaceHighlighter = useCallback((next: SearchHighlighter | null) => {
    // The old highlighter is destroyed before the new one is stored, so the container has one at
    // most. The reference on the DOM element is updated along with it and never points to a
    // destroyed one.
    highlighter.current?.destroy();
    highlighter.current = next;
    if (containerRef.current) containerRef.current._searchHighlighter = next ?? undefined;
  }, []);

  useEffect(
    () => () => {
      clearTimeout(highlightTimer.current);
      replaceHighlighter(null);
    },
    [replaceHighlighter],
  );

  const handleSearch = useCallback(
    (term: string, caseSensitive: boolean) => {
      // True when only the case flag changed. The existing highlighter can then be reused, because
      // its callback is bound to the term and the term is the same.
      const caseOnly = term === lastSearch.current.term && caseSensitive !== lastSearch.current.caseSensitive;
      lastSearch.current = { term, caseSensitive };
      latest.current.onSearch?.(term, caseSensitive);
      if (!latest.current.highlightMatches) return;
      // Stops the marking still waiting for the previous term; otherwise it would run on the new
      // highlighter with the old term.
      clearTimeout(highlightTimer.current);

      if (term === "") {
        setResults(null);
        highlighter.current?.clearHighlights();
        return;
      }
      const container = containerRef.current;
      if (!container) return;
      if (!caseOnly || !highlighter.current) {
        replaceHighlighter(
          new SearchHighlighter(container, (count) => {
            // The callback remembers the term it was made for, so a late count for an earlier term
            // does not overwrite the results of the current one.
            if (lastSearch.current.term === term) setResults(count > 0 ? { currentIndex: 1, count } : noMatches);
          }),
        );
      }
      highlightTimer.current = setTimeout(() => {
        const current = highlighter.current;
        if (!current) return;
        const matches = current.highlight(term, caseSensitive);
        if (matches.length > 0) {
          setResults({ currentIndex: 1, count: matches.length });
          current.setCurrentMatch(0, true);
        } else {
          setResults(noMatches);
        }
      }, HIGHLIGHT_DELAY_MS);
    },
    [replaceHighlighter],
  );

  const handleNavigate = useCallback((direction: SearchDirection) => {
    const { onNavigate: callerNavigate, results: current } = latest.current;
    // A caller that steps through its own matches takes over completely; the local results and the
    // highlighter stay as they are.
    if (callerNavigate) {
      callerNavigate(direction);
      return;
    }
    if (!current || current.count === 0 || !highlighter.current) return;
    const { currentIndex, count } = current;
    // Wraps at both ends, counting from 1. With count 3, next goes from 3 to (3 % 3) + 1 = 1, and
    // prev goes from 1 to 3.
    const index = direction === "next" ? (currentIndex % count) + 1 : currentIndex === 1 ? count : currentIndex - 1;
    setResults({ currentIndex: index, count });
    highlighter.current.setCurrentMatch(index - 1, true);
  }, []);

  const handleClose = useCallback(() => {
    clearTimeout(highlightTimer.current);
    setOpen(false);
    setResults(null);
    setInitialTerm("");
    // With the term back to empty, a late count for the old term no longer matches and cannot
    // bring results back.
    lastSearch.current = noSearch;
    replaceHighlighter(null);
    latest.current.onSearch?.("", false);
    const back = opener.current;
    opener.current = null;
    // The opener may have left the page while the bar was open. If it has, or if focusIfShown
    // returns false for it, the caller's fallback decides where the focus goes.
    if (!(back?.isConnected && focusIfShown(back))) latest.current.focusAfterClose?.();
  }, [replaceHighlighter]);

  useEffect(() => {
    const find = () => {
      const input = inputRef.current;
      if (latest.current.open && input) {
        if (focusIfShown(input)) input.select();
      } else {
        const active = document.activeElement;
        // Recorded before the bar mounts and takes the focus. The body means that nothing had the
        // focus, so it counts as no opener and closing goes to focusAfterClose.
        opener.current = active instanceof HTMLElement && active !== document.body ? active : null;
        setOpen(true);
      }
    };
    const takeSelection = () => {
      const text = selectedText();
      if (text !== "") setInitialTerm(text);
    };
    const step = (direction: SearchDirection) => {
      if (latest.current.open) handleNavigate(direction);
    };

    const isMac = hostPlatform() === "darwin";
    const handleKeyDown = (event: KeyboardEvent) => {
      // With Shift held the key arrives as "G"; lower case lets one test serve both Cmd+G and
      // Cmd+Shift+G.
      const key = event.key.toLowerCase();
      const modifier = isMac ? event.metaKey : event.ctrlKey;
      if (modifier && key === "f" && !event.shiftKey) {
        event.preventDefault();
        find();
      } else if (isMac && event.metaKey && key === "e" && !event.shiftKey && event.target !== inputRef.current) {
        event.preventDefault();
        takeSelection();
      } else if (isMac && event.metaKey && key === "g" && latest.current.open) {
        event.preventDefault();
        step(event.shiftKey ? "prev" : "next");
      }
    };

    window.addEventListener("keydown", handleKeyDown);
    const unsubscribe = [
      onHostNotice("find", find),
      onHostNotice("findNext", () => step("next")),
      onHostNotice("findPrevious", () => step("prev")),
      onHostNotice("useSelectionForFind", takeSelection),
    ];
    return () => {
      window.removeEventListener("keydown", handleKeyDown);
      for (const stop of unsubscribe) stop();
    };
  }, [handleNavigate]);

  return (
    <div ref={containerRef} className={classNames("search-container", className)}>
      {open ? (
        <SearchBar
          onSearch={handleSearch}
          onClose={handleClose}
          onNavigate={handleNavigate}
          searchResults={searchResults !== undefined ? searchResults : results}
          inputRef={inputRef}
          inputId={inputId}
          initialSearchTerm={initialTerm}
          placeholder={placeholder}
          showCaseSensitive={showCaseSensitive}
          showNavigation={showNavigation}
        />
      ) : null}
      {children}
    </div>
  );
}
