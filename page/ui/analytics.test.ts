/*
 * Pins down the two summary helpers: how errors and other values are shortened to text, and which
 * stack frames are named.
 */
import { describe, expect, it } from "vitest";
import { summarizeError, summarizeStack } from "./analytics";

describe("error summaries", () => {
  it("summarizes errors by name and first message line, other values by their text", () => {
    expect(summarizeError(new TypeError("bad input\nsecond line"))).toBe("TypeError: bad input");
    // An empty name falls back to "Error".
    const unnamed = new Error("x");
    unnamed.name = "";
    expect(summarizeError(unnamed)).toBe("Error: x");
    expect(summarizeError(42)).toBe("42");
    expect(summarizeError("y".repeat(300))).toHaveLength(200);
  });

  it("names the frames of the second to fifth stack lines", () => {
    const error = new Error("boom");
    // The anonymous frame has no matching name and is skipped, yet still uses up one of the four
    // lines, so tooDeep on line six is not reached.
    error.stack = [
      "Error: boom",
      "    at renderRow (app.js:1:1)",
      "    at <anonymous>",
      "    at Object.loadSession (app.js:2:2)",
      "    at $run_1 (app.js:3:3)",
      "    at tooDeep (app.js:4:4)",
    ].join("\n");
    expect(summarizeStack(error)).toBe("renderRow > Object.loadSession > $run_1");
    error.stack = "Error: boom";
    expect(summarizeStack(error)).toBeUndefined();
    expect(summarizeStack("not an error")).toBeUndefined();
  });
});
