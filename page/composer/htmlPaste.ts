// Rich text pasted with links becomes Markdown, so the links survive as text the agent can read.
import TurndownService from "turndown";

function markdownConverter(): TurndownService {
  const service = new TurndownService({ headingStyle: "atx", bulletListMarker: "-", codeBlockStyle: "fenced" });
  service.addRule("complexLinks", {
    filter: (node) => node.nodeName === "A" && Boolean(node.getAttribute("href")) && /[\r\n]/.test(node.textContent ?? ""),
    replacement: (_content, node) => {
      const element = node as HTMLElement;
      const text = (element.textContent ?? "").replace(/[\r\n]+/g, " ").trim();
      return `[${text}](${element.getAttribute("href") ?? ""})`;
    },
  });
  return service;
}

/**
 * The Markdown of pasted HTML that holds at least one link with a target, or nothing. The HTML is
 * parsed into a detached document, never into the page, so its scripts and images never load.
 */
export function markdownFromPastedHtml(html: string): string | undefined {
  if (html === "") return undefined;
  const parsed = new DOMParser().parseFromString(html, "text/html");
  if (!parsed.body.querySelector("a[href]")) return undefined;
  const markdown = markdownConverter().turndown(parsed.body).trim();
  return markdown === "" ? undefined : markdown;
}
