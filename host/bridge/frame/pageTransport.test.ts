/*
 * Tests how the page transport answers synchronous requests from the replies that arrive with the
 * page's setup. A fake host takes the place of fetch, XMLHttpRequest, window and location, so the
 * setup's reply can be held back while blocking requests are answered at once. Creating the
 * transport sends the setup request immediately; the cases change the live value afterwards to
 * tell an answer made at the start from a later one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { HOST_BINDING, SHELL_SETUP_CHANNEL, type BridgeReply } from "../../../common/bridge/bridgeTransport";
import { createPageTransport } from "./pageTransport";

interface SyncBody {
  channel: string;
  args: unknown[];
}

/** The host end of the synchronous path: the setup's answer waits until released; blocking asks answer at once. */
function hostOfSyncPath(live: () => string) {
  const blockingAsks: string[] = [];
  let release: () => void = () => {};
  // The promise's executor runs at once, so release is already the real resolver when the function
  // returns it.
  const released = new Promise<void>((resolve) => (release = resolve));
  vi.stubGlobal("fetch", async (_url: string, init: { body: string }) => {
    const { channel, args } = JSON.parse(init.body) as SyncBody;
    if (channel !== SHELL_SETUP_CHANNEL) throw new Error(`unexpected ${channel}`);
    // Answered as the document started, before the test lets it arrive.
    const answeredAhead = Object.fromEntries(args.map((name) => [name, { ok: true, value: `${String(name)}: ${live()}` } satisfies BridgeReply]));
    await released;
    const reply: BridgeReply = { ok: true, value: { keys: [], launchArguments: [], platform: "linux", arch: "x64", answeredAhead } };
    return { ok: true, json: async () => reply };
  });
  vi.stubGlobal(
    "XMLHttpRequest",
    class {
      status = 0;
      responseText = "";
      open() {}
      setRequestHeader() {}
      send(body: string) {
        const { channel } = JSON.parse(body) as SyncBody;
        blockingAsks.push(channel);
        this.status = 200;
        this.responseText = JSON.stringify({ ok: true, value: `${channel}: ${live()}` } satisfies BridgeReply);
      }
    },
  );
  // A main frame of its own per case: the transport fixes its receiver on the window for good.
  const frame: Record<string, unknown> = { [HOST_BINDING]: async () => undefined };
  // createPageTransport gives undefined unless the window is its own top, so the fake frame has to
  // point to itself.
  frame.top = frame;
  vi.stubGlobal("window", frame);
  vi.stubGlobal("location", { origin: "http://127.0.0.1:1" });
  return { blockingAsks, release };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("a synchronous request answered with the page's setup", () => {
  it("takes the setup's answer for its first read and asks the host for each later one", async () => {
    let value = "at the start";
    const host = hostOfSyncPath(() => value);
    const transport = createPageTransport(["locale"]);
    host.release();
    await transport?.whenSetUp();
    value = "later";
    // The first read uses up the reply kept from the setup and marks the channel as read, so the
    // second one blocks and sees the new value.
    expect([transport?.sendSync("locale"), transport?.sendSync("locale")]).toEqual(["locale: at the start", "locale: later"]);
    expect(host.blockingAsks).toEqual(["locale"]);
  });

  it("asks the host when read before the setup is in, and never hands out the older answer after that", async () => {
    let value = "at the start";
    const host = hostOfSyncPath(() => value);
    const transport = createPageTransport(["locale"]);
    value = "first read";
    // The setup is still held back, so this read blocks. It also marks locale as read, which is
    // why the kept reply is passed over once the setup is in.
    expect(transport?.sendSync("locale")).toBe("locale: first read");
    host.release();
    await transport?.whenSetUp();
    value = "second read";
    expect(transport?.sendSync("locale")).toBe("locale: second read");
    expect(host.blockingAsks).toEqual(["locale", "locale"]);
  });

  it("asks the host as before for a request the setup did not name, or one with arguments", async () => {
    const host = hostOfSyncPath(() => "now");
    const transport = createPageTransport(["locale"]);
    host.release();
    await transport?.whenSetUp();
    // There is no kept reply for version, and a read with an argument skips the kept replies
    // without marking locale as read. The last read can therefore still take the setup's answer,
    // which leaves two blocking asks for three reads.
    expect([transport?.sendSync("version"), transport?.sendSync("locale", "x"), transport?.sendSync("locale")]).toEqual([
      "version: now",
      "locale: now",
      "locale: now",
    ]);
    expect(host.blockingAsks).toEqual(["version", "locale"]);
  });
});
