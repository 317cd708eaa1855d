/*
 * Checks that the highlighter keeps its count up to date when text changes in place. Fake timers
 * replace the wait between a change and the new search. Each advance is awaited, so pending
 * microtasks also get to run before the count is read.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { CONTENT_CHANGE_DELAY_MS, SearchHighlighter } from "./SearchHighlighter";

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe("SearchHighlighter", () => {
  it("finds matches in text that is rewritten in place, as a streaming reply's is", async () => {
    vi.useFakeTimers();
    const container = document.createElement("div");
    const paragraph = document.createElement("p");
    paragraph.textContent = "The answer is";
    container.append(paragraph);
    document.body.append(container);
    const counts: number[] = [];
    const highlighter = new SearchHighlighter(container, (count) => counts.push(count));

    expect(highlighter.highlight("garden")).toHaveLength(0);
    // React grows a text node by changing its data, adding no node.
    paragraph.firstChild!.nodeValue = "The answer is the garden";
    await vi.advanceTimersByTimeAsync(CONTENT_CHANGE_DELAY_MS);
    expect(counts.at(-1)).toBe(1);

    paragraph.firstChild!.nodeValue = "The answer is the garden, and the garden again";
    await vi.advanceTimersByTimeAsync(CONTENT_CHANGE_DELAY_MS);
    expect(counts.at(-1)).toBe(2);

    // A reply that keeps streaming is searched while it streams, not only once it pauses.
    const text = paragraph.firstChild!;
    // The changes come 20 ms apart and the count is read without a final wait, so it passes only
    // if a new search ran during the loop.
    for (let chunk = 0; chunk < 10; chunk++) {
      text.nodeValue = `${text.nodeValue} garden`;
      await vi.advanceTimersByTimeAsync(20);
    }
    expect(counts.at(-1)).toBeGreaterThan(2);
    highlighter.destroy();
  });
});
