// Chat windows through the real host on the Chromium shell, each on its own stand-in agent server.
import net from "node:net";
import os from "node:os";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { Host } from "../host/app/host";
import { HostNotice } from "../common/bridge/hostChannels";
import type { ShellWindow } from "../host/platform/shell";
import { LOCAL_FILE_ACCESS_REFUSED } from "../host/policies/localFileAccess";
import type { WindowsFeature } from "../host/windows/windowsFeature";
import { booted, inPage, routeOf, startTestHost, type TestHost } from "./hostHarness";
import { pageOf, pageRoot } from "./shellHarness";
import { serveFolder, type StaticServer } from "./staticServer";

let testHost: TestHost;
let host: Host;
let windows: WindowsFeature;
let dataDir: string;
/**
 * Serves the app's own page folder from another origin, so the last test can show a load refused
 * for its origin and not for a missing page.
 */
let foreign: StaticServer;
/**
 * The window the host opens at start, shared by the tests. They close just the windows they open
 * themselves, because the lease counts (2 with a second window, then 1) include this one.
 */
let first: ShellWindow;

const portOf = (acpUrl: string) => Number(new URL(acpUrl).port);
/**
 * Probes whether something listens on the port. A refused connection resolves to false instead of
 * rejecting, so the probe can be polled, and a successful one destroys its socket at once, so no
 * connection stays open on the server.
 */
const accepts = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = net.connect(port, "127.0.0.1");
    socket.once("connect", () => (socket.destroy(), resolve(true)));
    socket.once("error", () => resolve(false));
  });
/**
 * Asks through the window's own bridge, so the answer is what that page gets. It is null for a
 * window without an agent server, as the quick launcher shows below.
 */
const connectionInfo = (window: ShellWindow) =>
  inPage<{ acpUrl: string; isManagedBackend: boolean } | null>(window, "desktopBridge.getAcpConnectionInfo()");

beforeAll(async () => {
  foreign = await serveFolder(pageRoot);
  testHost = await startTestHost({ locale: "de-DE" });
  ({ host, windows, dataDir, first } = testHost);
});

// The optional calls matter when the setup fails halfway: the folder server starts first, so it
// may need closing although no host was ever assigned.
afterAll(async () => {
  await testHost?.stop();
  await foreign?.close();
});

