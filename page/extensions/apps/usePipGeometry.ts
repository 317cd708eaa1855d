// The picture-in-picture panel's geometry: restored per session, clamped to the window, moved and
// resized by pointer and arrow keys.
import { useCallback, useEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from "react";
import {
  arrowKeyStep,
  clampPipGeometry,
  defaultPipGeometry,
  getSavedPipGeometry,
  movePipGeometry,
  pipResizeHandles,
  resizePipGeometry,
  savePipGeometry,
  type PipGeometry,
  type PipResizeHandle,
  type WindowSize,
} from "./displayModes";

/**
 * Read at each use, so a clamp works with the window as it is now and not as it was at mount.
 */
const windowSize = (): WindowSize => ({ width: window.innerWidth, height: window.innerHeight });

/**
 * The common shape of moving and resizing. With the pointer, dx and dy are the whole distance
 * since the press and geometry is the one at the press; with the keyboard they are one step from
 * the current geometry.
 */
type Operation = (geometry: PipGeometry, dx: number, dy: number, size: WindowSize) => PipGeometry;

export interface PipGestureHandlers {
  onPointerDown: (event: PointerEvent<HTMLElement>) => void;
  onPointerMove: (event: PointerEvent<HTMLElement>) => void;
  onPointerUp: (event: PointerEvent<HTMLElement>) => void;
  onLostPointerCapture: () => void;
  onKeyDown: (event: KeyboardEvent<HTMLElement>) => void;
}

export interface PipGeometryState {
  geometry: PipGeometry;
  move: PipGestureHandlers;
  resize: Record<PipResizeHandle, PipGestureHandlers>;
}

/**
 * While inactive the hook neither restores nor follows window resizes, but it keeps the last
 * geometry in state.
 */
export function usePipGeometry(active: boolean, sessionId: string | null | undefined): PipGeometryState {
  const [geometry, setGeometry] = useState<PipGeometry>(defaultPipGeometry);
  const current = useRef(geometry);
  current.current = geometry;
  const session = useRef(sessionId);
  session.current = sessionId;

  // The ref is written before the state, so several events arriving ahead of the next render build
  // on each other. Without a session the geometry changes on screen but is not saved. Reading the
  // session through its ref keeps this callback the same for the life of the component.
  const apply = useCallback((next: PipGeometry) => {
    current.current = next;
    setGeometry(next);
    if (session.current) savePipGeometry(session.current, next);
  }, []);

  useEffect(() => {
    if (!active) return;
    // Restoring uses setGeometry and not apply, so opening the panel does not write to the saved
    // geometry.
    setGeometry(clampPipGeometry((sessionId && getSavedPipGeometry(sessionId)) || defaultPipGeometry, windowSize()));
    // This one does go through apply: shrinking the window saves the clamped geometry, and
    // widening it again does not bring the old one back.
    const onResize = () => apply(clampPipGeometry(current.current, windowSize()));
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, [active, sessionId, apply]);

  // Pointer position and geometry at the press, or null when nothing is held. The move area and
  // the resize handles share it, so one gesture is tracked at a time.
  const gesture = useRef<{ x: number; y: number; start: PipGeometry } | null>(null);
  const handlersFor = useCallback(
    (operation: Operation): PipGestureHandlers => ({
      onPointerDown(event) {
        event.preventDefault();
        // Capture keeps the move events coming to this element when the pointer runs ahead of it
        // or leaves it.
        event.currentTarget.setPointerCapture(event.pointerId);
        gesture.current = { x: event.clientX, y: event.clientY, start: current.current };
      },
      onPointerMove(event) {
        const held = gesture.current;
        // Each move is worked out from the geometry at the press, so clamping on the way does not
        // add up. Pressed at x 100, moves to 130 and then 120 give dx 30 and then 20 from the same
        // start.
        if (held) apply(operation(held.start, event.clientX - held.x, event.clientY - held.y, windowSize()));
      },
      onPointerUp(event) {
        if (event.currentTarget.hasPointerCapture(event.pointerId)) event.currentTarget.releasePointerCapture(event.pointerId);
        gesture.current = null;
      },
      // Covers a capture that ends without pointerup, such as a cancelled touch; otherwise later
      // moves would go on dragging the panel.
      onLostPointerCapture() {
        gesture.current = null;
      },
      onKeyDown(event) {
        const step = arrowKeyStep(event.key, event.shiftKey);
        // Keys that give no step return before preventDefault and keep their normal effect, so Tab
        // still moves the focus.
        if (!step) return;
        event.preventDefault();
        apply(operation(current.current, step.dx, step.dy, windowSize()));
      },
    }),
    [apply],
  );

  // Built once, so the handlers keep their identity across renders. That works only because apply
  // and the handlers read changing values through refs; a value captured directly here would stay
  // at its first state.
  const [handlers] = useState(() => ({
    move: handlersFor(movePipGeometry),
    resize: Object.fromEntries(
      pipResizeHandles.map((handle) => [handle, handlersFor((g, dx, dy, size) => resizePipGeometry(g, handle, dx, dy, size))]),
    ) as Record<PipResizeHandle, PipGestureHandlers>,
  }));
  return { geometry, ...handlers };
}
