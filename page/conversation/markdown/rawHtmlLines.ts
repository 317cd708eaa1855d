const rawHtmlTags = [
  "script", "style", "iframe", "object", "embed", "form", "input", "button", "link", "meta", "base", "br", "hr",
  "img", "div", "span", "p", "h1", "h2", "h3", "h4", "h5", "h6", "a", "strong", "em", "b", "i", "u", "s", "pre",
  "code", "blockquote", "section", "article", "header", "footer", "nav", "aside", "main", "table", "tr", "td",
  "th", "ul", "ol", "li",
];

// An opening or self-closing tag of a listed name: the name must end there (">" or "/>", blanks allowed before
// them) or be followed by a blank and attributes up to a ">", so "<bold>" or "<pre-x>" never match "b" or "pre".
const openingTagPattern = new RegExp(`<(?:${rawHtmlTags.join("|")})(?:\\s*/?>|\\s[^>]*>)`, "i");
const tripleBacktickSpan = /```[\s\S]*?```/g;
const inlineCodeSpan = /`[^`]*`/g;
const fenceStart = /^(`{3,}|~{3,})/;

/** Whether a line holds HTML that a markdown renderer would otherwise take as markup. */
export function containsRawHtml(line: string): boolean {
  const rest = line.replace(tripleBacktickSpan, "").replace(inlineCodeSpan, "");
  const commentStart = rest.indexOf("<!--");
  if (commentStart !== -1 && rest.indexOf("-->", commentStart + 4) !== -1) return true;
  return openingTagPattern.test(rest);
}

/**
 * Turns every line of raw HTML outside fenced code into an HTML code block of its own, so it is shown as source.
 * A fence closes only at a run of its own character at least as long as the one that opened it, as the renderer
 * reads it; otherwise a line of three backticks inside a longer fence (or any line inside a tilde fence) would be
 * taken here for the fence's end, and the HTML lines after it would get listing lines spliced into the code.
 */
export function fenceRawHtmlLines(text: string): string {
  const out: string[] = [];
  let openFence = "";
  for (const line of text.split("\n")) {
    const fence = fenceStart.exec(line.trim())?.[1] ?? "";
    const closes = openFence !== "" && fence[0] === openFence[0] && fence.length >= openFence.length;
    if (fence !== "" && (openFence === "" || closes)) {
      openFence = openFence === "" ? fence : "";
      out.push(line);
    } else if (openFence === "" && containsRawHtml(line)) {
      out.push("```html", line, "```");
    } else {
      out.push(line);
    }
  }
  return out.join("\n");
}
