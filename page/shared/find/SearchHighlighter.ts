/** The class names the highlighter draws with, and the markers it reads in the page. */
export const OVERLAY_CLASS = "search-highlight-overlay";
export const MATCH_GROUP_CLASS = "search-highlight-container";
export const HIGHLIGHT_CLASS = "search-highlight";
export const CURRENT_CLASS = "current";
export const SCROLL_AREA_ATTRIBUTE = "data-search-scroll-area";
const VIEWPORT_SELECTOR = "[data-scroll-area-viewport]";
// Text the find bar shows (counter, "Aa") and listed results are never matches.
const EXCLUDED_SELECTOR = ".search-bar, .search-results";

export const CONTENT_CHANGE_DELAY_MS = 100;
export const OWN_SCROLL_WINDOW_MS = 100;

interface Match {
  /** Kept so that re-positioning only measures again instead of walking the text. */
  range: Range;
  group: HTMLDivElement;
}

export type HighlightedContainer = HTMLElement & { _searchHighlighter?: SearchHighlighter };

function escapeForPattern(term: string): string {
  return term.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

function findScrollContainer(container: HTMLElement): HTMLElement | null {
  const marked = container.parentElement?.closest<HTMLElement>(`[${SCROLL_AREA_ATTRIBUTE}]`);
  if (marked) return marked.querySelector<HTMLElement>(VIEWPORT_SELECTOR) ?? marked;
  return container.parentElement?.closest<HTMLElement>(VIEWPORT_SELECTOR) ?? null;
}

/**
 * Marks every occurrence of a term in a container by rectangles drawn on one overlay, never touching the
 * content itself, and follows scrolling, resizing and added content.
 */
export class SearchHighlighter {
  private readonly overlay: HTMLDivElement;
  private readonly scrollContainer: HTMLElement | null;
  private readonly positioned: HTMLElement;
  private readonly restorePosition: string | null;
  private matches: Match[] = [];
  private term = "";
  private caseSensitive = false;
  private currentIndex = -1;
  private ownScrollUntil = 0;
  private rehighlightTimer: ReturnType<typeof setTimeout> | undefined;
  private positionFrame: number | undefined;
  private readonly resizeObserver: ResizeObserver | undefined;
  private readonly mutationObserver: MutationObserver;

  constructor(
    private readonly container: HTMLElement,
    private readonly onMatchesChanged: (count: number) => void,
  ) {
    this.scrollContainer = findScrollContainer(container);
    this.positioned = this.scrollContainer ?? container;
    this.restorePosition = getComputedStyle(this.positioned).position === "static" ? this.positioned.style.position : null;
    if (this.restorePosition !== null) this.positioned.style.position = "relative";

    this.overlay = document.createElement("div");
    this.overlay.className = OVERLAY_CLASS;
    Object.assign(this.overlay.style, { position: "absolute", inset: "0", pointerEvents: "none", zIndex: "10" });
    this.positioned.appendChild(this.overlay);

    this.scrollContainer?.addEventListener("scroll", this.handleScroll, { passive: true });
    this.resizeObserver = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(this.handleResize);
    this.resizeObserver?.observe(container);
    this.mutationObserver = new MutationObserver(this.handleMutations);
    // Streaming text grows by changes of a text node's data, which add no node: watch those too.
    this.mutationObserver.observe(container, { childList: true, subtree: true, characterData: true });
  }

  highlight(term: string, caseSensitive = false): HTMLElement[] {
    const previousIndex = this.currentIndex;
    const previousCount = this.matches.length;
    this.clearHighlights();
    this.term = term;
    this.caseSensitive = caseSensitive;

    if (term.trim() !== "") {
      const pattern = new RegExp(escapeForPattern(term), caseSensitive ? "g" : "gi");
      for (const range of this.findRanges(pattern)) {
        const group = document.createElement("div");
        group.className = MATCH_GROUP_CLASS;
        this.matches.push({ range, group });
        this.drawRectangles({ range, group });
        this.overlay.appendChild(group);
      }
    }

    if (this.matches.length !== previousCount) this.onMatchesChanged(this.matches.length);
    if (previousIndex >= 0 && this.matches.length === previousCount) this.setCurrentMatch(previousIndex, false);
    else if (this.matches.length > 0) this.setCurrentMatch(0, false);
    return this.matches.map((match) => match.group);
  }

  setCurrentMatch(index: number, scroll = true): void {
    const count = this.matches.length;
    if (count === 0) return;
    this.currentIndex = ((index % count) + count) % count;
    for (const rectangle of this.overlay.querySelectorAll(`.${HIGHLIGHT_CLASS}.${CURRENT_CLASS}`)) rectangle.classList.remove(CURRENT_CLASS);
    const current = this.matches[this.currentIndex]!;
    for (const rectangle of current.group.children) rectangle.classList.add(CURRENT_CLASS);
    if (scroll) this.scrollToMatch(current);
  }

  /** Measures the kept matches again; the text is not searched again. */
  updateHighlightPositions(): void {
    for (const match of this.matches) this.drawRectangles(match);
  }

  clearHighlights(): void {
    this.matches = [];
    this.term = "";
    this.currentIndex = -1;
    this.overlay.replaceChildren();
  }

  destroy(): void {
    clearTimeout(this.rehighlightTimer);
    if (this.positionFrame !== undefined) cancelAnimationFrame(this.positionFrame);
    this.scrollContainer?.removeEventListener("scroll", this.handleScroll);
    this.resizeObserver?.disconnect();
    this.mutationObserver.disconnect();
    this.overlay.remove();
    if (this.restorePosition !== null) this.positioned.style.position = this.restorePosition;
  }

  /** Whether a node lies where the walk never reads: the overlay, the find bar, listed results. */
  private isLeftOut(node: Node): boolean {
    const element = node instanceof Element ? node : node.parentElement;
    return element !== null && (this.overlay.contains(element) || element.closest(EXCLUDED_SELECTOR) !== null);
  }

  private findRanges(pattern: RegExp): Range[] {
    const walker = document.createTreeWalker(this.container, NodeFilter.SHOW_TEXT, {
      acceptNode: (node) => (this.isLeftOut(node) ? NodeFilter.FILTER_REJECT : NodeFilter.FILTER_ACCEPT),
    });
    const ranges: Range[] = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.nodeValue ?? "";
      pattern.lastIndex = 0;
      for (let found = pattern.exec(text); found; found = pattern.exec(text)) {
        const range = document.createRange();
        range.setStart(node, found.index);
        range.setEnd(node, found.index + found[0].length);
        ranges.push(range);
      }
    }
    return ranges;
  }

  private drawRectangles({ range, group }: Match): void {
    const isCurrent = group.firstElementChild?.classList.contains(CURRENT_CLASS) ?? false;
    // The overlay covers its positioning parent and scrolls with its content, so its own corner is the origin.
    const origin = this.overlay.getBoundingClientRect();
    const rectangles = Array.from(range.getClientRects())
      .filter((box) => box.width > 0 && box.height > 0)
      .map((box) => {
        const rectangle = document.createElement("div");
        rectangle.className = isCurrent ? `${HIGHLIGHT_CLASS} ${CURRENT_CLASS}` : HIGHLIGHT_CLASS;
        Object.assign(rectangle.style, {
          position: "absolute",
          left: `${box.left - origin.left}px`,
          top: `${box.top - origin.top}px`,
          width: `${box.width}px`,
          height: `${box.height}px`,
          pointerEvents: "none",
        });
        return rectangle;
      });
    group.replaceChildren(...rectangles);
  }

  private scrollToMatch(match: Match): void {
    const viewport = this.scrollContainer;
    const first = match.group.firstElementChild;
    if (!viewport || !first) return;
    const box = first.getBoundingClientRect();
    const frame = viewport.getBoundingClientRect();
    this.ownScrollUntil = Date.now() + OWN_SCROLL_WINDOW_MS;
    viewport.scrollTop = viewport.scrollTop + (box.top - frame.top) - (viewport.clientHeight - box.height) / 2;
  }

  private readonly handleScroll = (): void => {
    if (Date.now() < this.ownScrollUntil || this.matches.length === 0 || this.positionFrame !== undefined) return;
    this.positionFrame = requestAnimationFrame(() => {
      this.positionFrame = undefined;
      this.updateHighlightPositions();
    });
  };

  private readonly handleResize = (): void => {
    if (this.matches.length > 0) this.updateHighlightPositions();
  };

  private readonly handleMutations = (records: MutationRecord[]): void => {
    if (this.term === "") return;
    // Removed nodes have left the page, so where a change happened is read from its target; the
    // overlay's drawing and the find bar's own counter (which changes on every step) are no content.
    const drawnOrLeftOut = (node: Node) =>
      node instanceof Element && node.matches(`.${OVERLAY_CLASS}, .${MATCH_GROUP_CLASS}, .${HIGHLIGHT_CLASS}, ${EXCLUDED_SELECTOR}`);
    // Kept ranges over rewritten text collapse, so any change of the content's text finds again.
    const changesContent = records.some(
      (record) =>
        !this.isLeftOut(record.target) &&
        (record.type === "characterData" || [...record.addedNodes, ...record.removedNodes].some((node) => !drawnOrLeftOut(node))),
    );
    // A pending find is left to run: a reply that streams without a pause would otherwise put it
    // off until it ends. A change after it runs schedules the next one.
    if (!changesContent || this.rehighlightTimer !== undefined) return;
    this.rehighlightTimer = setTimeout(() => {
      this.rehighlightTimer = undefined;
      if (this.term !== "") this.highlight(this.term, this.caseSensitive);
    }, CONTENT_CHANGE_DELAY_MS);
  };
}
