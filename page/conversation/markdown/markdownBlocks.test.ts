/*
 * Checks that cutting a growing text step by step gives the same runs as cutting it whole. Each
 * step passes its own result on as the earlier cut, so a wrong run would carry into later steps.
 * Replaced and shortened texts must fall back to a whole cut.
 */
import { describe, expect, it } from "vitest";
import { grownBlocks, markdownBlocks, type CutText } from "./markdownBlocks";

const section =
  "## A section\n\nA paragraph that wraps.\n\n- a point\n- a **bold** point\n\n```ts\nconst a = 1;\n\nconst b = 2;\n```\n\n" +
  "| Name | Size |\n|---|---|\n| alpha | 12 kB |\n\n";
/**
 * Each section gives three runs (heading, paragraph with list, fence with table), so this text has
 * 61 with its last line, well past the three needed for reuse.
 */
const longReply = `${section.repeat(20)}End of the long reply.\n`;

// Texts whose cuts depend on lines that arrive later: a list or quote continuing after a blank line, a fence or
// display math holding blank lines, a reference that turns the whole text into one run.
const texts = [
  ["a long reply", longReply],
  ["a numbered list after a paragraph", "Intro.\n\nPara one.\n\n1. first\n\n2. second\n\nAfter the list.\n\nEnd."],
  ["a bullet list continued after a blank line", "One.\n\nTwo.\n\n- a\n\n- b\n\n  still b\n\nThree.\n\nFour."],
  ["a quote and a table", "One.\n\nTwo.\n\n> quoted\n\n> again\n\n| a | b |\n|---|---|\n| 1 | 2 |\n\nEnd."],
  ["fences and math holding blank lines", "A.\n\nB.\n\n```js\nx\n\ny\n```\n\n$$\na\n\nb\n$$\n\nC.\n\nD."],
  ["a reference at the end", "A.\n\nB.\n\nC [x] and [^1].\n\nD.\n\n[x]: https://example.org\n\n[^1]: note"],
  ["raw HTML lines", "A.\n\nB.\n\n<div>html</div>\n\n  <span>indented</span>\n\nC.\n\nD."],
] as const;

describe("grownBlocks", () => {
  it.each(texts)("cuts %s as it grows, step by step, as markdownBlocks cuts it whole", (_name, text) => {
    for (const step of [1, 7, 40, 333]) {
      let earlier: CutText | undefined;
      // The bound lets the last slice overshoot: ten characters in steps of seven give ends 7 and
      // 14, so the whole text is compared too.
      for (let end = step; end < text.length + step; end += step) {
        const shown = text.slice(0, end);
        const runs = grownBlocks(earlier, shown);
        expect(runs, `${step}-character steps, at ${end}`).toEqual(markdownBlocks(shown));
        earlier = { text: shown, runs };
      }
    }
  });

  it("cuts a text that replaced the earlier one, rather than grew from it, anew", () => {
    const earlier = { text: longReply, runs: markdownBlocks(longReply) };
    // Only the first heading changes, so the kept start no longer matches.
    const other = longReply.replace("A section", "Another section");
    expect(grownBlocks(earlier, other)).toEqual(markdownBlocks(other));
    expect(grownBlocks(earlier, longReply.slice(0, 1000))).toEqual(markdownBlocks(longReply.slice(0, 1000)));
  });
});
