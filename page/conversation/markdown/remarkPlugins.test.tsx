/*
 * Renders sample texts to static HTML with the plugins chosen for each text and again with the
 * full list, and demands identical markup. The first table holds texts that must get a shorter
 * list, the second texts whose markup depends on an extension.
 */
import { renderToStaticMarkup } from "react-dom/server";
import Markdown from "react-markdown";
import { describe, expect, it } from "vitest";
import { allRemarkPlugins, remarkPluginsFor } from "./remarkPlugins";

const read = (text: string, plugins: typeof allRemarkPlugins) => renderToStaticMarkup(<Markdown remarkPlugins={plugins}>{text}</Markdown>);

describe("remarkPluginsFor", () => {
  // Texts without a mark of GFM or math are read with fewer extensions; every text must read as with all of them.
  it.each([
    ["headings, emphasis, code and breaks", "## A section\n\nStreaming a *long* answer: **every** chunk, `inline code`\nand a break.\n\nTitle\n===\n\n***\n\n\\*escaped\\*"],
    ["lists, quotes and fences", "- one\n- two\n\n1. first\n2) second\n\n> quoted\n> more\n\n```ts\nconst a = 1;\n```\n\n    indented code\n\n~~~\ntilde fence\n~~~"],
    ["single dollars, words near links and entities", "It costs $5 and $10. www is a word, http:/ no, a: b, w.w.w &amp; &lt;b&gt; <b>raw</b>"],
  ])("reads %s without GFM or math as with them", (_name, text) => {
    // Identity is enough to tell: the chooser returns one of its prebuilt arrays, and that is
    // `allRemarkPlugins` itself just when marks of both GFM and math are found.
    expect(remarkPluginsFor(text)).not.toBe(allRemarkPlugins);
    expect(read(text, remarkPluginsFor(text))).toBe(read(text, allRemarkPlugins));
  });

  it.each([
    ["a table", "| a | b |\n|---|---|\n| 1 | 2 |"],
    ["strikethrough", "~~old~~ new"],
    ["a task list", "- [x] done\n- [ ] open"],
    ["a footnote", "Note[^1].\n\n[^1]: The note."],
    ["bare links", "See www.example.org, HTTPS://EXAMPLE.ORG/x or mail a@b.org"],
    ["inline and displayed math", "Inline $$x^2$$ and\n\n$$\n\\frac{1}{2}\n$$"],
  ])("reads %s with the extensions it needs", (_name, text) => {
    const chosen = read(text, remarkPluginsFor(text));
    expect(chosen).toBe(read(text, allRemarkPlugins));
    // Keeps a sample from proving nothing: if plain markdown gave the same markup, the check above
    // could pass although a needed extension was not chosen.
    expect(chosen).not.toBe(read(text, []));
  });
});
