/*
 * Runs two windows of one headless shell through the traffic between page and host, the limits on
 * frames and navigation, key interception, window bounds and shutdown. Page code runs through the
 * shell's own `executeJavaScript`, while `pageOf` gives an outside view of the same page for
 * frames, keys and DevTools sessions. Handlers registered before the first window record what
 * reaches the host, and the tests compare those records with what the page saw. The tests depend
 * on their order: they share both windows, then close them one after the other, and the last test
 * quits the shell.
 */
import { readFileSync } from "node:fs";
import { createServer } from "node:http";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { IpcSender, ShellWindow } from "../host/platform/shell";
import { pageOf, processesUsing, startTestShell, type TestShell } from "./shellHarness";

const csp = "default-src 'self'; script-src 'self'; connect-src 'self'";

let harness: TestShell;
let first: ShellWindow;
let second: ShellWindow;
/**
 * Filled by the "echo" handler alone, so an unchanged length proves that a refused call never got
 * as far as the handler.
 */
const senders: IpcSender[] = [];
const oneWay = vi.fn();
/**
 * Read by the "ahead" handler at each call. Changing it after the windows have loaded tells a
 * value fetched during page setup from one fetched later.
 */
let aheadValue = "as the document started";

const inPage = <T>(window: ShellWindow, code: string) => window.executeJavaScript<T>(code);

beforeAll(async () => {
  harness = await startTestShell();
  const { shell } = harness;
  // Sub-frames keep their own headers; other responses get the test's policy, which replaces one
  // already present under this lower-case name.
  shell.session("persist:nalvo").onHeadersReceived((details) =>
    details.resourceType === "subFrame" ? details.responseHeaders : { ...details.responseHeaders, "content-security-policy": [csp] },
  );
  shell.ipc.handle("echo", (sender, value) => {
    senders.push(sender);
    return { windowId: sender.windowId, value };
  });
  shell.ipc.handle("fail", () => {
    throw new Error("The handler said no");
  });
  shell.ipc.handleSync("syncEcho", (sender, value) => `${sender.windowId}:${String(value)}`);
  shell.ipc.handleSync("ahead", (sender) => `${sender.windowId}:${aheadValue}`);
  shell.ipc.on("ping", oneWay);
  // Set as the browser starts, as the host does: the first window's page must already hold what it allows.
  shell.windows.prepare();
  // Set before the first window exists, since a later test expects its page to hold the granted
  // permission already. Every other permission gets false.
  shell.session("default").setPermissionRequestHandler(({ permission }) => permission === "notifications");
  // The minimum size is what the resize test springs back to, and the argument string is what
  // `launchArguments()` must return in this window. The second window gets neither, so it serves
  // as the contrast.
  first = await shell.windows.create({ width: 900, height: 700, minWidth: 800, minHeight: 600, additionalArguments: ['{"NALVO_WORKING_DIR":"/tmp/a"}'] });
  second = await shell.windows.create({ width: 700, height: 500 });
  await Promise.all([first.loadURL(shell.app.pageUrl("index.html", "/")), second.loadURL(shell.app.pageUrl("index.html", "/settings?"))]);
});

afterAll(async () => {
  await harness?.shell.app.quit();
});

