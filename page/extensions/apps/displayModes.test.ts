/*
 * Checks the sizing and panel arithmetic with plain numbers, without rendering anything. The first
 * group covers the bounds told to an app and the modes offered to it; the second covers clamping,
 * moving and resizing the panel, mostly in a 1200 x 900 window.
 */
import { describe, expect, it } from "vitest";
import {
  clampPipGeometry,
  containerDimensionsFor,
  defaultPipGeometry,
  effectiveDisplayModes,
  movePipGeometry,
  pipFrameHeight,
  pipPanelPosition,
  resizePipGeometry,
} from "./displayModes";

const big = { width: 1200, height: 900 };

describe("container bounds per display mode", () => {
  // A height of 0 matters only where the mode bounds the height: inline ignores it, while
  // fullscreen gives no dimensions at all.
  it.each([
    ["inline", 800, 500, { width: 800 }],
    ["fullscreen", 800, 500, { width: 800, height: 500 }],
    ["standalone", 800, 500, { width: 800, height: 500 }],
    ["pip", 400, 300, { width: 400, maxHeight: 300 }],
    ["inline", 800, 0, { width: 800 }],
    ["fullscreen", 800, 0, undefined],
    ["pip", 0, 300, undefined],
  ] as const)("%s at %i x %i gives %o", (mode, width, height, expected) => {
    expect(containerDimensionsFor(mode, width, height)).toEqual(expected);
  });

  it("offers only the declared modes of the default list, in its order", () => {
    expect(effectiveDisplayModes(null)).toEqual([]);
    expect(effectiveDisplayModes(["pip", "inline"])).toEqual(["inline", "pip"]);
    expect(effectiveDisplayModes(["standalone", "fullscreen"])).toEqual(["fullscreen"]);
  });
});

describe("picture-in-picture geometry", () => {
  it("keeps the default in a 700 x 500 window and the minimum width, at x 0, in a window narrower than the panel", () => {
    expect(clampPipGeometry(defaultPipGeometry, { width: 700, height: 500 })).toEqual(defaultPipGeometry);
    // A 380 px window leaves 356 px inside the margins, less than the minimum of 400, so the width
    // stays 400 and x falls back to 0.
    expect(clampPipGeometry(defaultPipGeometry, { width: 380, height: 500 })).toMatchObject({ width: 400, x: 0 });
  });

  it("stops a drag at the window's edges", () => {
    expect(movePipGeometry(defaultPipGeometry, 1000, 0, big).x).toBe(4);
    const up = movePipGeometry(defaultPipGeometry, 0, -1000, big);
    // Dragging far up stops y at -416, and 900 - 140 - 416 - 300 puts the panel's top at 44.
    expect(pipPanelPosition(up, big).top).toBe(44);
  });

  // The left edge is at 584 for the wide panel, so x must grow by as much as the width. The
  // default panel has its left edge at 784 and room for only 404 px, so a step of 8 gives 4.
  it("resizes from the bottom-right corner keeping the left edge, within the right margin", () => {
    const wide = { x: -100, y: 0, width: 500, height: 300 };
    expect(resizePipGeometry(wide, "bottom-right", 8, 0, big)).toMatchObject({ width: 508, x: -92 });
    expect(resizePipGeometry(wide, "bottom-right", 32, 0, big)).toMatchObject({ width: 532, x: -68 });
    expect(resizePipGeometry(defaultPipGeometry, "bottom-right", 8, 0, big)).toMatchObject({ width: 404, x: 4 });
  });

  it("resizes from the left and top keeping the right and bottom edges, never below the minimum", () => {
    const grown = resizePipGeometry(defaultPipGeometry, "top-left", -50, -20, big);
    expect(grown).toEqual({ x: 0, y: 0, width: 450, height: 320 });
    // Moving the left edge 100 px inwards would give 300, so the minimum of 400 holds.
    expect(resizePipGeometry(defaultPipGeometry, "left", 100, 0, big).width).toBe(400);
  });

  // The panel's bound acts as a lower limit for the frame: 120 is raised to 300, but 420 is left
  // as it is.
  it("makes a short app as high as the panel in picture-in-picture only", () => {
    expect(pipFrameHeight("pip", 120, { width: 400, maxHeight: 300 })).toBe(300);
    expect(pipFrameHeight("pip", 420, { width: 400, maxHeight: 300 })).toBe(420);
    expect(pipFrameHeight("inline", 120, { width: 400 })).toBe(120);
  });
});
