/*
 * Exercises the host's request handlers through the channels that pages use, with an in-memory
 * shell and real files in a temporary folder. The boot helper starts a host with the handlers
 * registered and returns its spies, its printed lines and a maker of registered chat windows.
 * Cases then script the dialogs or HTTP replies they need, invoke channels from a window's page
 * and check the answers, the shell's recorded calls and the printed text. Started hosts go into a
 * shared list that is emptied after each case.
 */
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { HostRequest } from "../../common/bridge/hostChannels";
import type { MemoryShellOptions, MemoryWindow } from "../platform/memory";
import type { HttpResponse } from "../platform/shell";
import { LOCAL_FILE_ACCESS_REFUSED } from "../policies/localFileAccess";
import { type TestHost, makeTempDir, startTestHost } from "../testing/hostHarness";
import { createWindowsFeature } from "../windows/windowsFeature";
import { expandHomePath } from "./homePath";
import { type HostRequestHandlerOptions, type HostRequestHandlers, registerHostRequestHandlers } from "./hostRequestHandlers";

const running: TestHost[] = [];
afterEach(() => {
  // Splice empties the list as it hands out the hosts, so a later case does not dispose of them
  // again. Restoring real timers here covers a case that fails while fake ones are on.
  for (const test of running.splice(0)) test.dispose();
  vi.useRealTimers();
});

/**
 * Starts a host whose handlers print into an array and use spies for the tray and for focusing
 * windows. The case's handler options are spread last, so they replace defaults such as env, home
 * or commands.
 */
async function boot(options: { shell?: MemoryShellOptions; handlers?: Partial<HostRequestHandlerOptions> } = {}) {
  const printed: string[] = [];
  // One print call becomes one entry, its parts joined by spaces and an error reduced to its
  // message, so cases can compare whole lines.
  const line = (...parts: unknown[]) => printed.push(parts.map((part) => (part instanceof Error ? part.message : String(part))).join(" "));
  const tray = { show: vi.fn(), hide: vi.fn() };
  const focusChatWindows = vi.fn(async () => {});
  // Assigned when the host calls registerRequests. The hooks below and the returned getter read
  // the variable at the time they are called, so they see the handlers although it starts out
  // undefined.
  let handlers: HostRequestHandlers | undefined;
  const dir = makeTempDir();
  const home = path.join(dir, "home");
  // Cases put files straight into the home folder, so it has to exist before they start.
  mkdirSync(home, { recursive: true });
  const test = startTestHost({
    dir,
    shell: options.shell,
    hooks: {
      registerRequests: (host) => {
        handlers = registerHostRequestHandlers(host, {
          tray,
          focusChatWindows,
          env: {},
          print: { log: line, warn: line, error: line },
          home,
          commands: { which: async () => false, startDetached: vi.fn() },
          ...options.handlers,
        });
      },
      // Window closing and quitting have to be passed on to the handlers; the sleep-prevention
      // cases check what is stopped at those moments.
      onChatWindowClosed: (_host, id) => handlers?.onChatWindowClosed(id),
      onQuit: () => handlers?.onQuit(),
    },
  });
  // Added before waiting for the start, so a host that fails to become ready is still disposed of.
  running.push(test);
  await test.host.ready;
  /** A registered chat window showing the application's own page. */
  const chatWindow = async (): Promise<MemoryWindow> => {
    // Local file access needs both steps: the window must show the application's own page and be
    // registered as a chat window.
    const window = await test.shell.windows.create({});
    await window.loadURL(test.shell.app.pageUrl("index.html", "/"));
    test.host.registerChatWindow(window);
    return test.shell.memoryWindow(window.id)!;
  };
  return { ...test, printed, tray, focusChatWindows, home, chatWindow, handlers: () => handlers! };
}

describe("expandHomePath", () => {
  // A backslash is an ordinary character on Linux, so "~\notes" keeps it after the joining slash,
  // while Windows takes it as the separator and drops it. A "~" further along a path has no
  // meaning, and a number passes through unchanged.
  it.each<[unknown, NodeJS.Platform, unknown]>([
    ["~", "linux", "/home/u"],
    ["~/notes/a.md", "linux", "/home/u/notes/a.md"],
    ["~notes", "linux", "/home/u/notes"],
    ["~\\notes", "linux", "/home/u/\\notes"],
    ["~\\notes", "win32", "C:\\Users\\u\\notes"],
    ["/abs/~/x", "linux", "/abs/~/x"],
    [42, "linux", 42],
  ])("%j on %s gives %j", (value, platform, expected) => {
    // Platform and home are passed in, so the Windows rows give the same result on any system that
    // runs the tests.
    expect(expandHomePath(value, platform === "win32" ? "C:\\Users\\u" : "/home/u", platform)).toBe(expected);
  });
});

