import { describe, expect, it, vi } from "vitest";
import { createMessageHistory, HISTORY_MAX_AGE_MS, HISTORY_STORAGE_KEY } from "./messageHistory";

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
    history.addMessage("  same  ");
    history.addMessage("   ");
    expect(history.getRecentMessages()).toEqual(["  same  ", "other", "  same  "]);

    for (let index = 1; index <= 501; index += 1) history.addMessage(`prompt ${index}`);
    const kept = history.getStoredMessages();
    expect(kept).toHaveLength(500);
    expect([kept[0]!.content, kept.at(-1)!.content]).toEqual(["prompt 2", "prompt 501"]);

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
});
