/*
 * Checks the page-side bridge objects by running them against a scripted transport and a page
 * storage held in memory. Each test builds its own bridge through `setUp`, scripts host answers by
 * channel, then calls the bridge and looks at what it returned and what reached the wire. Answers
 * can be added or replaced in the middle of a test because the transport looks them up at call
 * time; a channel with no answer fails, which is how the fallback paths are reached. Config
 * completion, the connection asked for ahead and the subscriptions hold state inside one bridge,
 * so the order of calls within a test matters.
 */
import { describe, expect, it, vi } from "vitest";
import { FILE_SLOT_PATTERN, SHELL_FILE_PATH_CHANNEL, type BridgeTransport, type NoticeListener } from "../../../common/bridge/bridgeTransport";
import { HostNotice, HostRequest } from "../../../common/bridge/hostChannels";
import { createBridgeObjects } from "./bridgeObjects";

/** A page's wire with scripted host answers and a page storage in memory. */
function setUp(options: { config?: Record<string, unknown> | null; storage?: Record<string, string>; storageFails?: boolean } = {}) {
  // Calls are recorded before the answer is looked up, so an invoke that fails for want of an
  // answer still shows here.
  const invoked: Array<[string, unknown[]]> = [];
  const sent: Array<[string, unknown[]]> = [];
  const answers = new Map<string, (...args: unknown[]) => unknown>();
  const syncAnswers = new Map<string, () => unknown>();
  const listeners = new Map<string, Set<NoticeListener>>();
  const stored = new Map(Object.entries(options.storage ?? {}));
  const warnings: unknown[][] = [];
  const setupReads = { count: 0 };
  // `null` leaves out the JSON argument altogether, while an omitted `config` gives the French
  // default. The leading switch stands for ordinary process arguments, which the parser must pass
  // over to find the one starting with "{".
  const launchArguments = () => ["--type=renderer", ...(options.config === null ? [] : [JSON.stringify(options.config ?? { NALVO_LOCALE: "fr" })])];
  const transport: BridgeTransport = {
    // Being async, this turns a missing or throwing answer into a rejected promise, yet it runs
    // the answer function within the caller's own turn. Tests that capture a `resolve` inside an
    // answer depend on that.
    async invoke(channel, ...args) {
      invoked.push([channel, args]);
      const answer = answers.get(channel);
      if (!answer) throw new Error(`No handler registered for '${channel}'`);
      return answer(...args);
    },
    send: (channel, ...args) => void sent.push([channel, args]),
    // This one throws straight at the caller. The bridge catches it: the locale then falls back to
    // the configuration and the version to an empty text.
    sendSync(channel) {
      const answer = syncAnswers.get(channel);
      if (!answer) throw new Error(`No handler registered for '${channel}'`);
      return answer();
    },
    // Listeners are kept as one set per channel, and the returned function takes out just the one
    // that was added.
    on(channel, listener) {
      const set = listeners.get(channel) ?? new Set();
      listeners.set(channel, set.add(listener));
      return () => set.delete(listener);
    },
    // The count lets a test show when the setup is read and that the launch configuration is kept
    // after the first read.
    pageSetup: () => {
      setupReads.count += 1;
      return { keys: [], launchArguments: launchArguments(), platform: "linux", arch: "x64", answeredAhead: {} };
    },
    whenSetUp: async () => {},
  };
  const storage = {
    getItem(key: string) {
      if (options.storageFails) throw new Error("storage is off");
      return stored.get(key) ?? null;
    },
    removeItem(key: string) {
      if (options.storageFails) throw new Error("storage is off");
      stored.delete(key);
    },
  };
  const fileSlots = new Map<string, File>();
  // The test and the bridge share the same `fileSlots` map, so a host answer can look into it
  // while the call is still waiting.
  const objects = createBridgeObjects({ transport, storage: () => storage, console: { warn: (...args: unknown[]) => warnings.push(args) }, fileSlots });
  // Plays the host sending a notice; on a channel nobody listens to it does nothing.
  const notify = (channel: string, ...args: unknown[]) => listeners.get(channel)?.forEach((listener) => listener(...args));
  return { ...objects, invoked, sent, answers, syncAnswers, stored, warnings, notify, fileSlots, setupReads };
}

