/*
 * Covers the exact, prefix and contained matches of detectInterruption; undefined in both columns
 * means no match.
 */
import { describe, expect, it } from "vitest";
import { detectInterruption } from "./interruption";

describe("detectInterruption", () => {
  // "please keep going and stop later" has 32 characters, too long for a contained "stop" to
  // count.
  it.each([
    ["stop", "stop", true],
    ["  STOP ", "stop", true],
    ["stop!", "stop", true],
    ["no.", "no", false],
    ["no, use the other file", "no", true],
    ["send", "end", true],
    ["I know", "no", false],
    ["please keep going and stop later", undefined, undefined],
    ["hold on", "hold on", true],
    ["", undefined, undefined],
  ])("%j", (text, matchedText, shouldInterrupt) => {
    const match = detectInterruption(text);
    expect(match?.matchedText).toBe(matchedText);
    expect(match?.shouldInterrupt).toBe(shouldInterrupt);
  });
});
