/*
 * Exercises the in-memory shell through the same calls host code makes, then drives the other side
 * through its scripted pages, keys and dialogs. Each test creates its own shell, so windows,
 * handlers and recorded calls do not carry over. The cases cover messaging, window and application
 * life cycle, key precedence, recorded calls and string protection.
 */
import { describe, expect, it, vi } from "vitest";
import { createMemoryShell } from "./memoryShell";

describe("memory shell IPC", () => {
  it("answers requests with the sender, rejects with the handler's message, and knows no channel it was not given", async () => {
    const shell = createMemoryShell();
    const window = await shell.windows.create();
    await window.loadURL(shell.app.pageUrl("main_window/index.html", "/"));
    shell.ipc.handle("who", (sender) => sender);
    shell.ipc.handle("fail", () => {
      throw new Error("nope");
    });
    const windowRecord = shell.memoryWindow(window.id);
    // The frame URL is the page's current address: origin, file, then `#` and the fragment `/`.
    expect(await windowRecord?.page.invoke("who")).toEqual({ windowId: window.id, isMainFrame: true, frameUrl: "app://nalvo/main_window/index.html#/" });
    await expect(windowRecord?.page.invoke("fail")).rejects.toThrow("nope");
    await expect(windowRecord?.page.invoke("missing")).rejects.toThrow("No handler registered for 'missing'");
    // Only the overridden fields differ from the main frame's sender; the window id is still
    // filled in.
    expect(await windowRecord?.page.invokeFrom({ isMainFrame: false, frameUrl: "about:srcdoc" }, "who")).toMatchObject({ isMainFrame: false });
  });

  it("delivers one-way messages and notices to their window only", async () => {
    const shell = createMemoryShell();
    const [a, b] = [await shell.windows.create(), await shell.windows.create()];
    const heard = vi.fn();
    shell.ipc.on("ping", (sender, value) => heard(sender.windowId, value));
    shell.memoryWindow(b.id)?.page.send("ping", 7);
    // The two directions are checked separately: `ping` goes from page b to the host, `notice`
    // from the host to window a, and b must not see it.
    a.send("notice", 1);
    expect(heard).toHaveBeenCalledWith(b.id, 7);
    expect(shell.memoryWindow(a.id)?.page.notices).toEqual([{ channel: "notice", args: [1] }]);
    expect(shell.memoryWindow(b.id)?.page.notices).toEqual([]);
  });
});

describe("memory shell windows and app", () => {
  it("closes windows with close (preventable) then closed, and reports the last one", async () => {
    const shell = createMemoryShell();
    const window = await shell.windows.create();
    const order: string[] = [];
    // The flag makes the first close vetoed and the second go through, so the window has to
    // survive one round.
    let keep = true;
    window.on("close", (event) => {
      order.push("close");
      if (keep) event.preventDefault();
    });
    window.on("closed", () => order.push("closed"));
    shell.app.on("window-all-closed", () => order.push("all-closed"));
    await window.close();
    expect(window.isDestroyed()).toBe(false);
    keep = false;
    await window.close();
    // The vetoed attempt adds just `close`; the second adds `close`, `closed` and, as no window is
    // left, `all-closed`.
    expect(order).toEqual(["close", "close", "closed", "all-closed"]);
    expect(shell.windows.all()).toEqual([]);
  });

  it("takes intercepted keys and application-menu accelerators before the page", async () => {
    const shell = createMemoryShell();
    const window = await shell.windows.create();
    const newChat = vi.fn();
    // Uses a different key from the intercepted one, so each of the two routes is proven by its
    // own press.
    shell.menus.setApplicationMenu([{ label: "File", submenu: [{ label: "New", accelerator: "CmdOrCtrl+N", click: newChat }] }]);
    window.setInterceptedKeys([{ key: "r", control: true }]);
    const inputs: string[] = [];
    window.on("before-input-event", (input) => inputs.push(input.key));
    const page = shell.memoryWindow(window.id)?.page;
    expect(page?.pressKey({ key: "r", control: true })).toBe(true);
    expect(page?.pressKey({ key: "n", control: true })).toBe(true);
    expect(page?.pressKey({ key: "x", control: true })).toBe(false);
    // Only the intercepted key raises `before-input-event`; the menu's Ctrl+N and the unclaimed
    // Ctrl+X do not.
    expect(inputs).toEqual(["r"]);
    expect(newChat).toHaveBeenCalledWith({ window });
  });

  it("quits unless before-quit is prevented, destroying every window", async () => {
    const shell = createMemoryShell();
    const window = await shell.windows.create();
    const stop = shell.app.on("before-quit", (event) => event.preventDefault());
    await shell.app.quit();
    expect(shell.quitState.quit).toBe(false);
    // Unsubscribing the veto lets the same shell quit on the second attempt.
    stop();
    const ended = vi.fn();
    shell.app.on("quit", ended);
    await shell.app.quit();
    // An ordinary quit reports code 0 to its listeners.
    expect(ended).toHaveBeenCalledWith(0);
    expect(shell.quitState.quit).toBe(true);
    expect(window.isDestroyed()).toBe(true);
  });

  it("records the periphery and answers dialogs from the script", async () => {
    const shell = createMemoryShell();
    shell.dialogScript.open = () => ({ canceled: false, filePaths: ["/tmp/x"] });
    expect(await shell.dialogs.showOpenDialog(undefined, { properties: ["openDirectory"] })).toEqual({ canceled: false, filePaths: ["/tmp/x"] });
    const id = shell.system.startPowerSaveBlocker("prevent-app-suspension");
    shell.system.stopPowerSaveBlocker(id);
    // Stopping a blocker removes its id from the active set, while both calls remain in the
    // record.
    expect(shell.system.isPowerSaveBlockerStarted(id)).toBe(false);
    const first = shell.createTray({ icon: "a.png" });
    shell.createTray({ icon: "b.png" });
    // A shell has one tray at a time, so creating the second destroys the first.
    expect(first.isDestroyed()).toBe(true);
    expect(shell.callsOf("power").map((call) => call.action)).toEqual(["start", "stop"]);
  });

  it("protects strings reversibly and refuses text it did not protect", () => {
    const { credentials } = createMemoryShell();
    const sealed = credentials.encryptString("s3cret");
    expect(sealed.toString("utf8")).not.toContain("s3cret");
    expect(credentials.decryptString(sealed)).toBe("s3cret");
    // Plain bytes lack the marker that protected text starts with, so they are rejected instead of
    // being decoded into garbage.
    expect(() => credentials.decryptString(Buffer.from("s3cret"))).toThrow();
  });
});
