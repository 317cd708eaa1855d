/*
 * Pins down which lines count as raw HTML and how such lines are wrapped in listings of their own.
 * The first group tests single lines; the second runs whole texts, where the open fence and its
 * quote depth carry over from line to line and decide whether HTML is already code.
 */
import { describe, expect, it } from "vitest";
import { containsRawHtml, fenceRawHtmlLines } from "./rawHtmlLines";

describe("containsRawHtml", () => {
  // Backtick spans are removed before matching, a comment counts only once closed, and a closing
  // tag alone does not match because the name must directly follow "<".
  it.each([
    ["a <b>bold</b> word", true],
    ["use `<div>` for blocks", false],
    ["if a < b and c > d", false],
    ["</div>", false],
    ["line<br/>break", true],
    ["line<br />break", true],
    ['<img src="x" onerror="alert(1)">', true],
    ["<IMG SRC=x>", true],
    ["<!-- note -->", true],
    ["<!-- unfinished", false],
    ["<bold>not a listed tag</bold>", false],
    ["<pre-x>", false],
    ["<custom-element>", false],
    ["<script>alert(1)</script>", true],
    ["```<div>```", false],
    ["<a href='https://x.org'>x</a>", true],
  ])("%j -> %s", (line, expected) => {
    expect(containsRawHtml(line)).toBe(expected);
  });
});

describe("fenceRawHtmlLines", () => {
  it("turns each raw HTML line into an HTML code block and keeps other lines", () => {
    expect(fenceRawHtmlLines("Hello\n<div>x</div>\nbye")).toBe("Hello\n```html\n<div>x</div>\n```\nbye");
  });

  it("leaves lines inside fences alone, also when a fence is never closed", () => {
    const closed = "```\n<div>in code</div>\n```\n<p>out</p>";
    expect(fenceRawHtmlLines(closed)).toBe("```\n<div>in code</div>\n```\n```html\n<p>out</p>\n```");
    // The opening fence is indented by two blanks; lines are trimmed before the fence check, so it
    // still opens.
    const unclosed = "text\n  ```js\n<script>x</script>\n<div>y</div>";
    expect(fenceRawHtmlLines(unclosed)).toBe(unclosed);
  });

  it("keeps a longer or tilde fence open across a line of three backticks inside it", () => {
    // Three backticks are shorter than the four that opened the fence, so they cannot close it; in
    // the tilde case below the character differs.
    const text = "````md\n```\n<div>still code</div>\n````\n<b>after</b>";
    expect(fenceRawHtmlLines(text)).toBe("````md\n```\n<div>still code</div>\n````\n```html\n<b>after</b>\n```");
    const tilde = "~~~\n```\n<div>still code</div>\n~~~\n<b>after</b>";
    expect(fenceRawHtmlLines(tilde)).toBe("~~~\n```\n<div>still code</div>\n~~~\n```html\n<b>after</b>\n```");
  });

  it("takes a fence line with an info text inside an open fence as code, not as its end", () => {
    // An end may have only blanks after its run, so "```python" stays code.
    const text = "```\n```python\n<div>still code</div>\n```\n<b>after</b>";
    expect(fenceRawHtmlLines(text)).toBe("```\n```python\n<div>still code</div>\n```\n```html\n<b>after</b>\n```");
  });

  it("sees fences inside quotes, which end with their quote", () => {
    const quoted = "> ```\n> <div>quoted code</div>\n> ```\n<b>after</b>";
    expect(fenceRawHtmlLines(quoted)).toBe("> ```\n> <div>quoted code</div>\n> ```\n```html\n<b>after</b>\n```");
    // The last line has quote depth 0 where the fence opened at 1, so the fence ends there and the
    // line is checked afresh.
    const endsWithQuote = "> ```\n> <div>quoted code</div>\n<b>after</b>";
    expect(fenceRawHtmlLines(endsWithQuote)).toBe("> ```\n> <div>quoted code</div>\n```html\n<b>after</b>\n```");
    // The added fence lines repeat the "> " prefix, which keeps the listing inside the quote.
    expect(fenceRawHtmlLines("> <b>quoted</b>")).toBe("> ```html\n> <b>quoted</b>\n> ```");
  });
});
