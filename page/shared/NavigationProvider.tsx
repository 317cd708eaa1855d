/*
 * Keeps the navigation panel's expanded flag and width in React state, mirrored to page storage,
 * and hands them to descendants through a context. User actions, the host's toggle notice and
 * window resizing all change the flag through one setter, so state, ref and storage move together.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { onHostNotice } from "../agent/hostBridge";
import { clampNavWidth, NAV_EXPANDED_KEY, NAV_WIDTH_KEY, navigationCollapseWidth, parseStoredNavWidth } from "./navigationLayout";

export interface NavigationContextValue {
  isNavExpanded: boolean;
  setIsNavExpanded: (expanded: boolean) => void;
  navWidth: number;
  setNavWidth: (width: number) => void;
}

const NavigationContext = createContext<NavigationContextValue | null>(null);

/**
 * Reading page storage can throw when the browser denies access; null then makes it look like a
 * key never stored.
 */
function readStored(key: string): string | null {
  try {
    return window.localStorage.getItem(key);
  } catch {
    return null;
  }
}

// Page storage is shared by every window, so a window opened later starts from the values stored last.
function store(key: string, value: string): void {
  try {
    window.localStorage.setItem(key, value);
  } catch {
    // Without page storage the state still works for this window.
  }
}

export function NavigationProvider({ children }: { children: ReactNode }) {
  // Only the stored text "false" starts the panel folded; a missing or unreadable value starts it
  // expanded.
  const [isNavExpanded, setExpandedState] = useState(() => readStored(NAV_EXPANDED_KEY) !== "false");
  const [navWidth, setWidthState] = useState(() => parseStoredNavWidth(readStored(NAV_WIDTH_KEY)));
  // Mirrors the flag for handlers that outlive a render. The setter updates it at once, so two
  // toggles arriving before React renders again go from true to false and back to true, instead of
  // both computing false.
  const expandedNow = useRef(isNavExpanded);

  const setIsNavExpanded = useCallback((expanded: boolean) => {
    expandedNow.current = expanded;
    setExpandedState(expanded);
    store(NAV_EXPANDED_KEY, String(expanded));
  }, []);

  const setNavWidth = useCallback((width: number) => {
    // State and storage receive the same clamped width, so callers may pass a raw one.
    const clamped = clampNavWidth(width);
    setWidthState(clamped);
    store(NAV_WIDTH_KEY, String(clamped));
  }, []);

  useEffect(() => onHostNotice("toggleNavigation", () => setIsNavExpanded(!expandedNow.current)), [setIsNavExpanded]);

  // Narrowing a window folds the panel away once; widening it again leaves that choice alone.
  useEffect(() => {
    let previousWidth = window.innerWidth;
    // A window that is already narrow at mount never crosses the limit, so the resize handler
    // alone would leave its panel open.
    if (previousWidth < navigationCollapseWidth && expandedNow.current) setIsNavExpanded(false);
    const onResize = () => {
      const width = window.innerWidth;
      // Folds only on the crossing from wide to narrow. With a limit of L, going from L+10 to L-10
      // folds the panel, while L-10 to L-20 does not, so a panel the user reopened in a narrow
      // window stays open.
      if (width < navigationCollapseWidth && previousWidth >= navigationCollapseWidth && expandedNow.current) setIsNavExpanded(false);
      previousWidth = width;
    };
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, [setIsNavExpanded]);

  // Keeps the same object until the flag or the width changes, so consumers don't re-render merely
  // because the provider did.
  const value = useMemo(() => ({ isNavExpanded, setIsNavExpanded, navWidth, setNavWidth }), [isNavExpanded, setIsNavExpanded, navWidth, setNavWidth]);
  return <NavigationContext.Provider value={value}>{children}</NavigationContext.Provider>;
}

export function useNavigationContext(): NavigationContextValue {
  const value = useContext(NavigationContext);
  if (!value) throw new Error("useNavigationContext must be used within NavigationProvider");
  return value;
}

/** The navigation state, or null outside a provider. */
export function useOptionalNavigationContext(): NavigationContextValue | null {
  return useContext(NavigationContext);
}

export const optionalNavigationContext = useOptionalNavigationContext;