describe("Chromium shell", () => {
  it("drives the one Chromium it started", () => {
    // Chromium's helper processes carry a `--type=` switch on their command line and the main
    // browser process does not, so filtering them out leaves one entry per running browser.
    const browsers = processesUsing(harness.userDataDir).filter((pid) => !readFileSync(`/proc/${pid}/cmdline`, "utf8").includes("--type="));
    expect(browsers).toHaveLength(1);
  });

  it("gives each window its own Chromium window and answers each page's request with its own window id", async () => {
    expect(first.id).not.toBe(second.id);
    const [a, b] = await Promise.all([
      inPage(first, "desktopBridge.invoke('echo', 'from first')"),
      inPage(second, "desktopBridge.invoke('echo', 'from second')"),
    ]);
    expect(a).toEqual({ windowId: first.id, value: "from first" });
    expect(b).toEqual({ windowId: second.id, value: "from second" });
    expect(senders.find((sender) => sender.windowId === first.id)).toEqual({
      windowId: first.id,
      isMainFrame: true,
      frameUrl: harness.shell.app.pageUrl("index.html", "/"),
    });
    // These ids come from Chromium itself and are separate from the shell's window ids. Different
    // values show two real windows rather than two tabs in one.
    const cdpIds = await Promise.all(
      [first, second].map(async (window) => {
        const page = pageOf(window);
        const session = await page.context().newCDPSession(page);
        return (await session.send("Browser.getWindowForTarget")).windowId;
      }),
    );
    expect(cdpIds[0]).not.toBe(cdpIds[1]);
  });

  it("holds the permissions the handler allows from the first window's first page on, and no others", async () => {
    const states = await inPage(
      first,
      "Promise.all(['notifications', 'clipboard-read'].map((name) => navigator.permissions.query({ name }).then((status) => status.state)))",
    );
    expect(states).toEqual(["granted", "denied"]);
  });

  it("answers a synchronous request named ahead with the page's setup once, and asks the host for every later read", async () => {
    // The page was set up under the old value, so the first read returns "as the document started"
    // and uses it up; the second runs the handler and gets "later". An earlier read of 'ahead' in
    // this window would break the test.
    aheadValue = "later";
    expect(await inPage(first, "[desktopBridge.sendSync('ahead'), desktopBridge.sendSync('ahead')]")).toEqual([
      `${first.id}:as the document started`,
      `${first.id}:later`,
    ]);
  });

  it("rejects in the page with the handler's message, and for a channel nobody handles", async () => {
    expect(await inPage(first, "desktopBridge.invoke('fail').then(() => 'resolved', (e) => e.message)")).toBe("The handler said no");
    expect(await inPage(first, "desktopBridge.invoke('nobody').then(() => 'resolved', (e) => e.message)")).toBe("No handler registered for 'nobody'");
  });

  it("carries one-way messages and synchronous requests, and hands the page its launch arguments", async () => {
    await inPage(second, "desktopBridge.send('ping', 42)");
    // A one-way message has no reply to await, so the test polls until the handler has been
    // called.
    await vi.waitFor(() => expect(oneWay).toHaveBeenCalledWith(expect.objectContaining({ windowId: second.id }), 42));
    expect(await inPage(first, "desktopBridge.sendSync('syncEcho', 'x')")).toBe(`${first.id}:x`);
    expect(await inPage(first, "desktopBridge.launchArguments()")).toEqual(['{"NALVO_WORKING_DIR":"/tmp/a"}']);
    expect(await inPage(second, "desktopBridge.launchArguments()")).toEqual([]);
    // The raw host function is not visible to the page's own scripts in the main frame; they have
    // to go through `desktopBridge`.
    expect(await inPage(first, "typeof window.__nalvoHost")).toBe("undefined");
    const page = pageOf(first);
    expect(await page.evaluate(() => (globalThis as unknown as { desktopBridge: object }).desktopBridge !== undefined)).toBe(true);
  });

  it.each([
    // An MCP app's frame: Chromium runs it apart, as a target of its own.
    ["a sandboxed frame", "allow-scripts"],
    // One of the page's own origin, in the page's process: only the host's check of the calling frame keeps it out.
    ["a frame of the page's own origin", null],
  ])("refuses %s that calls the host directly, by binding and by synchronous request", async (_name, sandbox) => {
    const page = pageOf(first);
    // The frames are not removed between the cases, so the count is compared with its value at the
    // start: if the first case goes from 1 to 2, the second goes from 2 to 3. The newest frame is
    // then the last in the list.
    const framesBefore = page.frames().length;
    const attributes = sandbox === null ? "{ srcdoc: '<p>app</p>' }" : `{ srcdoc: '<p>app</p>', sandbox: '${sandbox}' }`;
    await inPage(first, `document.body.appendChild(Object.assign(document.createElement('iframe'), ${attributes})); true`);
    await vi.waitFor(() => expect(page.frames().length).toBe(framesBefore + 1));
    const frame = page.frames().at(-1);
    if (!frame || frame === page.mainFrame()) throw new Error("no sub-frame");
    const before = senders.length;
    // Warnings pile up over the whole run, so only the difference counts. The quoted name matches
    // refusals of 'echo' and not those of 'syncEcho' made further down.
    const refusals = () => harness.warnings.filter((line) => line.includes("Refused 'echo'")).length;
    const refusedBefore = refusals();
    // The function is sent to the frame as source text and runs there, so it can't use variables
    // of this test; what it needs must be passed as an argument, as the address is below.
    const reply = await frame.evaluate(async () => {
      const scope = globalThis as unknown as Record<string, unknown>;
      return {
        bridge: typeof scope.desktopBridge,
        reply:
          typeof scope.__nalvoHost === "function"
            ? await (scope.__nalvoHost as (e: unknown) => Promise<unknown>)({ kind: "invoke", channel: "echo", args: [1] })
            : "no binding",
      };
    });
    expect(reply.bridge).toBe("undefined");
    // The frame does have the binding, so the refusal has to come from the host's side: "no
    // binding" would fail here.
    expect(reply.reply).toEqual({ ok: false, message: "This frame may not reach the host" });
    // The address is made absolute in the test because a srcdoc frame has no useful address of its
    // own. A synchronous `send` throws when the browser stops the request or withholds its answer,
    // and that is reported as "blocked".
    const syncStatus = await frame.evaluate((url) => {
      const XHR = (globalThis as unknown as { XMLHttpRequest: new () => { open(m: string, u: string, a: boolean): void; send(b: string): void; status: number } }).XMLHttpRequest;
      const request = new XHR();
      request.open("POST", url, false);
      try {
        request.send(JSON.stringify({ channel: "syncEcho", args: [1] }));
      } catch {
        return "blocked";
      }
      return request.status;
    }, new URL("/__nalvo/sync", harness.shell.app.pageUrl("index.html")).href);
    // Either outcome keeps the frame out: the host answers 403, or Chromium does not let a frame
    // of another origin read the answer.
    expect([403, "blocked"]).toContain(syncStatus);
    expect(senders.length).toBe(before);
    // Exactly one more warning, for the single call through the binding.
    expect(refusals()).toBe(refusedBefore + 1);
  });

  it("refuses a navigation or a popup that leaves the app's page before anything loads, and hands its link on", async () => {
    // Counts requests that reach the foreign server. Zero at the end shows that the links were
    // stopped before any network request, not merely closed after loading.
    let hits = 0;
    const foreign = createServer((_request, response) => {
      hits++;
      response.end("<p>foreign</p>");
    });
    await new Promise<void>((resolve) => foreign.listen(0, "127.0.0.1", resolve));
    const address = foreign.address();
    const origin = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
    const window = await harness.shell.windows.create({});
    const handedOn: string[] = [];
    // Collects blocked navigations as well as popups, in the order they were tried, which is why
    // the expected list grows by one address at each step.
    window.setWindowOpenHandler(({ url }) => {
      handedOn.push(url);
      return "deny";
    });
    const appUrl = harness.shell.app.pageUrl("index.html", "/");
    await window.loadURL(appUrl);
    const navigations: string[] = [];
    // Added after the app's page has loaded, so that load is not recorded and the list must stay
    // empty to the end.
    window.on("did-start-navigation", ({ url }) => navigations.push(url));
    const context = pageOf(window).context();
    const pagesBefore = context.pages().length;
    try {
      await inPage(window, `location.href = ${JSON.stringify(`${origin}/away`)}; true`);
      await vi.waitFor(() => expect(handedOn).toEqual([`${origin}/away`]));
      expect(window.getURL()).toBe(appUrl);
      // An address that only carries the app's own in it is another site's.
      const carrying = `${origin}/${harness.shell.app.pageUrl("index.html")}`;
      await inPage(window, `location.href = ${JSON.stringify(carrying)}; true`);
      await vi.waitFor(() => expect(handedOn).toEqual([`${origin}/away`, carrying]));
      expect(window.getURL()).toBe(appUrl);

      await inPage(window, "document.body.appendChild(Object.assign(document.createElement('iframe'), { srcdoc: '<p>same origin</p>' })); true");
      const page = pageOf(window);
      await vi.waitFor(() => expect(page.frames().length).toBe(2));
      const frame = page.frames().find((candidate) => candidate !== page.mainFrame());
      // `void` drops the window object that `open` returns, which could not be passed back to the
      // test as a plain value.
      await frame?.evaluate((url) => void (globalThis as unknown as { open(u: string): unknown }).open(url), `${origin}/popup`);
      await vi.waitFor(() => expect(handedOn).toEqual([`${origin}/away`, carrying, `${origin}/popup`]));
      // Polled, so a popup page that exists for a moment before it is closed does not fail the
      // test.
      await vi.waitFor(() => expect(context.pages().length).toBe(pagesBefore));
      expect(hits).toBe(0);
      // A refused navigation starts no new document: the page stays ready for what the host holds for it.
      expect(navigations).toEqual([]);
    } finally {
      // Must happen even after a failed check: later tests expect `windows.all()` to hold just the
      // windows they know of.
      await window.close();
      foreign.close();
    }
  });

  it("delivers a notice only to its window", async () => {
    const listen = "window.__heard = []; desktopBridge.on('note', (...args) => window.__heard.push(args)); true";
    // Both pages listen before anything is sent, since a notice sent earlier could be missed.
    await Promise.all([inPage(first, listen), inPage(second, listen)]);
    first.send("note", "only first", 1);
    await vi.waitFor(async () => expect(await inPage(first, "window.__heard")).toEqual([["only first", 1]]));
    // Checked after the first window has received its notice, so a copy sent to both would have
    // had time to show up here.
    expect(await inPage(second, "window.__heard")).toEqual([]);
  });

  it("serves the page with the content-security header of the hook", async () => {
    const page = pageOf(second);
    const response = await page.reload();
    expect(response?.headers()["content-security-policy"]).toBe(csp);
    // The app must also still render under that policy, not just carry the header.
    await expect.poll(() => inPage(second, "document.querySelector('[data-testid=app-root]') !== null")).toBe(true);
  });

  it("takes an intercepted key before the page sees it", async () => {
    const inputs: string[] = [];
    first.on("before-input-event", (input) => inputs.push(`${input.control ? "Ctrl+" : ""}${input.key}`));
    first.setInterceptedKeys([{ key: "r", control: true }]);
    await inPage(first, "window.__keys = []; window.addEventListener('keydown', (e) => window.__keys.push(e.key)); true");
    const page = pageOf(first);
    // Pressed again on each try until the shell reports it, so `inputs` may hold the key several
    // times and is only checked for containing it.
    await vi.waitFor(async () => {
      await page.keyboard.press("Control+r");
      expect(inputs).toContain("Ctrl+r");
    });
    // An ordinary key as a marker: key events arrive in order, so once "x" is in the list, an "r"
    // that had slipped through would be there too.
    await page.keyboard.press("x");
    await vi.waitFor(async () => expect(await inPage(first, "window.__keys")).toContain("x"));
    expect(await inPage(first, "window.__keys")).not.toContain("r");
  });

  it("springs a window resized below its minimum size back to it", async () => {
    const page = pageOf(first);
    const session = await page.context().newCDPSession(page);
    const { windowId } = await session.send("Browser.getWindowForTarget");
    // Resizes through DevTools, past the shell's own methods, much as a window manager would. 500
    // by 400 lies under the minimum given at creation, so the shell has to notice and restore 800
    // by 600. The id used here is Chromium's, not the shell's.
    await session.send("Browser.setWindowBounds", { windowId, bounds: { width: 500, height: 400 } });
    await expect.poll(() => first.getBounds()).toMatchObject({ width: 800, height: 600 });
    await session.detach();
  });

  it("fires closed when a window closes and keeps the others", async () => {
    const closed = vi.fn();
    second.on("closed", closed);
    // The second window is gone from here on; the tests after this one may use only the first.
    await second.close();
    await vi.waitFor(() => expect(closed).toHaveBeenCalledOnce());
    expect(harness.shell.windows.all().map((window) => window.id)).toEqual([first.id]);
  });

  it("opens a working window again after the last one closed", async () => {
    const allClosed = vi.fn();
    const unsubscribe = harness.shell.app.on("window-all-closed", allClosed);
    await first.close();
    await vi.waitFor(() => expect(allClosed).toHaveBeenCalledOnce());
    unsubscribe();
    // The shell must outlive its last window: closing it fires the event but does not quit the
    // application. This new window stays open, so the next test still finds a running Chromium.
    const again = await harness.shell.windows.create({ width: 640, height: 480 });
    await again.loadURL(harness.shell.app.pageUrl("index.html", "/"));
    expect(await inPage(again, "desktopBridge.invoke('echo', 'again')")).toEqual({ windowId: again.id, value: "again" });
    expect(harness.shell.windows.all()).toEqual([again]);
  });

  it("leaves no Chromium process when the application quits", async () => {
    // The process ids are noted before quitting, and each of them must then disappear. A process
    // that has ended but was not yet collected by its parent counts as gone, because
    // `processesUsing` leaves out zombies.
    const running = processesUsing(harness.userDataDir);
    expect(running.length).toBeGreaterThan(0);
    const quit = vi.fn();
    harness.shell.app.on("quit", quit);
    await harness.shell.app.quit();
    expect(quit).toHaveBeenCalledWith(0);
    await vi.waitFor(() => expect(running.filter((pid) => processesUsing(harness.userDataDir).includes(pid))).toEqual([]), { timeout: 10_000 });
  });
});