describe("chat windows through the host", () => {
  it("opens the first chat window on its route with its configuration and settings through the bridge", async () => {
    expect(routeOf(first)).toBe("/");
    const config = await inPage<Record<string, unknown>>(first, "appConfig.getAll()");
    expect(config).toMatchObject({ NALVO_WORKING_DIR: os.homedir(), NALVO_EXTERNAL_BACKEND: false, NALVO_LOCALE: "de-DE", NALVO_PATH_ROOT: dataDir });
    // The bridge's 69 members, the two of the application menu drawn in the window and the folder listing with kinds.
    expect(await inPage(first, "[desktopBridge.platform, Object.keys(desktopBridge).length]")).toEqual([process.platform, 73]);
    expect(await inPage(first, "desktopBridge.getSetting('theme')")).toBe("light");
    // The locale changes in the running page, with no reload between the two calls. The setting
    // goes back to "system" afterwards, so the later tests don't run with Japanese texts.
    await inPage(first, "desktopBridge.setSetting('language', 'ja')");
    expect(await inPage(first, "appConfig.get('NALVO_LOCALE')")).toBe("ja");
    await inPage(first, "desktopBridge.setSetting('language', 'system')");
    // The three cases are a forbidden scheme in capitals, a script URL and a text that is no URL.
    // Each must answer "blocked" as a value: a single rejection would make Promise.all reject and
    // fail the call.
    expect(await inPage(first, "Promise.all(['FILE:///etc/passwd', 'javascript:alert(1)', 'no url'].map((url) => desktopBridge.openExternal(url)))")).toEqual([
      "blocked",
      "blocked",
      "blocked",
    ]);
  });

  it("answers the connection info, and the page runs initialize on the agent server through the pinned certificate", async () => {
    const info = await connectionInfo(first);
    expect(info?.isManagedBackend).toBe(true);
    expect(info?.acpUrl).toMatch(/^wss:\/\/127\.0\.0\.1:\d+\/acp\?token=[0-9a-f]{64}$/);
    // JSON.stringify turns the URL into a quoted literal inside the page's script. Messages with
    // another id are passed over. An error answer resolves too, but has no protocolVersion and so
    // fails the check below; a socket error rejects.
    const answer = await inPage<{ protocolVersion?: number; agentInfo?: unknown }>(
      first,
      `new Promise((resolve, reject) => {
        const socket = new WebSocket(${JSON.stringify(info?.acpUrl)});
        socket.onopen = () => socket.send(JSON.stringify({ jsonrpc: "2.0", id: 1, method: "initialize", params: { protocolVersion: 1, clientCapabilities: {} } }));
        socket.onmessage = (event) => { const message = JSON.parse(event.data); if (message.id === 1) { socket.close(); resolve(message.result ?? message.error); } };
        socket.onerror = () => reject(new Error("the socket failed"));
      })`,
    );
    expect(answer.protocolVersion).toBe(1);
  });

  it("serves the page with the content policy, whose hash lets the boot script run", async () => {
    const page = pageOf(first);
    // The headers come with a navigation's response, so the page, long loaded by now, is loaded
    // again to read them.
    const response = await page.reload();
    const policy = response?.headers()["content-security-policy"] ?? "";
    expect(policy).toBe(windows.contentPolicy.buildContentSecurityPolicy({ enabled: false, url: "", secret: "" }));
    expect(policy).toMatch(/script-src 'self' 'sha256-[^']+';/);
    expect(policy.endsWith("upgrade-insecure-requests;")).toBe(true);
    await booted(first);
    // The header alone would not prove that the hash fits the script; the style on the root
    // element shows its effect. "light" is the theme the first test read from the settings.
    expect(await inPage(first, "document.documentElement.style.colorScheme")).toBe("light");
  });

  it("gives a second window its own route, lease and server", async () => {
    const second = await host.openChatWindow({ viewType: "settings", dir: dataDir });
    if (!second) throw new Error("no second window");
    await booted(second);
    expect(routeOf(second)).toBe("/settings");
    expect(await inPage(second, "appConfig.get('NALVO_WORKING_DIR')")).toBe(dataDir);
    const [a, b] = await Promise.all([connectionInfo(first), connectionInfo(second)]);
    expect(portOf(a!.acpUrl)).not.toBe(portOf(b!.acpUrl));
    // One lease for the first window and one for the second. A window left open by an earlier test
    // would break this count.
    expect(host.leaseManager.activeLeaseCount()).toBe(2);
    // The pages reach their servers through the shell's relay; the servers themselves listen where the leases say.
    const serverA = host.leaseManager.getAcpUrl(first.id);
    // Both addresses are read before the window closes, because its lease, and the address with
    // it, is gone afterwards.
    const serverB = host.leaseManager.getAcpUrl(second.id);
    if (!serverA || !serverB) throw new Error("a window has no lease");

    // Closing the last window on a lease ends its server; the other window's server runs on.
    await second.close();
    // The server's process takes a moment to end, so its port is polled until it refuses. By then
    // a wrongly ended first server would show as well, which is why one probe is enough for it.
    await vi.waitFor(async () => expect(await accepts(portOf(serverB))).toBe(false), { timeout: 10_000 });
    expect(host.leaseManager.activeLeaseCount()).toBe(1);
    expect(await accepts(portOf(serverA))).toBe(true);
  });

  it("loads a window's page while its server starts, and completes the page's configuration once the server is ready", async () => {
    testHost.env.NALVO_STANDIN_READY_DELAY_MS = "2500";
    // The new window has to be found while its opening is still pending, so the ids known before
    // are kept and the first window with another id is taken.
    const before = new Set(testHost.harness.shell.windows.all().map((window) => window.id));
    // Deliberately not awaited: the checks below are about the time in which the server is still
    // held back by 2.5 seconds.
    const opening = host.openChatWindow({ dir: dataDir });
    try {
      let window: ShellWindow | undefined;
      await vi.waitFor(
        () => {
          window = testHost.harness.shell.windows.all().find((candidate) => !before.has(candidate.id));
          expect(window?.getURL()).toContain("/index.html");
        },
        { timeout: 10_000, interval: 20 },
      );
      const starting = window!;
      // The page is up on its loading screen before its server answers: no lease yet, no working folder.
      await vi.waitFor(async () => expect(await inPage(starting, "Boolean(document.querySelector('[data-testid=loading-screen]:not([hidden])'))")).toBe(true), {
        timeout: 10_000,
        interval: 20,
      });
      expect(host.leaseManager.get(starting.id)).toBeNull();
      expect(await inPage(starting, "[appConfig.get('NALVO_WORKING_DIR'), document.querySelector('[data-testid=app-root]') === null]")).toEqual(["", true]);
      // The pending call must hand out the very window found above, not a second one.
      expect(await opening).toBe(starting);
      await booted(starting);
      // The configuration is read in two ways, through appConfig and through the bridge. Both must
      // have the folder without a reload, although the page started with an empty one.
      expect(await inPage(starting, "appConfig.getAll().NALVO_WORKING_DIR")).toBe(dataDir);
      expect(await inPage(starting, "desktopBridge.getConfig().NALVO_WORKING_DIR")).toBe(dataDir);
      expect(host.leaseManager.get(starting.id)).not.toBeNull();
      // A reload asks again and gets the whole configuration at once.
      await starting.reload();
      await booted(starting);
      expect(await inPage(starting, "appConfig.get('NALVO_WORKING_DIR')")).toBe(dataDir);
      await starting.close();
    } finally {
      // The environment is shared by the whole file, so the delay must go even when a check fails;
      // otherwise later windows would start slowly too. Waiting for the opening keeps it from
      // running into the next test, and the swallowed rejection leaves the first failure to be
      // reported.
      delete testHost.env.NALVO_STANDIN_READY_DELAY_MS;
      await opening.catch(() => undefined);
    }
  });

  it("delivers the held initial message at the page-ready report, and after a reload waits for a new report", async () => {
    const window = await host.openChatWindow({ initialMessage: "hello there", initialMessageNoAutoSubmit: true });
    if (!window) throw new Error("no window");
    // The page's root component reports ready by itself once its listeners are in place.
    const sent = vi.spyOn(window, "send");
    const deliveries = () => sent.mock.calls.filter(([channel]) => channel === HostNotice.initialMessage);
    // Right after opening, the page has not yet reported ready, so the message must still be held.
    // Once delivered, its entry is gone, which is what keeps the reload below from sending it
    // again.
    expect(host.registries.pendingInitialMessages.get(window.id)).toBe("hello there");
    await vi.waitFor(() => expect(host.registries.readyWindows.has(window.id)).toBe(true), { timeout: 20_000 });
    expect(routeOf(window)).toBe("/pair");
    expect(deliveries()).toEqual([[HostNotice.initialMessage, "hello there", { noAutoSubmit: true }]]);
    expect(host.registries.pendingInitialMessages.has(window.id)).toBe(false);

    let readyWhileReloading: boolean | undefined;
    // The assignment takes effect just while the value is undefined, so the first navigation's
    // reading stays, false included. If the event never came, the value would stay undefined and
    // fail the check.
    window.on("did-start-navigation", () => (readyWhileReloading ??= host.registries.readyWindows.has(window.id)));
    await window.reload();
    expect(readyWhileReloading).toBe(false);
    await vi.waitFor(() => expect(host.registries.readyWindows.has(window.id)).toBe(true), { timeout: 20_000 });
    expect(deliveries()).toHaveLength(1);
    await window.close();
  });

  it("admits local-file requests only from a chat window's main frame on the app's own page", async () => {
    // False means that the read was admitted and found no file; a refusal would reject and give
    // its message instead.
    expect(await inPage(first, "desktopBridge.readNalvohints().then((r) => r.found, (e) => e.message)")).toBe(false);

    const page = pageOf(first);
    // The closing "true" gives the evaluation a plain result instead of the appended element. The
    // sandbox lets scripts run but gives the frame an origin of its own.
    await inPage(first, "document.body.appendChild(Object.assign(document.createElement('iframe'), { srcdoc: '<p>app</p>', sandbox: 'allow-scripts' })); true");
    await vi.waitFor(() => expect(page.frames().length).toBe(2));
    const frame = page.frames().find((candidate) => candidate !== page.mainFrame());
    // Calls the host's binding directly with an invoke message. At this level a refusal is an
    // answer with ok false, not a rejection.
    const fromFrame = await frame?.evaluate(() =>
      (globalThis as unknown as { __nalvoHost: (e: unknown) => Promise<unknown> }).__nalvoHost({ kind: "invoke", channel: "read-nalvohints", args: [] }),
    );
    expect(fromFrame).toEqual({ ok: false, message: LOCAL_FILE_ACCESS_REFUSED });

    const launcher = await windows.openQuickLauncher();
    await booted(launcher);
    expect(await inPage(launcher, "desktopBridge.readNalvohints().then(() => 'read', (e) => e.message)")).toBe(LOCAL_FILE_ACCESS_REFUSED);
    expect(await connectionInfo(launcher)).toBeNull();
    await launcher.destroy();

    const elsewhere = await host.openChatWindow({});
    if (!elsewhere) throw new Error("no window");
    await booted(elsewhere);
    // Not even the host can show another origin's page in a window: the page is where the access rule starts.
    const appUrl = elsewhere.getURL();
    // The refused address has the same path and route as an allowed page, so the origin alone
    // decides. The unchanged URL afterwards shows that the window did not leave its page.
    await expect(elsewhere.loadURL(`${foreign.baseUrl}/index.html#/`)).rejects.toThrow("Only the application's own pages load in its windows");
    expect(elsewhere.getURL()).toBe(appUrl);
    await elsewhere.close();
  });
});
