/** One paragraph of the find test page; `width` (CSS) narrows it to force line wraps. */
export interface FindCase {
  text: string;
  width?: string;
}

/** What the find test page offers the browser test that drives it. */
export interface FindTestPage {
  /** Shows the paragraphs in the visible session and in a second, hidden one. */
  render(cases: FindCase[]): void;
  /** Sends a host notice by its channel, as the host's menu would. */
  emit(channel: string): void;
  /** Every (term, caseSensitive) the visible container reported. */
  searches(): [string, boolean][];
  /** Counts text walks from now on. */
  countTextWalks(): void;
  textWalks(): number;
}

export type FindTestWindow = { findTestPage: FindTestPage };
