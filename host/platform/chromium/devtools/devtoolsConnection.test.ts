/*
 * Drives the DevTools connection over two in-memory streams, with the test playing Chromium.
 * Whatever the connection writes is split at NUL bytes and parsed into a list, and the test writes
 * its own NUL-ended JSON back as answers or events. Calls and answers meet only through the ids,
 * which count up from 1 on each new connection, so the tests can write those ids by hand.
 */
import { PassThrough } from "node:stream";
import { describe, expect, it } from "vitest";
import { createDevtoolsConnection } from "./devtoolsConnection";

/** A connection over two in-memory pipes, with Chromium's end in the test's hands. */
function connected(timeoutMs?: number) {
  const fromBrowser = new PassThrough();
  const toBrowser = new PassThrough();
  const errors: unknown[] = [];
  const connection = createDevtoolsConnection(fromBrowser, toBrowser, (error) => errors.push(error), timeoutMs);
  const sent: Record<string, unknown>[] = [];
  let partial = "";
  // A chunk may stop in the middle of a message, so the piece after the last NUL is kept and put
  // before the next chunk. When a chunk ends exactly on a NUL, that piece is the empty string.
  toBrowser.on("data", (chunk: Buffer) => {
    const parts = (partial + chunk.toString("utf8")).split("\0");
    partial = parts.pop() ?? "";
    sent.push(...parts.map((part) => JSON.parse(part) as Record<string, unknown>));
  });
  const answer = (message: unknown) => fromBrowser.write(`${JSON.stringify(message)}\0`);
  return { connection, fromBrowser, sent, answer, errors };
}

/**
 * Streams hand over written data on a later turn, so a test lets one pass before it looks at what
 * arrived.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

describe("the DevTools connection", () => {
  it("answers each call by its id, in whatever order Chromium answers, with its session named", async () => {
    const { connection, sent, answer } = connected();
    const first = connection.send("Browser.getVersion", {});
    const second = connection.send("Runtime.evaluate", { expression: "1" }, "session-a");
    await tick();
    expect(sent).toEqual([
      { id: 1, method: "Browser.getVersion", params: {} },
      { id: 2, method: "Runtime.evaluate", params: { expression: "1" }, sessionId: "session-a" },
    ]);
    answer({ id: 2, result: { result: { type: "number", value: 1 } }, sessionId: "session-a" });
    answer({ id: 1, result: { product: "Chromium" } });
    await expect(first).resolves.toEqual({ product: "Chromium" });
    await expect(second).resolves.toEqual({ result: { type: "number", value: 1 } });
  });

  it("fails a call with Chromium's error", async () => {
    const { connection, answer } = connected();
    const call = connection.send("Page.navigate", { url: "x" }, "s");
    // No tick is needed before this: send registers the call synchronously, so it is already
    // waiting under id 1. The answer names no session and still reaches the call, since calls are
    // matched by id alone.
    answer({ id: 1, error: { code: -32000, message: "Cannot navigate to invalid URL" } });
    await expect(call).rejects.toThrow("Page.navigate: Cannot navigate to invalid URL");
  });

  it("reads messages split across chunks and several in one chunk, and hands events their session", async () => {
    const { connection, fromBrowser } = connected();
    const seen: [string, string | undefined][] = [];
    connection.on("Page.loadEventFired", (_params, sessionId) => seen.push(["load", sessionId]));
    connection.on("Target.detachedFromTarget", ({ targetId }, sessionId) => seen.push([targetId ?? "", sessionId]));
    const load = JSON.stringify({ method: "Page.loadEventFired", params: { timestamp: 1 }, sessionId: "page-1" });
    const detached = JSON.stringify({ method: "Target.detachedFromTarget", params: { sessionId: "page-1", targetId: "T" } });
    // The first cut falls inside the first message and the second falls 19 bytes into the second
    // message, past the first NUL. The last chunk therefore completes two messages at once.
    const wire = Buffer.from(`${load}\0${detached}\0${load.replace("page-1", "page-2")}\0`);
    fromBrowser.write(wire.subarray(0, 10));
    fromBrowser.write(wire.subarray(10, load.length + 20));
    fromBrowser.write(wire.subarray(load.length + 20));
    await tick();
    // The detached event has a session id inside its params but none on the message itself, so its
    // listener gets undefined.
    expect(seen).toEqual([["load", "page-1"], ["T", undefined], ["load", "page-2"]]);
  });

  it("keeps other listeners when one throws, and stops a listener once unsubscribed", async () => {
    const { connection, answer, errors } = connected();
    const seen: string[] = [];
    connection.on("Page.loadEventFired", () => {
      throw new Error("listener fault");
    });
    const off = connection.on("Page.loadEventFired", () => seen.push("second"));
    answer({ method: "Page.loadEventFired", params: { timestamp: 1 } });
    await tick();
    off();
    answer({ method: "Page.loadEventFired", params: { timestamp: 2 } });
    await tick();
    expect(seen).toEqual(["second"]);
    // The throwing listener stays subscribed, so it reports an error for both events, while the
    // other one saw only the first.
    expect(errors).toHaveLength(2);
  });

  it.each([
    ["the pipe ends", (pipe: PassThrough) => pipe.end()],
    ["the pipe is destroyed", (pipe: PassThrough) => pipe.destroy()],
  ])("fails every waiting call and every later one when %s, and tells its listeners once", async (_name, close) => {
    const { connection, fromBrowser } = connected();
    let closes = 0;
    connection.onClose(() => closes++);
    const waiting = [connection.send("Browser.getVersion", {}), connection.send("Target.getTargets", {}, "s")];
    close(fromBrowser);
    fromBrowser.resume();
    for (const call of waiting) await expect(call).rejects.toThrow(/Chromium closed before it answered/);
    await expect(connection.send("Browser.close", {})).rejects.toThrow("Chromium has closed; Browser.close was not sent");
    expect(connection.closed).toBe(true);
    // Ending the stream can raise both its end and its close event; the connection acts on the
    // first and ignores the rest.
    expect(closes).toBe(1);
  });

  it("fails a call Chromium never answers, and takes no late answer for it", async () => {
    const { connection, answer } = connected(20);
    const call = connection.send("Runtime.evaluate", { expression: "while (true) {}" }, "s");
    await expect(call).rejects.toThrow("Chromium did not answer Runtime.evaluate within 0.02 s");
    // The timeout already removed id 1 from the waiting calls, so this answer is dropped. Ids are
    // not reused, which is why the next call is answered as id 2.
    answer({ id: 1, result: {} });
    const next = connection.send("Browser.getVersion", {});
    answer({ id: 2, result: { product: "Chromium" } });
    await expect(next).resolves.toEqual({ product: "Chromium" });
  });
});
