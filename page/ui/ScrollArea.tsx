import { useCallback, useEffect, useImperativeHandle, useLayoutEffect, useRef, useState, type ComponentProps, type ReactNode, type Ref, type RefObject } from "react";
import { classNames } from "./classNames";

/** Distance from the end of the content within which the view counts as at the bottom. */
export const followThreshold = 200;
/** Quiet time after the last scroll movement before the area may move by itself again. */
export const scrollSettleDelay = 100;
/** How near the end (in pixels, for fractional offsets) the view counts as standing at its very end. */
const atEndSlack = 1;

const distanceFromEnd = (viewport: HTMLElement) => viewport.scrollHeight - viewport.scrollTop - viewport.clientHeight;

export interface ScrollAreaHandle {
  scrollToBottom: () => void;
  scrollToPosition: (options: ScrollToOptions) => void;
  isAtBottom: () => boolean;
  isFollowing: boolean;
  viewportRef: { readonly current: HTMLDivElement | null };
}

export interface ScrollAreaProps extends Omit<ComponentProps<"div">, "ref" | "children"> {
  children?: ReactNode;
  ref?: Ref<ScrollAreaHandle>;
  autoScroll?: boolean;
  onScrollChange?: (following: boolean) => void;
  paddingX?: number;
  paddingY?: number;
  handleScroll?: (viewport: HTMLDivElement) => void;
}

interface FollowState {
  userScrolledUp: boolean;
  isScrolling: boolean;
  pendingGrowth: boolean;
  lastScrollTop: number;
  lastScrollHeight: number;
  followFrame: number | undefined;
  settleTimer: ReturnType<typeof setTimeout> | undefined;
}

/**
 * The kit's scroll box. With `autoScroll` it stays pinned to the bottom while content grows, lets go when the
 * user scrolls up beyond the threshold and takes hold again when the user scrolls down near the bottom. Every
 * timer and frame reads the current state rather than what was captured when it was scheduled, so a scroll that
 * arrives in between wins.
 */
