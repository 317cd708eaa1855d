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
const fenceEnd = /^(`{3,}|~{3,})\s*$/;
const quoteMarker = /^ {0,3}> ?/;

/** The line without up to `max` leading quote markers, and how many it had. */
function unquote(line: string, max: number): { depth: number; rest: string } {
  let depth = 0;
  let rest = line;
  for (let marker = quoteMarker.exec(rest); marker && depth < max; marker = quoteMarker.exec(rest)) {
    rest = rest.slice(marker[0].length);
    depth += 1;
  }
  return { depth, rest };
}
/** Whether a line holds HTML that a markdown renderer would otherwise take as markup. */
export function containsRawHtml(line: string): boolean {
  const rest = line.replace(tripleBacktickSpan, "").replace(inlineCodeSpan, "");
  const commentStart = rest.indexOf("<!--");
  if (commentStart !== -1 && rest.indexOf("-->", commentStart + 4) !== -1) return true;
  return openingTagPattern.test(rest);
}

/**
 * Turns every line of raw HTML outside fenced code into an HTML code block of its own, so it is shown as source.
 * Fences are read as the renderer reads them: one closes only at a bare run of its own character at least as
 * long as the one that opened it (a line of three backticks inside a longer fence, a "```lang" line or any line
 * inside a tilde fence is code), and a fence inside a quote is seen there and ends with its quote. Otherwise a
 * fence line would be taken for an end, and the HTML lines after it would get listing lines spliced into the code.
 */
export function fenceRawHtmlLines(text: string): string {
  const out: string[] = [];
  let openFence = "";
  let fenceDepth = 0;
  for (const line of text.split("\n")) {
    if (openFence !== "") {
      const { depth, rest } = unquote(line, fenceDepth);
      if (depth === fenceDepth) {
        const fence = fenceEnd.exec(rest.trim())?.[1] ?? "";
        if (fence[0] === openFence[0] && fence.length >= openFence.length) openFence = "";
        out.push(line);
        continue;
      }
      // The quote that held the fence has ended, and the fence with it.
      openFence = "";
    }
    const { depth, rest } = unquote(line, Infinity);
    const fence = fenceStart.exec(rest.trim())?.[1] ?? "";
    if (fence !== "") {
      openFence = fence;
      fenceDepth = depth;
      out.push(line);
    } else if (containsRawHtml(rest)) {
      const prefix = line.slice(0, line.length - rest.length);
      out.push(`${prefix}\`\`\`html`, line, `${prefix}\`\`\``);
    } else {
      out.push(line);
    }
  }
  return out.join("\n");
}
