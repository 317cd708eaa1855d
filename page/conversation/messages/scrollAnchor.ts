// Where a conversation was scrolled to, by the row at the top of its view rather than by pixels: rows built
// again have no size until they are laid out (rows off screen skip layout), so a pixel offset would land elsewhere.

export interface ScrollAnchor {
  rowKey: string;
  /** the row's top below the view's top, in pixels (negative: it starts above) */
  offset: number;
}

const rowSelector = ":scope > [data-row-key]";

/** The first row that reaches into the view, or null when the list shows no row or is not laid out. */
export function readScrollAnchor(viewport: HTMLElement, list: HTMLElement): ScrollAnchor | null {
  if (viewport.clientHeight === 0) return null;
  const rows = list.querySelectorAll<HTMLElement>(rowSelector);
  const top = viewport.getBoundingClientRect().top;
  let low = 0;
  let high = rows.length - 1;
  let found: HTMLElement | undefined;
  while (low <= high) {
    const middle = (low + high) >> 1;
    const row = rows[middle]!;
    if (row.getBoundingClientRect().bottom > top) {
      found = row;
      high = middle - 1;
    } else low = middle + 1;
  }
  const rowKey = found?.dataset.rowKey;
  if (!found || rowKey === undefined) return null;
  return { rowKey, offset: found.getBoundingClientRect().top - top };
}

/** Scrolls the view so the anchor's row stands where it stood; false when that row is not in the list. */
export function restoreScrollAnchor(viewport: HTMLElement, list: HTMLElement, anchor: ScrollAnchor): boolean {
  const row = Array.from(list.querySelectorAll<HTMLElement>(rowSelector)).find((element) => element.dataset.rowKey === anchor.rowKey);
  if (!row) return false;
  viewport.scrollTop += row.getBoundingClientRect().top - viewport.getBoundingClientRect().top - anchor.offset;
  return true;
}