describe("writeFile", () => {
  it("writes only the file this window's last save dialog returned", async () => {
    const { shell, home, chatWindow } = await boot();
    const window = await chatWindow();
    const other = await chatWindow();
    const chosen = path.join(home, "export.json");
    const elsewhere = path.join(home, "elsewhere.json");

    // No save dialog has run in this window yet, so there is no choice to match and the write is
    // refused.
    expect(await window.page.invoke(HostRequest.writeFile, chosen, "early")).toBe(false);
    shell.dialogScript.save = () => ({ canceled: false, filePath: chosen });
    await window.page.invoke(HostRequest.showSaveDialog, { title: "Export" });

    expect(await window.page.invoke(HostRequest.writeFile, elsewhere, "x")).toBe(false);
    // Choices are kept by window id: a path chosen in one window cannot be written from another.
    expect(await other.page.invoke(HostRequest.writeFile, chosen, "x")).toBe(false);
    // Reading throws because the refused write did not create the file.
    expect(() => readFileSync(elsewhere)).toThrow();
    // The same path written with a leading "~" is the chosen file.
    expect(await window.page.invoke(HostRequest.writeFile, "~/export.json", "the text")).toBe(true);
    expect(readFileSync(chosen, "utf8")).toBe("the text");

    // Cancelling removes the earlier choice, so the path that was writable a moment ago is refused
    // and the file keeps its text.
    shell.dialogScript.save = () => ({ canceled: true });
    await window.page.invoke(HostRequest.showSaveDialog, {});
    expect(await window.page.invoke(HostRequest.writeFile, chosen, "after cancel")).toBe(false);
    expect(readFileSync(chosen, "utf8")).toBe("the text");
  });

  it("refuses sub-frames and windows that are not registered chat windows with the guard's text", async () => {
    const { shell, chatWindow } = await boot();
    const window = await chatWindow();
    // This window loads the same index.html as the chat windows but is not passed to
    // registerChatWindow.
    const launcher = await shell.windows.create({});
    await launcher.loadURL(shell.app.pageUrl("index.html", "/launcher"));
    const launcherPage = shell.memoryWindow(launcher.id)!.page;
    for (const channel of [HostRequest.writeFile, HostRequest.listFiles, HostRequest.listDirectoryEntries, HostRequest.ensureDirectory, HostRequest.openDirectoryInExplorer, HostRequest.selectRecipeFile]) {
      // Registering a window covers its main frame only, so a sub-frame of the registered window
      // is refused as well. The refusal comes as a failed call, unlike the false or null given for
      // disk errors.
      await expect(window.page.invokeFrom({ isMainFrame: false }, channel, "/tmp")).rejects.toThrow(LOCAL_FILE_ACCESS_REFUSED);
      await expect(launcherPage.invoke(channel, "/tmp")).rejects.toThrow(LOCAL_FILE_ACCESS_REFUSED);
    }
  });
});

