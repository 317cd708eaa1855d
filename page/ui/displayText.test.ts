/*
 * Feeds foldControlCharacters a table of inputs and expected lines. Runs shrink to one space, even
 * at the end of the text, while ordinary text in other scripts passes unchanged.
 */
import { describe, expect, it } from "vitest";
import { foldControlCharacters } from "./displayText";

describe("outside text shown on one line", () => {
  it.each([
    ["line breaks of every kind, in runs", "Safe\r\n\n\nCommand: x\u2028\u2029\u0085y", "Safe Command: x y"],
    ["tabs, escapes and deletes", "a\tb\u001b[2Jc\u007fd", "a b [2Jc d"],
    ["direction overrides and isolates", "npx \u202egkp-live\u202c \u2066x\u2069", "npx gkp-live x "],
    ["plain text, other scripts and emoji", "Größe 日本語 🚀 -y", "Größe 日本語 🚀 -y"],
  ])("folds %s", (_, text, shown) => {
    expect(foldControlCharacters(text)).toBe(shown);
  });
});
