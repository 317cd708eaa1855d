// The 800 ms after a toggle in the extensions popover: the list keeps its state and order, dimmed, so the
// row the user clicked does not jump away under the pointer; only then does it show the change and sort.
import { useCallback, useEffect, useRef, useState } from "react";

export const SORT_DELAY_MS = 800;

export interface ExtensionToggleState {
  isTransitioning: boolean;
  isSortPending: boolean;
  togglingExtensionName: string | null;
}

export interface ExtensionToggleTransition extends ExtensionToggleState {
  /** false when this extension is already being toggled */
  beginToggle: (name: string) => boolean;
  scheduleSort: (action: () => unknown, shouldFinish?: () => boolean) => void;
  resetTransition: () => void;
}

const idle: ExtensionToggleState = { isTransitioning: false, isSortPending: false, togglingExtensionName: null };

export function useExtensionToggleTransition(): ExtensionToggleTransition {
  const [state, setState] = useState(idle);
  // Read by clicks that arrive before the next render.
  const current = useRef(idle);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const update = useCallback((next: ExtensionToggleState) => {
    current.current = next;
    setState(next);
  }, []);

  const beginToggle = useCallback(
    (name: string) => {
      if (current.current.togglingExtensionName === name) return false;
      update({ ...current.current, isTransitioning: true, togglingExtensionName: name });
      return true;
    },
    [update],
  );

  const scheduleSort = useCallback(
    (action: () => unknown, shouldFinish?: () => boolean) => {
      update({ ...current.current, isSortPending: true });
      clearTimeout(timer.current);
      const pending = setTimeout(() => {
        void (async () => {
          try {
            await action();
          } catch {
            // The action reports its own failure; the transition ends all the same.
          } finally {
            if (timer.current === pending) timer.current = undefined;
            if (!shouldFinish || shouldFinish()) update(idle);
          }
        })();
      }, SORT_DELAY_MS);
      timer.current = pending;
    },
    [update],
  );

  const resetTransition = useCallback(() => {
    clearTimeout(timer.current);
    timer.current = undefined;
    update(idle);
  }, [update]);

  useEffect(() => () => clearTimeout(timer.current), []);

  return { ...state, beginToggle, scheduleSort, resetTransition };
}
