/*
 * Runs the prompt history against an in-memory storage, so that each test owns its data and
 * nothing touches the browser's. Prompts go in through addMessage and are read back from the
 * storage, which prunes the list on the way. The tests cover repeats, the limits on count, age and
 * length, and recovery from data that does not parse.
 */
import { describe, expect, it, vi } from "vitest";
import { createMessageHistory, HISTORY_MAX_AGE_MS, HISTORY_MAX_ENTRY_LENGTH, HISTORY_STORAGE_KEY } from "./messageHistory";

/**
 * Without `initial` the map is empty and getItem answers null, as browser storage does for a
 * missing key.
 */
function memory(initial?: string) {
  const items = new Map<string, string>(initial === undefined ? [] : [[HISTORY_STORAGE_KEY, initial]]);
  return { getItem: (key: string) => items.get(key) ?? null, setItem: (key: string, value: string) => void items.set(key, value), items };
}

describe("the prompt history", () => {
  it("stores a prompt repeated in a row once, keeps 500, and forgets what is older than 30 days", () => {
    let now = 1_000_000_000_000;
    const storage = memory();
    const history = createMessageHistory(() => storage, () => now);
    history.addMessage("  same  ");
    history.addMessage("  same  ");
    history.addMessage("other");
    // Only the newest entry is compared, so the same text is stored again once "other" lies
    // between.
    history.addMessage("  same  ");
    history.addMessage("   ");
    expect(history.getRecentMessages()).toEqual(["  same  ", "other", "  same  "]);

    // With the three entries above this makes 504; the last 500 of them begin at "prompt 2".
    for (let index = 1; index <= 501; index += 1) history.addMessage(`prompt ${index}`);
    const kept = history.getStoredMessages();
    expect(kept).toHaveLength(500);
    expect([kept[0]!.content, kept.at(-1)!.content]).toEqual(["prompt 2", "prompt 501"]);

    // All entries carry the old clock value, so one millisecond past the limit drops them
    // together.
    now += HISTORY_MAX_AGE_MS + 1;
    history.addMessage("fresh");
    expect(history.getRecentMessages()).toEqual(["fresh"]);
  });

  it("reads unreadable data as empty and replaces it on the next prompt", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const storage = memory("{not json");
    const history = createMessageHistory(() => storage);
    expect(history.getRecentMessages()).toEqual([]);
    expect(error).toHaveBeenCalledWith("Error reading message history:", expect.anything());
    history.addMessage("hello");
    expect(history.getRecentMessages()).toEqual(["hello"]);
    error.mockRestore();
  });

  it("keeps recording after a pasted text too long to keep, where the storage's quota would have stopped it", () => {
    const huge = "x".repeat(HISTORY_MAX_ENTRY_LENGTH + 1);
    // Room for the huge text and little else, as the page's storage has after one such paste.
    const quota = huge.length + 200;
    const items = new Map<string, string>();
    const storage = {
      getItem: (key: string) => items.get(key) ?? null,
      setItem: (key: string, value: string) => {
        if (value.length > quota) throw new DOMException("exceeded the quota", "QuotaExceededError");
        items.set(key, value);
      },
    };
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const history = createMessageHistory(() => storage);
    history.addMessage("before");
    history.addMessage(huge);
    // An entry costs 40 characters besides its text. Had the huge text been stored, "after three"
    // would have gone past the 200 spare characters.
    for (const text of ["after one", "after two", "after three", "after four", "after five"]) history.addMessage(text);
    expect(history.getRecentMessages()).toEqual(["after five", "after four", "after three", "after two", "after one", "before"]);
    expect(error).not.toHaveBeenCalled();
    error.mockRestore();
  });
});
