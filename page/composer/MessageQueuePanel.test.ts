/*
 * Tests the panel's two pure helpers without rendering it; the current time is passed in, so no
 * clock is faked.
 */
import { describe, expect, it } from "vitest";
import type { QueuedMessage } from "./messageQueue";
import { queuedAge, reordered } from "./MessageQueuePanel";

const message = (id: string): QueuedMessage => ({ id, content: id, timestamp: 0, images: [] });

describe("the queue panel's helpers", () => {
  // The first two rows sit on either side of the one-minute limit; 61 minutes shows that hours are
  // rounded down.
  it.each([
    [59_000, "now"],
    [60_000, "1m"],
    [59 * 60_000, "59m"],
    [61 * 60_000, "1h"],
  ])("a message queued %i ms ago is %s old", (ago, text) => {
    expect(queuedAge(1_000_000 - ago, 1_000_000)).toBe(text);
  });

  it("moves a dropped message to the place of the row it was dropped on, and refuses a drop on itself or an unknown id", () => {
    const list = ["a", "b", "c", "d"].map(message);
    // An upward move lands before the target and a downward one after it, yet both take the
    // target's old index.
    expect(reordered(list, "d", "b")?.map((entry) => entry.id)).toEqual(["a", "d", "b", "c"]);
    expect(reordered(list, "a", "c")?.map((entry) => entry.id)).toEqual(["b", "c", "a", "d"]);
    expect(reordered(list, "b", "b")).toBeUndefined();
    expect(reordered(list, "x", "b")).toBeUndefined();
  });
});
