// The picture-in-picture panel's title bar and resize handles, and the box that keeps the app's
// place in the chat meanwhile.
import { useState, type ReactNode, type Ref } from "react";
import { defineMessages, useIntl } from "react-intl";
import { CloseIcon, FullscreenIcon, PictureInPictureIcon } from "../../ui/icons";
import { pipHandleRect, pipResizeCursors, pipResizeHandles, type PipGeometry } from "./displayModes";
import type { PipGeometryState } from "./usePipGeometry";

export const mcpAppPipMessages = defineMessages({
  fullscreen: { id: "mcpAppRenderer.fullscreen", defaultMessage: "Fullscreen" },
  close: { id: "mcpAppRenderer.close", defaultMessage: "Close" },
  movePipWindow: { id: "mcpAppRenderer.movePipWindow", defaultMessage: "Move Picture-in-Picture window" },
  resizePipWindow: { id: "mcpAppRenderer.resizePipWindow", defaultMessage: "Resize Picture-in-Picture window" },
  playingInPip: { id: "mcpAppRenderer.playingInPip", defaultMessage: "Playing in Picture-in-Picture" },
});

/**
 * Space-separated, as aria-keyshortcuts expects for alternative keys; the move handle and the one
 * focusable resize handle share it.
 */
const arrowKeys = "ArrowUp ArrowDown ArrowLeft ArrowRight";

export interface PipChromeProps {
  title: string;
  /**
   * Carries both the panel's current geometry and the handlers to spread: `move` goes on the title
   * bar's drag layer, and `resize[handle]` on the matching resize handle.
   */
  pip: PipGeometryState;
  showFullscreen: boolean;
  onFullscreen: () => void;
  onClose: () => void;
  /** The pointer is over the frame or focus is inside it. */
  visible: boolean;
}

/**
 * The parts are absolutely positioned, so the caller must render this inside a positioned box. The
 * drag layer fills the title bar beneath the title and buttons: the title ignores pointer events,
 * so a press on its text reaches the drag layer, while the buttons come later in the same stack
 * and keep their own clicks. `visible` only becomes the data-visible attribute here; nothing is
 * unmounted, so the controls stay reachable by keyboard.
 */
export function PipChrome({ title, pip, showFullscreen, onFullscreen, onClose, visible }: PipChromeProps) {
  const intl = useIntl();
  const geometry: PipGeometry = pip.geometry;
  return (
    <>
      <div
        data-testid="mcp-pip-titlebar"
        className="mcp-pip-titlebar pointer-events-auto absolute flex items-center gap-2 rounded-t-xl bg-background-secondary/90 px-2 text-xs text-text-primary"
        data-visible={visible}
        style={{ left: 12, right: 12, top: 12, height: 44, paddingBottom: 12 }}
      >
        <div
          role="button"
          tabIndex={0}
          aria-label={intl.formatMessage(mcpAppPipMessages.movePipWindow)}
          aria-keyshortcuts={arrowKeys}
          data-testid="mcp-pip-drag"
          className="absolute inset-0 cursor-move rounded-t-xl focus-visible:outline-2 focus-visible:outline-border-primary"
          {...pip.move}
        />
        <span className="pointer-events-none relative mx-auto truncate font-medium">{title}</span>
        <div className="relative flex gap-1">
          {showFullscreen && (
            <ModeButton label={intl.formatMessage(mcpAppPipMessages.fullscreen)} onClick={onFullscreen}>
              <FullscreenIcon className="size-4" />
            </ModeButton>
          )}
          <ModeButton label={intl.formatMessage(mcpAppPipMessages.close)} onClick={onClose}>
            <CloseIcon className="size-4" />
          </ModeButton>
        </div>
      </div>
      {pipResizeHandles.map((handle) => {
        // Worked out from the current geometry on each render, so the handles follow the panel as
        // it changes size.
        const rect = pipHandleRect(handle, geometry);
        // One handle is enough for resizing by keyboard. It alone gets a tab stop, a role and a
        // label; the others are hidden from assistive technology, which would otherwise meet
        // several controls with the same purpose.
        const focusable = handle === "bottom-right";
        return (
          <div
            key={handle}
            data-testid={`mcp-pip-resize-${handle}`}
            className="pointer-events-auto absolute z-10 focus-visible:outline-2 focus-visible:outline-border-primary"
            style={{ ...rect, cursor: pipResizeCursors[handle] }}
            {...(focusable
              ? { role: "button", tabIndex: 0, "aria-label": intl.formatMessage(mcpAppPipMessages.resizePipWindow), "aria-keyshortcuts": arrowKeys }
              : { "aria-hidden": true })}
            {...pip.resize[handle]}
          />
        );
      })}
    </>
  );
}

/**
 * Takes the height from the caller so that the chat around it need not shift while the app is
 * shown elsewhere. The label is itself the button that calls `onReturn`.
 */
export function PipPlaceholder({ height, onReturn }: { height: number; onReturn: () => void }) {
  const intl = useIntl();
  return (
    <div className="flex w-full items-center justify-center rounded-lg border border-dashed border-border-secondary" style={{ height }}>
      <button type="button" className="flex items-center gap-2 rounded px-3 py-1.5 text-sm text-text-secondary hover:bg-background-secondary" onClick={onReturn}>
        <PictureInPictureIcon className="size-4" />
        {intl.formatMessage(mcpAppPipMessages.playingInPip)}
      </button>
    </div>
  );
}

/** Whether the pointer is over an element or focus is inside it. */
export function useHoverOrFocus() {
  // Hover and focus are kept apart because either may end first. If the pointer leaves while a
  // button inside has focus, hover turns false, focus stays true and `active` remains true.
  const [hover, setHover] = useState(false);
  const [focus, setFocus] = useState(false);
  return {
    active: hover || focus,
    props: {
      // Over and out bubble, so a click-through box still hears them from the parts that take the pointer.
      onPointerOver: () => setHover(true),
      // Pointer-out also bubbles up when the pointer crosses from one child to another, so the
      // event alone does not mean that the pointer has left the box.
      onPointerOut: (event: React.PointerEvent<HTMLElement>) => {
        // relatedTarget is the element being entered. One inside the box keeps hover on; an
        // outside element, or null when there is none, clears it, since contains(null) is false.
        if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setHover(false);
      },
      onFocus: () => setFocus(true),
      // React's onBlur bubbles, so moving focus from one button to the next fires it here too.
      // Focus is cleared only when the element gaining it lies outside the box or there is none;
      // otherwise the controls would flicker while tabbing.
      onBlur: (event: React.FocusEvent<HTMLElement>) => {
        if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setFocus(false);
      },
    },
  };
}

/** A small icon button of the app view's chrome, labelled for assistive technology and titled. */
export function ModeButton({
  label,
  title,
  onClick,
  buttonRef,
  children,
}: {
  label: string;
  /**
   * Tooltip text; when it is left out the label serves for both the tooltip and the accessible
   * name.
   */
  title?: string;
  onClick: () => void;
  /**
   * Hands the caller the button element itself, for example to move focus to it.
   */
  buttonRef?: Ref<HTMLButtonElement>;
  children: ReactNode;
}) {
  return (
    <button
      ref={buttonRef}
      type="button"
      title={title ?? label}
      aria-label={label}
      onClick={onClick}
      className="rounded-md bg-background-secondary/90 p-1.5 text-text-primary shadow-sm hover:bg-background-tertiary"
    >
      {children}
    </button>
  );
}