describe("answers on failure", () => {
  it("answers false, null or an empty list and prints the failure", async () => {
    // A process-list program that does not exist makes the ollama check fail in the same way on
    // every machine.
    const { shell, home, chatWindow, printed } = await boot({
      handlers: {
        commands: { which: async () => false, startDetached: vi.fn(), processList: { program: "no-such-ps-program", args: [] } },
      },
    });
    const window = await chatWindow();
    const aFile = path.join(home, "plain.txt");
    writeFileSync(aFile, "x");
    const missing = path.join(home, "missing");
    // The path has to be the dialog's choice for the write to be tried at all. It then fails on
    // disk because its folder does not exist.
    shell.dialogScript.save = () => ({ canceled: false, filePath: path.join(missing, "out.txt") });
    await window.page.invoke(HostRequest.showSaveDialog, {});

    // Each row gives a channel, its arguments, the expected answer and, where a print matters,
    // part of its text. A folder below plain.txt cannot be created because its parent is a file,
    // and opening plain.txt as a folder answers false without an expected print. The open dialogs
    // have no script here, and their rows expect the null of a dialog without a choice.
    const cases: Array<[string, unknown[], unknown, string?]> = [
      [HostRequest.writeFile, [path.join(missing, "out.txt"), "x"], false, "Error writing to file:"],
      [HostRequest.ensureDirectory, [path.join(aFile, "sub")], false, "Error creating directory:"],
      [HostRequest.listFiles, [missing], [], "Error listing files:"],
      [HostRequest.openDirectoryInExplorer, [missing], false, "Error opening directory in explorer:"],
      [HostRequest.openDirectoryInExplorer, [aFile], false],
      [HostRequest.selectFileOrDirectory, [], null],
      [HostRequest.selectRecipeFile, [], null],
      [HostRequest.selectImportSessionFile, [], null],
      [HostRequest.getAllowedExtensions, [], null],
      [HostRequest.openNotificationsSettings, [], false, "Could not find a suitable settings application for Linux"],
      [HostRequest.checkForOllama, [], false, "Error executing ps command:"],
      [HostRequest.getIsFullScreen, [], false],
      [HostRequest.setDockIcon, [false], false],
    ];
    for (const [channel, args, answer, print] of cases) {
      // Cleared for each row, so text printed by an earlier one cannot satisfy this row's check.
      printed.length = 0;
      // The channel is compared along with the answer so that a failing row names itself.
      expect([channel, await window.page.invoke(channel, ...args)]).toEqual([channel, answer]);
      if (print) expect(printed.join("\n")).toContain(print);
    }
  });

  it("answers an unreadable import with its error, and a failed allow-list fetch by failing the call", async () => {
    // The allow-list's address comes from this environment variable. With the empty environment of
    // the case before, the same request answers null.
    const { shell, home, chatWindow } = await boot({ handlers: { env: { NALVO_ALLOWLIST: "https://policy.example/allow.yaml" } } });
    const window = await chatWindow();
    const gone = path.join(home, "gone.json");
    // The dialog returns a file that was not created, so the failure happens in the read after the
    // choice. The call still resolves, with the chosen path and the error's text.
    shell.dialogScript.open = () => ({ canceled: false, filePaths: [gone] });
    expect(await window.page.invoke(HostRequest.selectImportSessionFile)).toEqual({
      filePath: gone,
      contents: "",
      error: expect.stringContaining("ENOENT"),
    });
    // Answering null here would tell the page that every command is trusted.
    shell.httpResponder = () => ({ status: 500, headers: {}, body: "" });
    await expect(window.page.invoke(HostRequest.getAllowedExtensions)).rejects.toThrow("The allow-list request returned 500");
    // A good status is not enough: extensions is text here where the schema wants a list, so
    // parsing throws and the call fails.
    shell.httpResponder = () => ({ status: 200, headers: {}, body: "extensions: nope" });
    await expect(window.page.invoke(HostRequest.getAllowedExtensions)).rejects.toThrow();
  });
});

