// Display modes of an MCP app and the geometry of its picture-in-picture panel, as plain functions.

export type DisplayMode = "inline" | "fullscreen" | "pip" | "standalone";
export type AppDisplayMode = Exclude<DisplayMode, "standalone">;

export const defaultDisplayModes: AppDisplayMode[] = ["inline", "fullscreen", "pip"];
export const defaultInlineHeight = 200;
export const fullscreenHeaderHeight = 48;

export interface ContainerDimensions {
  width?: number;
  maxWidth?: number;
  height?: number;
  maxHeight?: number;
}

/**
 * Fixed gives an exact width or height, flexible gives maxWidth or maxHeight, and unbounded leaves
 * the dimension out.
 */
type Bound = "fixed" | "flexible" | "unbounded";
const displayModeSizing: Record<string, { width: Bound; height: Bound }> = {
  inline: { width: "fixed", height: "unbounded" },
  fullscreen: { width: "fixed", height: "fixed" },
  standalone: { width: "fixed", height: "fixed" },
  pip: { width: "fixed", height: "flexible" },
};

/**
 * Tells an app how much room it has. Picture-in-picture at 400 x 300 gives width 400 and maxHeight
 * 300; inline gives the width alone.
 */
export function containerDimensionsFor(mode: DisplayMode, width: number, height: number): ContainerDimensions | undefined {
  const sizing = displayModeSizing[mode] ?? displayModeSizing.inline!;
  const result: ContainerDimensions = {};
  const dimensions: [Bound, number, "width" | "height", "maxWidth" | "maxHeight"][] = [
    [sizing.width, width, "width", "maxWidth"],
    [sizing.height, height, "height", "maxHeight"],
  ];
  for (const [bound, measure, fixed, flexible] of dimensions) {
    if (bound === "unbounded") continue;
    // A bounded dimension of zero or less means there is no usable measure, so the whole result is
    // undefined instead of a partial one. Unbounded dimensions are skipped before this check.
    if (measure <= 0) return undefined;
    result[bound === "fixed" ? fixed : flexible] = measure;
  }
  return result;
}

/** The modes of `defaultDisplayModes`, in order, that the app declared. */
export function effectiveDisplayModes(declared: readonly string[] | null): AppDisplayMode[] {
  return declared ? defaultDisplayModes.filter((mode) => declared.includes(mode)) : [];
}

/**
 * x and y are offsets from the panel's resting place near the bottom right of the window, not page
 * coordinates: negative values move it left and up. They act on the right and bottom edges, so a
 * change of size alone moves the left and top edges.
 */
