import type { Element, Root, RootContent } from "hast";
import { detectTextDirection } from "../../i18n/detectTextDirection";

const directionBlockTags = new Set([
  "p", "h1", "h2", "h3", "h4", "h5", "h6", "li", "blockquote", "dd", "dt", "td", "th", "figcaption", "caption",
  "summary",
]);

const typesetMathClasses = ["katex", "katex-display", "katex-error"];

function isTypesetMath(element: Element): boolean {
  const className = element.properties.className;
  return Array.isArray(className) && className.some((name) => typesetMathClasses.includes(String(name)));
}

/**
 * The letters that decide a block's direction: code and math are left to right whatever they hold, and a nested
 * block (other than a paragraph of a list item or quote) decides its own direction.
 */
export function blockTextForDirection(node: Root | RootContent): string {
  if (node.type === "text") return node.value;
  if (node.type !== "element" && node.type !== "root") return "";
  if (node.type === "element" && (node.tagName === "code" || node.tagName === "pre" || isTypesetMath(node))) {
    return "";
  }
  let text = "";
  for (const child of node.children) {
    if (child.type === "element" && child.tagName !== "p" && directionBlockTags.has(child.tagName)) continue;
    text += blockTextForDirection(child);
  }
  return text;
}

function visit(node: Root | RootContent): void {
  if (node.type !== "element" && node.type !== "root") return;
  if (node.type === "element" && directionBlockTags.has(node.tagName)) {
    const direction = detectTextDirection(blockTextForDirection(node));
    if (direction) node.properties.dir = direction;
  }
  for (const child of node.children) visit(child);
}

/** Rehype step: gives every paragraph-like element the direction of its own letters. */
export function applyBlockDirection() {
  return (tree: Root): void => visit(tree);
}