export function ScrollArea({
  className,
  children,
  ref,
  autoScroll = false,
  onScrollChange,
  paddingX,
  paddingY,
  handleScroll,
  ...rootProps
}: ScrollAreaProps) {
  const viewportRef = useRef<HTMLDivElement | null>(null);
  const contentRef = useRef<HTMLDivElement | null>(null);
  const [isFollowing, setIsFollowing] = useState(true);
  const [isScrolled, setIsScrolled] = useState(false);
  const state = useRef<FollowState>({
    userScrolledUp: false,
    isScrolling: false,
    pendingGrowth: false,
    lastScrollTop: 0,
    lastScrollHeight: 0,
    followFrame: undefined,
    settleTimer: undefined,
  });
  const autoScrollNow = useRef(autoScroll);
  const callbacks = useRef({ onScrollChange, handleScroll });
  useLayoutEffect(() => {
    autoScrollNow.current = autoScroll;
    callbacks.current = { onScrollChange, handleScroll };
  });

  const isAtBottom = useCallback((): boolean => {
    const viewport = viewportRef.current;
    if (!viewport) return false;
    return distanceFromEnd(viewport) <= followThreshold;
  }, []);

  /**
   * While the area follows and the view stands at the end, the end marker is the only element the browser's scroll
   * anchoring may choose, so layout itself keeps the view at the end as the content grows: the new content is laid
   * out once, where it is seen, in the frame that adds it, before any scroll event or frame of ours. Anywhere else
   * the browser chooses its anchor as usual. Read where layout is clean anyway (scroll events, size observers).
   */
  const updatePinned = useCallback(() => {
    const viewport = viewportRef.current;
    const content = contentRef.current;
    if (!viewport || !content) return;
    const pinned = autoScrollNow.current && !state.current.userScrolledUp && distanceFromEnd(viewport) <= atEndSlack;
    if (content.hasAttribute("data-pinned") !== pinned) content.toggleAttribute("data-pinned", pinned);
  }, []);

  const jumpToBottom = useCallback(() => {
    const viewport = viewportRef.current;
    if (!viewport) return;
    viewport.scrollTop = viewport.scrollHeight;
    state.current.lastScrollTop = viewport.scrollTop;
    state.current.lastScrollHeight = viewport.scrollHeight;
    state.current.pendingGrowth = false;
    updatePinned();
  }, [updatePinned]);

  const mayFollow = useCallback(() => {
    const s = state.current;
    return autoScrollNow.current && !s.userScrolledUp && !s.isScrolling && s.pendingGrowth;
  }, []);

  const followStep = useCallback(() => {
    const s = state.current;
    if (!mayFollow() || s.followFrame !== undefined) return;
    s.followFrame = requestAnimationFrame(() => {
      s.followFrame = undefined;
      if (mayFollow()) jumpToBottom();
    });
  }, [mayFollow, jumpToBottom]);

  const growthCheck = useCallback(() => {
    const viewport = viewportRef.current;
    if (!viewport) return;
    const s = state.current;
    // A view at the very end that stands higher than it last did was moved by the content shrinking under it, not
    // by the user: the browser reports that move a frame later, when content that grew since would make it read as
    // a scroll up away from the end. What grows from the shrunk content is growth to follow.
    const top = viewport.scrollTop;
    if (top < s.lastScrollTop && viewport.clientHeight > 0 && distanceFromEnd(viewport) <= atEndSlack) {
      s.lastScrollTop = top;
      s.lastScrollHeight = viewport.scrollHeight;
    }
    if (viewport.scrollHeight > s.lastScrollHeight) s.pendingGrowth = true;
    followStep();
  }, [followStep]);

  const scrollToBottom = useCallback(() => {
    if (!viewportRef.current) return;
    const s = state.current;
    clearTimeout(s.settleTimer);
    s.settleTimer = undefined;
    s.isScrolling = false;
    s.userScrolledUp = false;
    jumpToBottom();
    setIsFollowing(true);
    callbacks.current.onScrollChange?.(true);
  }, [jumpToBottom]);

  const scrollToPosition = useCallback((options: ScrollToOptions) => viewportRef.current?.scrollTo(options), []);

  useImperativeHandle(ref, () => ({ scrollToBottom, scrollToPosition, isAtBottom, isFollowing, viewportRef }), [
    scrollToBottom,
    scrollToPosition,
    isAtBottom,
    isFollowing,
  ]);

  useEffect(() => {
    const viewport = viewportRef.current;
    if (!viewport) return;
    const s = state.current;
    const onScroll = () => {
      const top = viewport.scrollTop;
      const atBottom = isAtBottom();
      const movedUp = top < s.lastScrollTop;
      // Only a move down takes hold again: one up into the threshold is the content's doing (a list built anew,
      // still short, puts the view back near its end), not the user heading for the bottom.
      const movedDown = top > s.lastScrollTop;
      if (top !== s.lastScrollTop) {
        s.isScrolling = true;
        clearTimeout(s.settleTimer);
        s.settleTimer = setTimeout(() => {
          s.settleTimer = undefined;
          s.isScrolling = false;
          followStep();
        }, scrollSettleDelay);
      }
      s.lastScrollTop = top;
      if (movedUp && !atBottom && !s.userScrolledUp) {
        s.userScrolledUp = true;
        s.pendingGrowth = false;
        setIsFollowing(false);
        callbacks.current.onScrollChange?.(false);
      } else if (atBottom && movedDown && s.userScrolledUp) {
        s.userScrolledUp = false;
        setIsFollowing(true);
        callbacks.current.onScrollChange?.(true);
      }
      growthCheck();
      updatePinned();
      setIsScrolled(top > 0);
      callbacks.current.handleScroll?.(viewport);
    };
    viewport.addEventListener("scroll", onScroll, { passive: true });
    return () => {
      viewport.removeEventListener("scroll", onScroll);
      clearTimeout(s.settleTimer);
      s.settleTimer = undefined;
      if (s.followFrame !== undefined) cancelAnimationFrame(s.followFrame);
      s.followFrame = undefined;
    };
  }, [isAtBottom, followStep, growthCheck, updatePinned]);

  // The content's size is watched rather than read after every render: reading it there makes the browser lay
  // out the new content at once, and again once the rest of the update has landed. The observer reports after
  // the frame's layout, early enough that the jump is in the same frame. Content also grows without new
  // children (an image or a code listing finishing its layout).
  const observesSize = typeof ResizeObserver !== "undefined";
  useEffect(() => {
    const content = contentRef.current;
    if (!autoScroll || !content || !observesSize) return;
    const observer = new ResizeObserver(() => {
      growthCheck();
      if (mayFollow()) jumpToBottom();
      else updatePinned();
    });
    observer.observe(content);
    return () => {
      observer.disconnect();
      content.removeAttribute("data-pinned");
    };
  }, [autoScroll, observesSize, growthCheck, mayFollow, jumpToBottom, updatePinned]);

  useLayoutEffect(() => {
    if (autoScroll && !observesSize) growthCheck();
  }, [children, autoScroll, observesSize, growthCheck]);

  useLayoutEffect(() => {
    if (autoScroll) growthCheck();
  }, [autoScroll, isFollowing, growthCheck]);

  const padding = {
    paddingLeft: paddingX ? paddingX * 4 : undefined,
    paddingRight: paddingX ? paddingX * 4 : undefined,
    paddingTop: paddingY ? paddingY * 4 : undefined,
    paddingBottom: paddingY ? paddingY * 4 : undefined,
  };

  // Plain boxes: the bar is the area's own, so the toolkit's parts (a context, nine states, a style sheet per area)
  // would only stand around them. As the toolkit's root did, the area is left to right unless told otherwise.
  return (
    <div
      dir="ltr"
      data-slot="scroll-area"
      data-scrolled={isScrolled ? "true" : "false"}
      className={classNames("group/scroll-area relative overflow-hidden", className)}
      {...rootProps}
    >
      <div
        ref={viewportRef}
        data-slot="scroll-area-viewport"
        data-scroll-area-viewport=""
        className="size-full rounded-[inherit] outline-none"
        style={{ overflowX: "hidden", overflowY: "scroll" }}
      >
        <div
          ref={contentRef}
          role="presentation"
          data-slot="scroll-area-content"
          className="data-pinned:*:[overflow-anchor:none]"
          style={{ display: "block", minWidth: 0, ...padding }}
        >
          {children}
          {autoScroll ? <div data-slot="scroll-area-end" aria-hidden="true" style={{ height: 1, overflowAnchor: "auto" }} /> : null}
        </div>
      </div>
      <ScrollBar viewportRef={viewportRef} contentRef={contentRef} />
    </div>
  );
}