export interface PipGeometry {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface WindowSize {
  width: number;
  height: number;
}

export const defaultPipGeometry: PipGeometry = { x: 0, y: 0, width: 400, height: 300 };
/**
 * The same 44 and 12 px recur as literals, or as the sums 24 and 56, in the functions below, so a
 * change here has to be made there too.
 */
export const pipChromeInsets = { top: 44, right: 12, bottom: 12, left: 12 } as const;
const minWidth = 400;
const minHeight = 300;

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/**
 * Turns the offsets into the panel's left and top in the window. In a 1200 x 900 window the
 * default geometry gives left 784 and top 460.
 */
export function pipPanelPosition(geometry: PipGeometry, size: WindowSize): { left: number; top: number } {
  return { left: size.width - 16 + geometry.x - geometry.width, top: size.height - 140 + geometry.y - geometry.height };
}

/**
 * Fits the size first, since the lowest allowed offsets depend on it. The upper limits 4 and 128
 * put the right and bottom edges 12 px from the window's; lowX and lowY put the left edge at 12
 * and the top at 44.
 */
export function clampPipGeometry(geometry: PipGeometry, size: WindowSize): PipGeometry {
  const width = clamp(geometry.width, minWidth, Math.max(minWidth, size.width - 24));
  const height = clamp(geometry.height, minHeight, Math.max(minHeight, size.height - 56));
  const lowX = width + 28 - size.width;
  const lowY = height + 184 - size.height;
  // When the lower limit passes the upper one, the panel cannot fit between the margins and the
  // range is empty, so the offset is reset to 0.
  const x = lowX > 4 ? 0 : clamp(geometry.x, lowX, 4);
  const y = lowY > 128 ? 0 : clamp(geometry.y, lowY, 128);
  return { x, y, width, height };
}

export function movePipGeometry(geometry: PipGeometry, dx: number, dy: number, size: WindowSize): PipGeometry {
  return clampPipGeometry({ ...geometry, x: geometry.x + dx, y: geometry.y + dy }, size);
}

export const pipResizeHandles = ["top", "right", "bottom", "left", "top-left", "top-right", "bottom-left", "bottom-right"] as const;
export type PipResizeHandle = (typeof pipResizeHandles)[number];

export const pipResizeCursors: Record<PipResizeHandle, string> = {
  top: "ns-resize",
  bottom: "ns-resize",
  left: "ew-resize",
  right: "ew-resize",
  "top-left": "nwse-resize",
  "bottom-right": "nwse-resize",
  "top-right": "nesw-resize",
  "bottom-left": "nesw-resize",
};

/**
 * Resizes by moving the edges named in the handle while the opposite ones stay put. The handle
 * names are searched for words, so "top-left" changes both height and width.
 */
export function resizePipGeometry(geometry: PipGeometry, handle: PipResizeHandle, dx: number, dy: number, size: WindowSize): PipGeometry {
  const { left, top } = pipPanelPosition(geometry, size);
  let { width, height } = geometry;
  // Moving the left edge by a negative dx widens the panel. The cap is the right edge, left plus
  // width, less the 12 px margin.
  if (handle.includes("left")) width = clamp(geometry.width - dx, minWidth, Math.max(minWidth, left + geometry.width - 12));
  if (handle.includes("right")) width = clamp(geometry.width + dx, minWidth, Math.max(minWidth, size.width - 12 - left));
  if (handle.includes("top")) height = clamp(geometry.height - dy, minHeight, Math.max(minHeight, top + geometry.height - 44));
  if (handle.includes("bottom")) height = clamp(geometry.height + dy, minHeight, Math.max(minHeight, size.height - 12 - top));
  // The offsets hold the right and bottom edges, so growth at those edges must be added to them.
  // Going from width 500 to 508 at x -100 gives x -92, and the left edge stays where it was.
  const x = handle.includes("right") ? geometry.x + (width - geometry.width) : geometry.x;
  const y = handle.includes("bottom") ? geometry.y + (height - geometry.height) : geometry.y;
  return clampPipGeometry({ x, y, width, height }, size);
}

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** A handle's area in the picture-in-picture frame's own coordinates. */
export function pipHandleRect(handle: PipResizeHandle, geometry: PipGeometry): Rect {
  // The frame is larger than the panel by the insets. L, R and B lie on the panel's left, right
  // and bottom edges, while T is 12 px below the frame's top, above the panel, whose top is at 44.
  const L = 12;
  const T = 12;
  const R = 12 + geometry.width;
  const B = 44 + geometry.height;
  const corner = (cx: number, cy: number): Rect => ({ left: cx - 12, top: cy - 12, width: 24, height: 24 });
  switch (handle) {
    case "top-left":
      return corner(L, T);
    case "top-right":
      return corner(R, T);
    case "bottom-left":
      return corner(L, B);
    case "bottom-right":
      return corner(R, B);
    case "top":
      // Edge strips are 8 px thick and run between the 24 px corner squares without overlap: for a
      // width of 400 the strip covers 24 to 400, where the right corner begins.
      return { left: L + 12, top: T - 4, width: geometry.width - 24, height: 8 };
    case "bottom":
      return { left: L + 12, top: B - 4, width: geometry.width - 24, height: 8 };
    case "left":
      return { left: L - 4, top: T + 12, width: 8, height: B - T - 24 };
    case "right":
      return { left: R - 4, top: T + 12, width: 8, height: B - T - 24 };
  }
}

/**
 * Gives the size and place of the outer frame, which adds the insets around the panel: 24 px in
 * width and 56 in height. At the largest offsets, x 4 and y 128, right and bottom reach 0.
 */
export function pipFrameStyle(geometry: PipGeometry): { width: number; height: number; right: number; bottom: number } {
  return { width: geometry.width + 24, height: geometry.height + 56, right: 4 - geometry.x, bottom: 128 - geometry.y };
}

/** The frame's height for a reported app height: in picture-in-picture at least the panel's bound. */
export function pipFrameHeight(mode: DisplayMode, reported: number, dimensions: ContainerDimensions | undefined): number {
  return mode === "pip" && dimensions?.maxHeight !== undefined ? Math.max(reported, dimensions.maxHeight) : reported;
}

/** Arrow-key moves: 8 px, 32 px with Shift; undefined for other keys. */
export function arrowKeyStep(key: string, shift: boolean): { dx: number; dy: number } | undefined {
  const step = shift ? 32 : 8;
  switch (key) {
    case "ArrowUp":
      return { dx: 0, dy: -step };
    case "ArrowDown":
      return { dx: 0, dy: step };
    case "ArrowLeft":
      return { dx: -step, dy: 0 };
    case "ArrowRight":
      return { dx: step, dy: 0 };
    default:
      return undefined;
  }
}

// Last geometry per session, for this page's life only.
const savedPipGeometries = new Map<string, PipGeometry>();
/**
 * Gives undefined for a session with nothing saved. The object is the very one that was stored, so
 * callers should replace it through savePipGeometry and not change it in place.
 */
export const getSavedPipGeometry = (sessionId: string) => savedPipGeometries.get(sessionId);
export const savePipGeometry = (sessionId: string, geometry: PipGeometry) => void savedPipGeometries.set(sessionId, geometry);
