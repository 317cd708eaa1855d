/** What the markdown test page offers the browser test that drives it. */
export interface RawHtmlReport {
  /** Set by any agent-supplied script or handler that ran. */
  pwned: string | null;
  dangerous: number;
  handlerAttributes: string[];
  htmlListings: number;
}

export interface MarkdownTestPage {
  render(cases: string[]): void;
  rawHtmlReport(): RawHtmlReport;
  /** The links handed to the stand-in bridge, in order. */
  openedLinks(): string[];
  opacity(selector: string): string;
}

export type MarkdownTestWindow = { markdownTestPage: MarkdownTestPage };