describe("desktopBridge", () => {
  it("offers the 69 members, the two of the drawn application menu and the folder listing with kinds, frozen", () => {
    const { desktopBridge, appConfig } = setUp();
    expect(Object.keys(desktopBridge)).toHaveLength(73);
    expect(Object.keys(desktopBridge)).toEqual(expect.arrayContaining(["getApplicationMenu", "activateApplicationMenuItem", "listDirectoryEntries"]));
    expect(Object.isFrozen(desktopBridge) && Object.isFrozen(appConfig)).toBe(true);
  });

  // Columns are the key, the page storage, the expected value and whether the host was asked. A
  // parse result of null counts as no stored value: "purple" is no known theme, "null" parses to
  // null and "{oops" fails to parse, so all three go to the host. A stored "false" parses to
  // `false`, which is a real answer and stops there.
  it.each([
    ["theme", { theme: "dark" }, "dark", false],
    ["theme", { theme: "purple" }, "from host", true],
    ["useSystemTheme", { use_system_theme: "false" }, false, false],
    ["showPricing", { show_pricing: "true" }, true, false],
    ["responseStyle", { response_style: "detailed" }, "detailed", false],
    ["seenAnnouncementIds", { seenAnnouncementIds: '["a"]' }, ["a"], false],
    ["seenAnnouncementIds", { seenAnnouncementIds: "null" }, "from host", true],
    ["seenAnnouncementIds", { seenAnnouncementIds: "{oops" }, "from host", true],
    ["theme", {}, "from host", true],
  ])("getSetting %s with page storage %j answers %j", async (key, storage, expected, askedHost) => {
    const bridge = setUp({ storage });
    bridge.answers.set(HostRequest.getSetting, () => "from host");
    expect(await bridge.desktopBridge.getSetting(key)).toEqual(expected);
    expect(bridge.invoked.length > 0).toBe(askedHost);
  });

  it("hands a file to the host under a slot for its path, and empties the slot whatever the answer", async () => {
    const bridge = setUp();
    const file = new File(["x"], "notes.txt");
    // This runs while `getPathForFile` is waiting, the one time the slot must hold the file.
    bridge.answers.set(SHELL_FILE_PATH_CHANNEL, (slot) => {
      expect(bridge.fileSlots.get(slot as string)).toBe(file);
      return "/home/me/notes.txt";
    });
    expect(await bridge.desktopBridge.getPathForFile(file)).toBe("/home/me/notes.txt");
    bridge.answers.set(SHELL_FILE_PATH_CHANNEL, () => {
      throw new Error("The file has no local path");
    });
    await expect(bridge.desktopBridge.getPathForFile(file)).rejects.toThrow("The file has no local path");
    // Both calls have ended, one with a path and one with an error, and the `finally` in
    // `getPathForFile` removed the slot each time.
    expect(bridge.fileSlots.size).toBe(0);
    expect(bridge.invoked.map(([channel, [slot]]) => [channel, FILE_SLOT_PATTERN.test(slot as string)])).toEqual([
      [SHELL_FILE_PATH_CHANNEL, true],
      [SHELL_FILE_PATH_CHANNEL, true],
    ]);
  });

  it("answers the default when the host call fails, nothing for a key without one, and warns", async () => {
    const bridge = setUp({ storageFails: true });
    // No answer is scripted, so the invoke rejects and `getSetting` turns that into the default.
    // The three keys here have no legacy entry, so the call goes directly to the host.
    expect(await bridge.desktopBridge.getSetting("enableWakelock")).toBe(false);
    expect(await bridge.desktopBridge.getSetting("keyboardShortcuts")).toMatchObject({ newChat: "CommandOrControl+T" });
    // A key absent from the defaults gives undefined, not an error.
    expect(await bridge.desktopBridge.getSetting("noSuchKey")).toBeUndefined();
    expect(bridge.warnings[0]?.[0]).toBe("Failed to get setting 'enableWakelock', using default");
  });

  it("setSetting removes the legacy entry even when the host then fails", async () => {
    const bridge = setUp({ storage: { show_pricing: "false", theme: "dark" } });
    // Unlike `getSetting`, `setSetting` lets the host's failure through to the caller. The legacy
    // entry goes before the host is asked and is not put back, since a leftover "false" would keep
    // winning over later reads.
    await expect(bridge.desktopBridge.setSetting("showPricing", true)).rejects.toThrow("No handler registered");
    expect(bridge.stored.has("show_pricing")).toBe(false);
    bridge.answers.set(HostRequest.setSetting, () => false);
    // The host's refusal comes back as `false`, not as a rejection; only an answer of exactly
    // `true` counts as stored.
    expect(await bridge.desktopBridge.setSetting("theme", "light")).toBe(false);
    expect(bridge.stored.size).toBe(0);
    expect(bridge.invoked.at(-1)).toEqual([HostRequest.setSetting, ["theme", "light"]]);
  });

  it("subscribes only to host notices, and emit reaches only this page's own subscribers", () => {
    const bridge = setUp();
    const callback = vi.fn();
    bridge.desktopBridge.on(HostNotice.initialMessage, callback);
    // An unknown name is dropped without an error, so the same callback stays subscribed to one
    // channel only.
    bridge.desktopBridge.on("not-a-notice", callback);
    bridge.notify(HostNotice.initialMessage, "hi", { noAutoSubmit: true });
    expect(callback).toHaveBeenCalledWith({ channel: HostNotice.initialMessage }, "hi", { noAutoSubmit: true });
    // `emit` runs the page's own subscriber list directly, with the same event shape as a host
    // notice; the empty `sent` below shows that nothing went out.
    bridge.desktopBridge.emit(HostNotice.initialMessage, "from page");
    expect(callback).toHaveBeenLastCalledWith({ channel: HostNotice.initialMessage }, "from page");
    expect(bridge.sent).toEqual([]);
    bridge.desktopBridge.off(HostNotice.initialMessage, callback);
    // The transport listener stays registered after `off`, but the set it reads is now empty, so
    // the count stays at two.
    bridge.notify(HostNotice.initialMessage, "again");
    expect(callback).toHaveBeenCalledTimes(2);
    bridge.desktopBridge.emit("not-a-notice");
    bridge.notify("not-a-notice");
    expect(callback).toHaveBeenCalledTimes(2);
  });

  it("hands recipe starts, updater events and the back button to their own subscriptions", () => {
    const bridge = setUp();
    const recipe = vi.fn();
    const updater = vi.fn();
    const back = vi.fn();
    const stopRecipes = bridge.desktopBridge.onStartRecipe(recipe);
    bridge.desktopBridge.onUpdaterEvent(updater);
    // The handle is a wrapper made by the bridge, not `back` itself, so
    // `offMouseBackButtonClicked` must be given the handle for the removal to work.
    const handle = bridge.desktopBridge.onMouseBackButtonClicked(back);
    bridge.notify(HostNotice.startRecipe, { recipeDeeplink: "x", recipeParameters: {} });
    bridge.notify(HostNotice.updaterEvent, { event: "update-available", data: { version: "2" } });
    bridge.notify(HostNotice.mouseBack);
    stopRecipes();
    bridge.desktopBridge.offMouseBackButtonClicked(handle);
    bridge.notify(HostNotice.startRecipe, { recipeDeeplink: "y", recipeParameters: {} });
    bridge.notify(HostNotice.mouseBack);
    expect(recipe).toHaveBeenCalledExactlyOnceWith({ recipeDeeplink: "x", recipeParameters: {} });
    expect(updater).toHaveBeenCalledWith({ event: "update-available", data: { version: "2" } });
    // The wrapper drops the event object, so the callback is called with no arguments.
    expect(back).toHaveBeenCalledExactlyOnceWith();
  });

  it("sends an empty record for createChatWindow without one, and one-way messages without waiting", () => {
    const bridge = setUp();
    // The missing request is replaced by `{}`, so the host receives one argument even here.
    bridge.desktopBridge.createChatWindow();
    bridge.desktopBridge.reactReady();
    bridge.desktopBridge.showNotification({ title: "t", body: "b" });
    expect(bridge.sent).toEqual([
      [HostRequest.createChatWindow, [{}]],
      [HostRequest.reactReady, []],
      [HostRequest.showNotification, [{ title: "t", body: "b" }]],
    ]);
  });

  it("fails a call whose host handler is missing with a clear message", async () => {
    const bridge = setUp();
    await expect(bridge.desktopBridge.checkForOllama()).rejects.toThrow("No handler registered for 'check-for-ollama'");
  });

  it("takes the version from the launch configuration, else from the host, else empty", () => {
    expect(setUp({ config: { NALVO_VERSION: "1.2.3" } }).desktopBridge.getVersion()).toBe("1.2.3");
    const bridge = setUp({ config: { NALVO_VERSION: "" } });
    // An empty launch version counts as absent, so the host is asked; it has no answer yet and the
    // thrown error becomes "".
    expect(bridge.desktopBridge.getVersion()).toBe("");
    bridge.syncAnswers.set(HostRequest.getVersion, () => "0.9.0");
    // The failed attempt was not remembered, so the same bridge picks up the host's version on the
    // next call.
    expect(bridge.desktopBridge.getVersion()).toBe("0.9.0");
  });
});

