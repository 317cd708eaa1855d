export const navigationLayout = { NAV_WIDTH: 240 } as const;

/** Window width below which the navigation panel folds away. */
export const navigationCollapseWidth = 700;

export const NAV_WIDTH_MIN = 160;
export const NAV_WIDTH_MAX = 400;

export const NAV_EXPANDED_KEY = "navigation_expanded";
export const NAV_WIDTH_KEY = "navigation_width";

export function clampNavWidth(width: number): number {
  return Math.round(Math.min(NAV_WIDTH_MAX, Math.max(NAV_WIDTH_MIN, width)));
}

/** The whole-number prefix of a stored width when it lies within the limits, else the default width. */
export function parseStoredNavWidth(stored: string | null): number {
  const width = stored === null ? Number.NaN : Number.parseInt(stored, 10);
  return Number.isFinite(width) && width >= NAV_WIDTH_MIN && width <= NAV_WIDTH_MAX ? width : navigationLayout.NAV_WIDTH;
}