const minThumbPx = 18;
/** The bar's padding (`p-px`), outside the thumb's travel. */
const trackPaddingPx = 1;

/** The bar's thumb for a content and viewport height and a track length: the toolkit's sizes, at least 18 px long. */
function thumbGeometry(sizes: { content: number; viewport: number; track: number }, scrollTop: number) {
  const { content, viewport, track } = sizes;
  const ratio = content > 0 ? viewport / content : 0;
  const size = Math.max(track * Math.min(ratio, 1), minThumbPx);
  const maxScroll = content - viewport;
  const offset = maxScroll > 0 ? (Math.min(Math.max(scrollTop, 0), maxScroll) / maxScroll) * (track - size) : 0;
  return { shown: ratio > 0 && ratio < 1, size, offset };
}

/**
 * The vertical bar, drawn from sizes the browser reports anyway: the heights come from size observers, which
 * run after the frame's layout, and the position from scroll events. (The toolkit's own bar read the content's
 * height in a timer and the position in an effect after every growth, which laid out a growing conversation
 * again in the middle of its updates.) The thumb is styled in place, so a scroll renders nothing. Shown on
 * hover by the page's styles; dragging the thumb or pressing the track scrolls as the toolkit's did.
 */
function ScrollBar({ viewportRef, contentRef }: { viewportRef: RefObject<HTMLDivElement | null>; contentRef: RefObject<HTMLDivElement | null> }) {
  const trackRef = useRef<HTMLDivElement | null>(null);
  const thumbRef = useRef<HTMLDivElement | null>(null);
  const sizes = useRef({ content: 0, viewport: 0, track: 0 });
  const drag = useRef<{ grab: number } | undefined>(undefined);

  const draw = useCallback((scrollTop: number) => {
    const thumb = thumbRef.current;
    if (!thumb) return;
    const { shown, size, offset } = thumbGeometry(sizes.current, scrollTop);
    thumb.dataset.state = shown ? "visible" : "hidden";
    thumb.style.height = `${size}px`;
    thumb.style.transform = `translate3d(0, ${offset}px, 0)`;
  }, []);

  useEffect(() => {
    const viewport = viewportRef.current;
    const content = contentRef.current;
    const track = trackRef.current;
    if (!viewport || !content || !track) return;
    const onScroll = () => draw(viewport.scrollTop);
    viewport.addEventListener("scroll", onScroll, { passive: true });
    if (typeof ResizeObserver === "undefined") return () => viewport.removeEventListener("scroll", onScroll);
    const observer = new ResizeObserver(() => {
      sizes.current = { content: viewport.scrollHeight, viewport: viewport.clientHeight, track: track.clientHeight - trackPaddingPx * 2 };
      draw(viewport.scrollTop);
    });
    for (const element of [viewport, content, track]) observer.observe(element);
    return () => {
      viewport.removeEventListener("scroll", onScroll);
      observer.disconnect();
    };
  }, [viewportRef, contentRef, draw]);

  /** Scrolls so that the thumb's grabbed point is under the pointer. */
  const scrollTo = (clientY: number, grab: number) => {
    const viewport = viewportRef.current;
    const track = trackRef.current;
    if (!viewport || !track) return;
    const { content, viewport: visible, track: length } = sizes.current;
    const { size } = thumbGeometry(sizes.current, 0);
    const travel = length - size;
    const along = clientY - track.getBoundingClientRect().top - trackPaddingPx - grab;
    viewport.scrollTop = travel > 0 ? (Math.min(Math.max(along, 0), travel) / travel) * (content - visible) : 0;
  };

  return (
    <div
      ref={trackRef}
      data-slot="scroll-area-scrollbar"
      data-orientation="vertical"
      className="absolute top-0 right-0 bottom-0 flex h-full w-2.5 touch-none border-l border-l-transparent p-px opacity-0 transition-opacity delay-500 select-none group-hover/scroll-area:opacity-100 group-hover/scroll-area:delay-0"
      onPointerDown={(event) => {
        if (event.button !== 0) return;
        event.currentTarget.setPointerCapture(event.pointerId);
        const thumb = thumbRef.current?.getBoundingClientRect();
        const onThumb = thumb !== undefined && event.clientY >= thumb.top && event.clientY <= thumb.bottom;
        const grab = onThumb ? event.clientY - thumb.top : thumbGeometry(sizes.current, 0).size / 2;
        drag.current = { grab };
        scrollTo(event.clientY, grab);
      }}
      onPointerMove={(event) => {
        if (drag.current) scrollTo(event.clientY, drag.current.grab);
      }}
      onPointerUp={(event) => {
        drag.current = undefined;
        event.currentTarget.releasePointerCapture(event.pointerId);
      }}
      onWheel={(event) => {
        const viewport = viewportRef.current;
        if (viewport) viewport.scrollTop += event.deltaY;
      }}
    >
      <div ref={thumbRef} data-slot="scroll-area-thumb" data-state="hidden" className="relative flex-1 rounded-full bg-border-tertiary data-[state=hidden]:invisible" />
    </div>
  );
}