describe("dialogs and files", () => {
  it("starts selectFileOrDirectory in the folder of a '~/' file, else at home with a printed note", async () => {
    const { shell, home, chatWindow, printed } = await boot();
    const window = await chatWindow();
    mkdirSync(path.join(home, "project"));
    writeFileSync(path.join(home, "project", "a.txt"), "");
    shell.dialogScript.open = () => ({ canceled: false, filePaths: ["/chosen"] });
    expect(await window.page.invoke(HostRequest.selectFileOrDirectory, "~/project/a.txt")).toBe("/chosen");
    await window.page.invoke(HostRequest.selectFileOrDirectory, "~/nowhere");
    // The options are the dialog call's second argument, after the window. The first request names
    // an existing file and starts in its folder; the second names a missing path and starts at
    // home.
    const starts = shell.callsOf("dialog").map((call) => (call.args[1] as { defaultPath?: string }).defaultPath);
    expect(starts).toEqual([path.join(home, "project"), home]);
    expect(printed).toContain(`Default path does not exist: ${path.join(home, "nowhere")}, falling back to home directory`);
  });

  it("reads the chosen recipe from a dialog attached to the window, starting in the recipes folder", async () => {
    const { shell, home, chatWindow } = await boot();
    const window = await chatWindow();
    const recipes = path.join(home, ".config", "nalvo", "recipes");
    mkdirSync(recipes, { recursive: true });
    // The capitals in the extension show that the recipe reader accepts it in either case.
    writeFileSync(path.join(recipes, "daily.YAML"), "title: Daily\n");
    shell.dialogScript.open = () => ({ canceled: false, filePaths: [path.join(recipes, "daily.YAML")] });
    expect(await window.page.invoke(HostRequest.selectRecipeFile)).toEqual({
      file: "title: Daily\n",
      filePath: path.join(recipes, "daily.YAML"),
      error: null,
      found: true,
    });
    const [call] = shell.callsOf("dialog");
    // The first argument is the id of the window that the dialog is attached to. The recipe
    // request passes the sender's window, where the other dialog requests pass undefined.
    expect(call?.args[0]).toBe(window.id);
    expect(call?.args[1]).toMatchObject({ title: "Select a recipe", defaultPath: recipes, filters: [{ name: "YAML recipes", extensions: ["yaml", "yml"] }] });
  });

  it("lists a folder's names, with a suffix compared exactly", async () => {
    const { home, chatWindow } = await boot();
    const window = await chatWindow();
    for (const name of ["a.yaml", "b.YAML", "c.txt"]) writeFileSync(path.join(home, name), "");
    // Sorted because the order of a folder listing is not guaranteed. The "~" expands to home, so
    // this line and the next list the same folder, once with and once without a suffix.
    expect(((await window.page.invoke(HostRequest.listFiles, "~", ".yaml")) as string[]).sort()).toEqual(["a.yaml"]);
    expect(((await window.page.invoke(HostRequest.listFiles, home)) as string[]).sort()).toEqual(["a.yaml", "b.YAML", "c.txt"]);
    // Creates both levels in one request. The listing below shows only new, since it does not go
    // into subfolders.
    expect(await window.page.invoke(HostRequest.ensureDirectory, "~/new/deeper")).toBe(true);
    const entries = (await window.page.invoke(HostRequest.listDirectoryEntries, "~")) as { name: string; isDirectory: boolean }[];
    expect(entries.sort((a, b) => a.name.localeCompare(b.name))).toEqual([
      { name: "a.yaml", isDirectory: false },
      { name: "b.YAML", isDirectory: false },
      { name: "c.txt", isDirectory: false },
      { name: "new", isDirectory: true },
    ]);
    // A file is no folder: the listing answers null rather than an empty folder.
    expect(await window.page.invoke(HostRequest.listDirectoryEntries, path.join(home, "c.txt"))).toBeNull();
    expect(await window.page.invoke(HostRequest.listDirectoryEntries, path.join(home, "missing"))).toBeNull();
    expect(await window.page.invoke(HostRequest.openDirectoryInExplorer, "~/new")).toBe(true);
  });

  it("refuses message-box options that are not a message box's", async () => {
    const { chatWindow } = await boot();
    const window = await chatWindow();
    // The required message is missing and buttons is text where a list is expected, so the schema
    // rejects the options.
    await expect(window.page.invoke(HostRequest.showMessageBox, { buttons: "OK" })).rejects.toThrow();
    expect(await window.page.invoke(HostRequest.showMessageBox, { message: "Sure?", buttons: ["No", "Yes"], cancelId: 0 })).toEqual({
      response: 0,
      checkboxChecked: false,
    });
  });
});

