import type { ViewOptions } from "./viewNavigation";

/** The view options of the current entry: the router's state, else the one stored with the window's history entry. */
export function readRouteState(state: unknown): ViewOptions {
  if (state && typeof state === "object") return state as ViewOptions;
  const stored = (window.history.state as { usr?: unknown } | null)?.usr;
  return stored && typeof stored === "object" ? (stored as ViewOptions) : {};
}
