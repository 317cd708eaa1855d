/*
 * Drives `takeMessagesDirectly` with streams that are already full, so a whole run of messages can
 * be taken within a single read. The callback given to it records what it takes and returns false
 * for a message the library should get. The cases pin the order across both paths, the pause that
 * lets other tasks run, and the stop after a cancel.
 */
import type { AnyMessage } from "@agentclientprotocol/sdk";
import { describe, expect, it } from "vitest";
import { takeMessagesDirectly } from "./directUpdates";

const message = (method: string) => ({ jsonrpc: "2.0", method }) as AnyMessage;

/** A source that holds `messages` before anyone reads, as the socket's queue does during a replay. */
const waiting = (messages: AnyMessage[]) =>
  new ReadableStream<AnyMessage>({
    start(controller) {
      for (const queued of messages) controller.enqueue(queued);
      // Closing after the enqueues does not discard them: a reader gets the queued messages first
      // and `done` after the last.
      controller.close();
    },
  });

/**
 * Blocks the thread on purpose. An awaited delay would let other tasks run by itself, and the test
 * could no longer show that the pause comes from the code under test.
 */
const busyFor = (ms: number) => {
  const until = performance.now() + ms;
  while (performance.now() < until);
};

describe("messages taken off the library's queue", () => {
  it("are taken in order, and the next message the library reads is the first one not taken", async () => {
    const taken: string[] = [];
    const methods = ["a", "b", "library", "c", "library-2"];
    const reader = takeMessagesDirectly(waiting(methods.map(message)), (next) => {
      const method = (next as { method: string }).method;
      if (method.startsWith("library")) return false;
      taken.push(method);
      return true;
    }).getReader();
    const first = await reader.read();
    // One read takes "a" and "b" and then stops at "library", so "c" is still untouched. The copy
    // fixes the list as it is at this point.
    expect([taken.slice(), (first.value as { method: string }).method]).toEqual([["a", "b"], "library"]);
    const second = await reader.read();
    expect([taken.slice(), (second.value as { method: string }).method]).toEqual([["a", "b", "c"], "library-2"]);
    expect((await reader.read()).done).toBe(true);
  });

  it("give the page a turn during a long run, and go on in order after it", async () => {
    const taken: number[] = [];
    let turnAt: number | undefined;
    const reader = takeMessagesDirectly(waiting([...Array.from({ length: 10 }, (_, index) => message(String(index))), message("library")]), (next) => {
      const method = (next as { method: string }).method;
      if (method === "library") return false;
      // At 3 ms a message, the 8 ms slice is exceeded by the third at the latest (9 ms), well
      // before the tenth.
      busyFor(3);
      taken.push(Number(method));
      return true;
    }).getReader();
    // Another task queued before the run starts, as a paint or a key press would be.
    setTimeout(() => (turnAt = taken.length));
    const read = await reader.read();
    expect(taken).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    // The bounds are loose because the exact count depends on timing. Above 0 means the run had
    // begun before the timer fired; below 10 means the timer fired before the run was over.
    expect(turnAt).toBeGreaterThan(0);
    expect(turnAt).toBeLessThan(10);
    expect((read.value as { method: string }).method).toBe("library");
  });

  it("stop once the library cancels", async () => {
    const taken: string[] = [];
    const reader = takeMessagesDirectly(waiting(["a", "b", "c"].map(message)), (next) => {
      taken.push((next as { method: string }).method);
      // Cancels from inside the callback, while a read is pending. `reader` is already assigned by
      // then, since with a high-water mark of 0 nothing is pulled before the first read.
      if (taken.length === 1) void reader.cancel("closed");
      return true;
    }).getReader();
    const read = await reader.read();
    expect(read.done).toBe(true);
    expect(taken).toEqual(["a"]);
  });
});