describe("switches", () => {
  it("stores the tray setting and shows or removes the tray icon", async () => {
    const { host, tray, chatWindow } = await boot();
    const window = await chatWindow();
    expect(await window.page.invoke(HostRequest.setMenuBarIcon, false)).toBe(true);
    expect(tray.hide).toHaveBeenCalledTimes(1);
    // Reading the state back through its own request shows that the value was stored as well as
    // applied to the icon.
    expect(await window.page.invoke(HostRequest.getMenuBarIconState)).toBe(false);
    await window.page.invoke(HostRequest.setMenuBarIcon, true);
    expect(tray.show).toHaveBeenCalledTimes(1);
    expect(host.settings.readSettings().showMenuBarIcon).toBe(true);
    await window.page.invoke(HostRequest.setSpellcheck, false);
    expect(await window.page.invoke(HostRequest.getSpellcheckState)).toBe(false);
  });

  it("on macOS hides the dock icon only while the tray icon is on, then brings the windows forward", async () => {
    const { host, shell, focusChatWindows, chatWindow } = await boot({ shell: { platform: "darwin" } });
    const window = await chatWindow();
    // Changed directly in the settings, without the tray request, so only the dock request is
    // under test. The void makes the callback return nothing instead of the assigned value.
    host.settings.updateSettings((settings) => void (settings.showMenuBarIcon = false));
    expect(await window.page.invoke(HostRequest.setDockIcon, false)).toBe(true);
    expect(await window.page.invoke(HostRequest.getDockIconState)).toBe(false);
    // The request succeeds and the setting is stored, yet the shell gets no call to hide the icon:
    // with the tray icon off as well, neither icon would be left.
    expect(shell.callsOf("menu").some((call) => call.action === "hide-dock-icon")).toBe(false);

    host.settings.updateSettings((settings) => void (settings.showMenuBarIcon = true));
    // Fake timers start only now, after the host and the window were set up in real time, but
    // before the request that schedules the focus.
    vi.useFakeTimers();
    await window.page.invoke(HostRequest.setDockIcon, false);
    expect(focusChatWindows).not.toHaveBeenCalled();
    // The windows come forward from a timer and not within the request, so the spy is untouched
    // right after the answer and has one call once 50 ms have passed. The async form also lets
    // pending promises run.
    await vi.advanceTimersByTimeAsync(50);
    expect(focusChatWindows).toHaveBeenCalledTimes(1);
  });

  it("stops every sleep-prevention request when switched off, and a window's own when it closes or the app quits", async () => {
    const { shell, printed, chatWindow, handlers } = await boot();
    const [first, second, third] = [await chatWindow(), await chatWindow(), await chatWindow()];
    const requests = handlers().sleepPrevention;
    requests.start(first.id);
    // A second start for a window that already holds a request adds nothing, so three starts give
    // two in the shell's record.
    requests.start(first.id);
    requests.start(second.id);
    // The id has to be read before the switch-off, because heldBy gives undefined once the request
    // is stopped and the printed line contains the id.
    const firstId = requests.heldBy(first.id);
    expect(shell.callsOf("power").filter((call) => call.action === "start")).toHaveLength(2);

    expect(await first.page.invoke(HostRequest.setWakelock, false)).toBe(true);
    expect(printed).toContain(`[Main] Stopped power save blocker ${firstId} for window ${first.id} due to wakelock setting disabled`);
    expect(requests.heldBy(first.id)).toBeUndefined();
    expect(await first.page.invoke(HostRequest.getWakelockState)).toBe(false);

    // The switch-off ended the earlier requests, so the second window needs a new one before its
    // closing can be seen to stop it.
    requests.start(second.id);
    requests.start(third.id);
    const [secondId, thirdId] = [requests.heldBy(second.id), requests.heldBy(third.id)];
    // Closing ends the request of that window alone. The third window's lasts until the app quits,
    // and each way of stopping prints its own text.
    await second.close();
    expect(printed).toContain(`[Main] Stopped power save blocker ${secondId} for closing window ${second.id}`);
    await shell.app.quit();
    expect(printed).toContain(`[Main] Stopped power save blocker ${thirdId} for window ${third.id} during app quit`);
  });

  it("keeps the machine awake while a window's task runs with the setting on, and lets go when the task ends", async () => {
    const { shell, printed, chatWindow, handlers } = await boot();
    const [busy, other] = [await chatWindow(), await chatWindow()];
    const requests = handlers().sleepPrevention;
    // Counts every start so far, not the requests still held: stopping one does not lower it. An
    // unchanged count therefore means that nothing new was started.
    const held = () => shell.callsOf("power").filter((call) => call.action === "start").length;

    busy.page.send(HostRequest.setTaskRunning, true);
    // A running task is not enough by itself while the setting is off.
    expect(requests.heldBy(busy.id)).toBeUndefined();
    // Turning the setting on also takes up a task that was already running, without a new report
    // from the page.
    await busy.page.invoke(HostRequest.setWakelock, true);
    expect(requests.heldBy(busy.id)).toBeDefined();
    // With the setting on, the report alone starts a request. A send has no answer to wait for, so
    // the next check relies on the handler having run by then.
    other.page.send(HostRequest.setTaskRunning, true);
    expect(held()).toBe(2);

    const busyId = requests.heldBy(busy.id);
    busy.page.send(HostRequest.setTaskRunning, false);
    expect(requests.heldBy(busy.id)).toBeUndefined();
    expect(printed).toContain(`[Main] Stopped power save blocker ${busyId} for window ${busy.id} after its task ended`);
    // The end of one window's task leaves the other window's request in place.
    expect(requests.heldBy(other.id)).toBeDefined();

    await other.page.invoke(HostRequest.setWakelock, false);
    expect(requests.heldBy(other.id)).toBeUndefined();
    // With the setting off again, another report of a running task starts nothing, so the count
    // stays at 2.
    other.page.send(HostRequest.setTaskRunning, true);
    expect(held()).toBe(2);
  });
});