describe("appConfig", () => {
  it("reads the locale live from the host and everything else from the launch configuration", () => {
    const bridge = setUp({ config: { NALVO_LOCALE: "fr", NALVO_WORKING_DIR: "/w" } });
    // No locale answer is scripted yet, so the launch value stands in.
    expect(bridge.appConfig.get("NALVO_LOCALE")).toBe("fr");
    bridge.syncAnswers.set(HostRequest.getLocale, () => "ja");
    expect(bridge.appConfig.get("NALVO_LOCALE")).toBe("ja");
    expect(bridge.appConfig.getAll()).toEqual({ NALVO_LOCALE: "ja", NALVO_WORKING_DIR: "/w" });
    // An answer that is not a non-empty text is ignored, just like a failed call.
    bridge.syncAnswers.set(HostRequest.getLocale, () => null);
    expect(bridge.appConfig.get("NALVO_LOCALE")).toBe("fr");
    expect(bridge.appConfig.get("NALVO_WORKING_DIR")).toBe("/w");
    // `getConfig` returns the configuration as it stands and never asks for the live locale, so it
    // says "fr" even while `get` said "ja".
    expect(bridge.desktopBridge.getConfig()).toEqual({ NALVO_LOCALE: "fr", NALVO_WORKING_DIR: "/w" });
    expect(bridge.warnings).toEqual([]);
  });

  it("takes the host's whole configuration in place of the launch one when it is complete, asking once", async () => {
    const bridge = setUp({ config: { NALVO_LOCALE: "fr", NALVO_WORKING_DIR: "" } });
    let answer: (value: unknown) => void = () => {};
    // The promise stays open until the test calls `answer`, which `whenComplete` has set by the
    // time it returns.
    bridge.answers.set(HostRequest.getWindowConfig, () => new Promise((resolve) => (answer = resolve)));
    const completing = bridge.appConfig.whenComplete();
    // The same promise comes back, so several callers share one request to the host.
    expect(bridge.appConfig.whenComplete()).toBe(completing);
    expect(bridge.appConfig.get("NALVO_WORKING_DIR")).toBe("");
    answer({ NALVO_LOCALE: "fr", NALVO_WORKING_DIR: "/w", NALVO_EXTERNAL_BACKEND: false, recipeParameters: { topic: "x" } });
    await completing;
    // The host's record replaces the launch one as a whole; the two are not merged.
    expect(bridge.appConfig.get("NALVO_WORKING_DIR")).toBe("/w");
    expect(bridge.desktopBridge.getConfig()).toEqual({ NALVO_LOCALE: "fr", NALVO_WORKING_DIR: "/w", NALVO_EXTERNAL_BACKEND: false, recipeParameters: { topic: "x" } });
    expect(Object.isFrozen(bridge.desktopBridge.getConfig())).toBe(true);
    expect(bridge.invoked.filter(([channel]) => channel === HostRequest.getWindowConfig)).toHaveLength(1);
  });

  describe("asked ahead, as the document starts", () => {
    const connection = (token: string) => ({ acpUrl: `wss://127.0.0.1:9/acp?token=${token}`, isManagedBackend: true });
    const connectionAsks = (bridge: ReturnType<typeof setUp>) => bridge.invoked.filter(([channel]) => channel === HostRequest.getAcpConnectionInfo).length;
    /** A chat window's bridge whose host completes the configuration when told, and numbers its connection answers. */
    const chatWindow = (config: Record<string, unknown> | null = { NALVO_WORKING_DIR: "" }) => {
      const bridge = setUp({ config });
      let complete: (value: unknown) => void = () => {};
      let fail: (error: Error) => void = () => {};
      // Keeps both ends of the pending promise, so a test can complete or fail the configuration
      // at a moment of its choosing.
      bridge.answers.set(HostRequest.getWindowConfig, () => new Promise((resolve, reject) => ((complete = resolve), (fail = reject))));
      let answered = 0;
      // The counter goes up before it is used, so the token tells which ask an answer belongs to:
      // "1" for the first, "2" for the second.
      bridge.answers.set(HostRequest.getAcpConnectionInfo, () => connection(String((answered += 1))));
      // The wrappers read `complete` and `fail` when called. Returning the variables themselves
      // would hand out the empty functions they start with, as the real ones arrive only with the
      // invoke.
      return { bridge, complete: (value: unknown) => complete(value), fail: (error: Error) => fail(error) };
    };

    it("asks for the connection once the configuration is complete; the page's first ask takes that answer and a later one asks again", async () => {
      const { bridge, complete } = chatWindow();
      bridge.askAhead();
      await Promise.resolve();
      expect(connectionAsks(bridge)).toBe(0);
      complete({ NALVO_WORKING_DIR: "/w" });
      // `askAhead` attached its follow-up to this same promise earlier, so the connection has been
      // asked for by the time this await continues.
      await bridge.appConfig.whenComplete();
      expect(bridge.invoked.filter(([channel]) => channel === HostRequest.getWindowConfig)).toHaveLength(1);
      expect(await bridge.desktopBridge.getAcpConnectionInfo()).toEqual(connection("1"));
      expect(connectionAsks(bridge)).toBe(1);
      // The first ask used up the prepared answer, so this one goes to the host and gets token
      // "2".
      expect(await bridge.desktopBridge.getAcpConnectionInfo()).toEqual(connection("2"));
      expect(connectionAsks(bridge)).toBe(2);
    });

    it("gives a first ask made before the configuration is complete the answer that follows it", async () => {
      const { bridge, complete } = chatWindow();
      bridge.askAhead();
      // The page receives the prepared promise while it is still waiting on the configuration, so
      // no second request is made.
      const first = bridge.desktopBridge.getAcpConnectionInfo();
      complete({ NALVO_WORKING_DIR: "/w" });
      expect(await first).toEqual(connection("1"));
      expect(connectionAsks(bridge)).toBe(1);
    });

    it("leaves asks after the document has loaded to the host", async () => {
      const { bridge, complete } = chatWindow();
      const asked = bridge.askAhead();
      complete({ NALVO_WORKING_DIR: "/w" });
      await bridge.appConfig.whenComplete();
      // Drops the prepared answer "1" that nobody took, so the ask below is the host's second and
      // gets "2".
      asked.end();
      expect(await bridge.desktopBridge.getAcpConnectionInfo()).toEqual(connection("2"));
    });

    it("still asks for the connection when the configuration fails, which the page meets through whenComplete", async () => {
      const { bridge, fail } = chatWindow();
      bridge.askAhead();
      // The connection is asked for on success and on failure alike, while `whenComplete` keeps
      // its rejection for the page to see.
      fail(new Error("no server"));
      await expect(bridge.appConfig.whenComplete()).rejects.toThrow("no server");
      expect(await bridge.desktopBridge.getAcpConnectionInfo()).toEqual(connection("1"));
    });

    it("asks nothing for a window launched without a configuration", async () => {
      // Without a launch configuration the record has no keys, and `askAhead` then skips both
      // questions.
      const { bridge } = chatWindow(null);
      bridge.askAhead();
      await Promise.resolve();
      expect(bridge.invoked).toEqual([]);
    });
  });

  it("keeps the launch configuration when the host has nothing to add", async () => {
    const bridge = setUp({ config: { NALVO_LOCALE: "fr", NALVO_WORKING_DIR: "/w" } });
    // `null` means the host has nothing to add, which is a normal end and not an error.
    bridge.answers.set(HostRequest.getWindowConfig, () => null);
    await bridge.appConfig.whenComplete();
    expect(bridge.desktopBridge.getConfig()).toEqual({ NALVO_LOCALE: "fr", NALVO_WORKING_DIR: "/w" });
  });

  it.each([
    ["a list", ["/w"]],
    ["a field of the wrong kind", { NALVO_WORKING_DIR: 7 }],
    ["a field it does not know", { NALVO_WORKING_DIR: "/w", token: "x" }],
    ["a source outside its values", { NALVO_EXTERNAL_BACKEND_SOURCE: "file" }],
    ["recipe parameters that are not texts", { recipeParameters: { count: 2 } }],
  ])("refuses a host configuration that is %s and keeps the launch one", async (_name, answer) => {
    const bridge = setUp({ config: { NALVO_WORKING_DIR: "" } });
    bridge.answers.set(HostRequest.getWindowConfig, () => answer);
    // The check throws before the completed configuration is set, so reads go on using the launch
    // one.
    await expect(bridge.appConfig.whenComplete()).rejects.toThrow("The host sent a malformed window configuration");
    expect(bridge.desktopBridge.getConfig()).toEqual({ NALVO_WORKING_DIR: "" });
  });

  it("reads the page's setup only when the configuration is first read, so that the setup asked at document start can be in", () => {
    const bridge = setUp({ config: { NALVO_WORKING_DIR: "/w" } });
    // Building the bridge must not read the setup, since it may not have arrived yet.
    expect(bridge.setupReads.count).toBe(0);
    expect(bridge.appConfig.get("NALVO_WORKING_DIR")).toBe("/w");
    expect(bridge.desktopBridge.getConfig()).toEqual({ NALVO_WORKING_DIR: "/w" });
    // Two reads through different objects cost one setup read, because the parsed launch
    // configuration is kept.
    expect(bridge.setupReads.count).toBe(1);
  });

  it("checks the launch configuration too: a malformed one counts as none", () => {
    const bridge = setUp({ config: { NALVO_WORKING_DIR: ["/w"] } });
    // A malformed launch configuration gives an empty record without an error, whereas a malformed
    // host answer rejects.
    expect(bridge.desktopBridge.getConfig()).toEqual({});
  });

  it("is an empty record without a launch configuration, and getConfig warns", () => {
    const bridge = setUp({ config: null });
    expect(bridge.desktopBridge.getConfig()).toEqual({});
    expect(bridge.warnings).toEqual([["No config provided by main process. This may indicate an initialization issue."]]);
  });
});
