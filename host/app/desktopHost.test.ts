/*
 * Starts the host through startDesktopHost on an in-memory shell and checks what shows only when
 * everything is wired together. For the requests it records both sides, the channels the bridge
 * members name on a recording transport and the channels the host registers on the shell's ipc,
 * and compares them. For the content policy it passes responses through the shell's session and
 * reads the headers that come out. Hosts and temporary folders are kept in two lists that are
 * emptied after each test.
 */
import { EventEmitter } from "node:events";
import { rmSync } from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { DesktopBridge } from "../../common/bridge/desktopBridgeContract";
import { hostNoticeChannels } from "../../common/bridge/hostChannels";
import { SHELL_FILE_PATH_CHANNEL, type BridgeTransport } from "../../common/bridge/bridgeTransport";
import { createBridgeObjects } from "../bridge/frame/bridgeObjects";
import { createHostLogger } from "../logging/logger";
import { createMemoryShell } from "../platform/memory";
import { makeTempDir } from "../testing/hostHarness";
import { startDesktopHost } from "./desktopHost";
import type { Host } from "./host";

const started: Host[] = [];
const folders: string[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its hosts, so the next test begins with none.
  // Each host has finished quitting before the folders go, because its logs and user data live in
  // them.
  for (const host of started.splice(0)) {
    await host.shell.app.quit();
    await host.quitDone;
  }
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** The channels each bridge member uses, by how it reaches the host. */
function bridgeMemberChannels(): Map<string, { kind: "invoke" | "send" | "sendSync"; channel: string }[]> {
  const used: { kind: "invoke" | "send" | "sendSync"; channel: string }[] = [];
  const transport: BridgeTransport = {
    invoke: async (channel) => void used.push({ kind: "invoke", channel }),
    send: (channel) => void used.push({ kind: "send", channel }),
    sendSync: (channel) => {
      used.push({ kind: "sendSync", channel });
      return null;
    },
    on: () => () => {},
    pageSetup: () => ({ keys: [], launchArguments: [], platform: "linux", arch: "x64", answeredAhead: {} }),
    whenSetUp: async () => {},
  };
  const { desktopBridge } = createBridgeObjects({
    transport,
    // A storage that holds nothing is enough here, since only the channel names matter and no
    // stored value is looked at.
    storage: () => ({ getItem: () => null, removeItem: () => {} }),
    console: { warn: () => {} },
    fileSlots: new Map(),
  });
  const byMember = new Map<string, typeof used>();
  for (const name of Object.keys(desktopBridge) as (keyof DesktopBridge)[]) {
    // The transport writes into this one array, so it is cleared before each member is called.
    // What it holds afterwards belongs to that member, and the map gets a copy because the next
    // round clears the array again.
    used.length = 0;
    const member: unknown = desktopBridge[name];
    if (typeof member === "function") {
      try {
        // Two plain strings serve as arguments for every member. The result is not awaited, as the
        // channel is noted during the call itself.
        void (member as (...args: unknown[]) => unknown)("x", "y");
      } catch {
        // A member that checks its arguments still named its channel, or has none.
      }
    }
    byMember.set(name, [...used]);
  }
  return byMember;
}

/**
 * Starts the host with its paths inside the given folder, silent output and an emitter of its own
 * for process events. startDesktopHost may return null, which is turned into an error here so that
 * callers get a host; they still have to await ready.
 */
function startWiredHost(dir: string, shell: ReturnType<typeof createMemoryShell>): Host {
  const quiet = { log: () => {}, error: () => {} };
  const host = startDesktopHost({
    shell,
    iconPath: path.join(dir, "icon.png"),
    scriptHashes: [],
    resourcesPath: dir,
    hostCodeDir: path.join(dir, "host"),
    repository: { owner: "nalvo", repo: "desktop" },
    host: {
      env: { NALVO_BINARY: path.join(dir, "missing-nalvo") },
      cwd: dir,
      stdinIsTTY: false,
      processEvents: new EventEmitter(),
      print: quiet,
      logger: createHostLogger({ logsDir: path.join(dir, "logs"), isPackaged: false, console: quiet }),
    },
  });
  if (!host) throw new Error("the host did not start");
  started.push(host);
  return host;
}

describe("the host as the application wires it", () => {
  it("has a handler for every bridge member's request", async () => {
    const dir = makeTempDir();
    folders.push(dir);
    const shell = createMemoryShell({ userDataDir: path.join(dir, "userData") });
    const registered = { invoke: new Set<string>(), sendSync: new Set<string>(), send: new Set<string>() };
    const { ipc } = shell;
    const handle = ipc.handle.bind(ipc);
    const handleSync = ipc.handleSync.bind(ipc);
    const on = ipc.on.bind(ipc);
    // The wrappers go in before the host starts, or handlers registered during start-up would not
    // be recorded. Each notes the channel and then passes the call on to the bound original, so
    // the host works as usual.
    ipc.handle = (channel, ...rest) => (registered.invoke.add(channel), handle(channel, ...rest));
    ipc.handleSync = (channel, ...rest) => (registered.sendSync.add(channel), handleSync(channel, ...rest));
    ipc.on = (channel, ...rest) => (registered.send.add(channel), on(channel, ...rest));
    const host = startWiredHost(dir, shell);
    await host.ready;

    const missing: string[] = [];
    for (const [member, channels] of bridgeMemberChannels()) {
      for (const { kind, channel } of channels) {
        // A dropped file's path is answered by the shell itself, which alone can read it from the page.
        if (channel === SHELL_FILE_PATH_CHANNEL) continue;
        // The kind must match as well: a channel with only an invoke handler still counts as
        // missing when a member uses it with sendSync. Names are collected first, so a failure
        // lists every unanswered request at once.
        if (!hostNoticeChannels.has(channel) && !registered[kind].has(channel)) missing.push(`${member} (${kind} '${channel}')`);
      }
    }
    expect(missing).toEqual([]);
  });

  it("gives every document of the app's own origin its content policy, frames included, and leaves other frames' documents alone", async () => {
    const dir = makeTempDir();
    folders.push(dir);
    const shell = createMemoryShell({ userDataDir: path.join(dir, "userData") });
    const host = startWiredHost(dir, shell);
    await host.ready;
    const session = shell.memorySession("persist:nalvo");
    // The response goes in with nothing but a content type, so a policy in the result was added by
    // the host, and undefined means that the document was left as it came.
    const policyOf = (url: string, resourceType: "mainFrame" | "subFrame") =>
      session.respond({ url, resourceType, statusCode: 200, responseHeaders: { "content-type": ["text/html"] } })["content-security-policy"];

    expect(policyOf(shell.app.pageUrl("index.html"), "mainFrame")?.[0]).toContain("default-src 'self'");
    expect(policyOf(shell.app.pageUrl("index.html"), "subFrame")?.[0]).toContain("default-src 'self'");
    // Loopback alone does not make a document the app's own: this frame has another origin, so no
    // policy is added to it.
    expect(policyOf("https://127.0.0.1:4000/mcp-app-proxy?secret=s", "subFrame")).toBeUndefined();
  });
});