describe("system requests", () => {
  it("opens the first Linux settings program that is installed, without waiting for it", async () => {
    const startDetached = vi.fn();
    // Every program except gnome-control-center counts as installed, so the handler has to pass
    // over that one, and the first it finds is systemsettings5.
    const { chatWindow } = await boot({ handlers: { commands: { which: async (program) => program !== "gnome-control-center", startDetached } } });
    const window = await chatWindow();
    expect(await window.page.invoke(HostRequest.openNotificationsSettings)).toBe(true);
    expect(startDetached.mock.calls).toEqual([["systemsettings5", ["kcm_notifications"]]]);
  });

  it("finds an ollama process by whole word in the process list", async () => {
    // Running printf in place of a process lister makes the given text the list itself. The
    // doubled backslash leaves a \n in the argument, which printf turns into a line end.
    const list = (text: string) => ({ processList: { program: "printf", args: [text] } });
    // The name stands between a slash and a space here, which counts as a whole word.
    const found = await boot({ handlers: { commands: { which: async () => false, startDetached: vi.fn(), ...list("u 1 0.0 /usr/bin/ollama serve\\n") } } });
    expect(await (await found.chatWindow()).page.invoke(HostRequest.checkForOllama)).toBe(true);
    // The text contains the name but runs on into another letter, so it must not match.
    const absent = await boot({ handlers: { commands: { which: async () => false, startDetached: vi.fn(), ...list("u 1 0.0 ollamas\\n") } } });
    expect(await (await absent.chatWindow()).page.invoke(HostRequest.checkForOllama)).toBe(false);
  });

  it("fetches the allow-list the environment names and gives its command prefixes", async () => {
    const { shell, chatWindow } = await boot({ handlers: { env: { NALVO_ALLOWLIST: "https://policy.example/allow.yaml" } } });
    const window = await chatWindow();
    // The first request gets a redirect with a relative location, which is resolved against the
    // address just asked; the second contains /v2/ and gets the document. The expected result
    // shows that the entry's extra id is accepted and that the spaces around the second command
    // are trimmed.
    shell.httpResponder = (url): HttpResponse =>
      !url.includes("/v2/")
        ? { status: 302, headers: { location: "/v2/allow.yaml" }, body: "" }
        : { status: 200, headers: {}, body: "extensions:\n  - id: gh\n    command: npx -y @mcp/github\n  - command: ' uvx mcp-fetch '\n" };
    expect(await window.page.invoke(HostRequest.getAllowedExtensions)).toEqual(["npx -y @mcp/github", "uvx mcp-fetch"]);
  });

  it("answers the sending window's full-screen state", async () => {
    const { chatWindow } = await boot();
    const window = await chatWindow();
    // Set on the window itself. The request carries no window id, so the handler has to find the
    // window through the sender.
    await window.setFullScreen(true);
    expect(await window.page.invoke(HostRequest.getIsFullScreen)).toBe(true);
  });
});

describe("registration", () => {
  it("takes no channel that the windows' requests already answer", async () => {
    // Both sets of handlers register on one host, so a channel claimed by both would meet itself
    // here.
    const windows = createWindowsFeature({ env: {}, iconPath: "/icon.png", scriptHashes: [], print: { log() {}, warn() {}, error() {} } });
    const test = startTestHost({
      hooks: {
        ...windows.hooks,
        // Replaces the hook of the same name spread in above, so it has to call the windows' own
        // registration itself; without that, only one set of channels would be registered.
        registerRequests(host) {
          windows.hooks.registerRequests(host);
          registerHostRequestHandlers(host, { tray: { show() {}, hide() {} }, focusChatWindows: async () => {}, print: { log() {}, warn() {}, error() {} } });
        },
        // Overrides the feature's way of opening chat windows, as the case makes its own plain
        // window below.
        openChatWindow: async () => undefined,
      },
    });
    running.push(test);
    await test.host.ready;
    const window = await test.shell.windows.create({});
    // The window is not registered as a chat window and still gets an answer, so this request does
    // not depend on the local file access check. The answer is false because nothing has switched
    // the setting on.
    expect(await test.shell.memoryWindow(window.id)!.page.invoke(HostRequest.getWakelockState)).toBe(false);
  });
});
