/** The counter of a search: the 1-based position of the current match out of all matches. */
export interface SearchResults {
  currentIndex: number;
  count: number;
}

export type SearchDirection = "next" | "prev";

/** Searches with fewer characters search nothing. */
export const MIN_SEARCH_LENGTH = 2;
