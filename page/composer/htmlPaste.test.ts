/*
 * Checks that pasted HTML with a link target becomes Markdown and that other input gives
 * undefined.
 */
import { describe, expect, it } from "vitest";
import { markdownFromPastedHtml } from "./htmlPaste";

describe("markdownFromPastedHtml", () => {
  it("converts HTML with a link: atx headings, '-' bullets, fenced code and links broken over lines", () => {
    // The first link's text holds a blank line, which has to shrink to one space.
    const html = `<h2>Notes</h2><ul><li>one</li></ul><pre><code>x = 1</code></pre><p><a href="https://a.example">Read\n\nthis</a> and <a href="https://b.example">that</a></p><img src="https://tracker.example/x.png" onerror="window.pwned=1">`;
    expect(markdownFromPastedHtml(html)).toBe(
      "## Notes\n\n-   one\n\n```\nx = 1\n```\n\n[Read this](https://a.example) and [that](https://b.example)\n\n![](https://tracker.example/x.png)",
    );
    // The image's error handler would have set this had the HTML run in the page.
    expect((window as { pwned?: number }).pwned).toBeUndefined();
  });

  it.each([["<p>plain <b>bold</b></p>"], ["<a>no target</a>"], [""]])("leaves %j to the text area", (html) => {
    expect(markdownFromPastedHtml(html)).toBeUndefined();
  });
});
