// The shell without a browser, for unit tests of the host: windows are records, pages are scripted
// doubles, dialogs answer from a script, and every call to the periphery is recorded.
import os from "node:os";
import path from "node:path";
import { acceleratorItems, chordMatches } from "../accelerator";
import { Emitter, preventable } from "../emitter";
import { createIpcRouter } from "../ipcRouter";
import type { MessageBoxAnswer, MessageBoxRequest } from "../../../common/bridge/desktopBridgeContract";
import type {
  AppEvents,
  CertificateTrust,
  ContextMenuParams,
  HttpGetOptions,
  HttpResponse,
  IpcSender,
  KeyChord,
  KeyInput,
  MenuItem,
  NotificationOptions,
  OpenDialogOptions,
  OpenDialogResult,
  PermissionRequest,
  Rect,
  ResponseDetails,
  SaveDialogOptions,
  SaveDialogResult,
  Shell,
  ShellSession,
  ShellTray,
  ShellWindow,
  TrayEvents,
  WindowEvents,
  WindowOpenDecision,
  WindowOptions,
} from "../shell";

/** One recorded call to the periphery. */
export interface ShellCall {
  /**
   * The area follows the kind of call, not the member it was made on: power blockers and
   * notifications are reached through `system` but are recorded as `power` and `notification`.
   */
  area: "app" | "menu" | "tray" | "shortcut" | "notification" | "dialog" | "system" | "power" | "session" | "window";
  action: string;
  args: unknown[];
}

export interface PageNotice {
  channel: string;
  args: unknown[];
}

/** The scripted page of a memory window. */
export interface MemoryPage {
  /** Request/reply from the main frame (or a sub-frame); rejects with the handler's message. */
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  /**
   * Fields in `frame` override those of the main frame's sender, and the rest are filled in. `{
   * isMainFrame: false }` alone keeps this window's id and current URL.
   */
  invokeFrom(frame: Partial<IpcSender>, channel: string, ...args: unknown[]): Promise<unknown>;
  send(channel: string, ...args: unknown[]): void;
  sendFrom(frame: Partial<IpcSender>, channel: string, ...args: unknown[]): void;
  sendSync(channel: string, ...args: unknown[]): Promise<unknown>;
  /** Notices the host sent to this page, oldest first. */
  readonly notices: PageNotice[];
  /**
   * Hears notices from now on; earlier ones are not replayed and have to be read from `notices`.
   * Returns the unsubscribe function.
   */
  onNotice(listener: (notice: PageNotice) => void): () => void;
  /** Presses a key; true when the window took it before the page. */
  pressKey(input: Partial<KeyInput> & { key: string }): boolean;
  /** The page tries to open a window; gives the window's decision. */
  openWindow(url: string): WindowOpenDecision;
  contextMenu(params?: Partial<ContextMenuParams>): void;
  mouseBack(): void;
  /** A main-frame navigation to a new document begins and completes. */
  navigate(url: string): void;
  /** Answers executeJavaScript calls. */
  evaluate: (code: string) => unknown;
}

export interface MemoryWindow extends ShellWindow {
  readonly options: WindowOptions;
  readonly page: MemoryPage;
  readonly interceptedKeys: KeyChord[];
  readonly spellCheckerLanguages: string[];
  /**
   * Runs the listeners without touching the window's state: emitting `minimize` leaves
   * `isMinimized()` as it was.
   */
  emit<E extends keyof WindowEvents>(event: E, ...args: WindowEvents[E]): void;
}

export interface MemoryTray extends ShellTray {
  readonly icon: string;
  readonly toolTip: string | undefined;
  readonly menu: MenuItem[];
  click(): void;
  /** As a tray registered in the background reports that it could not be shown. */
  fail(error: unknown): void;
}

/**
 * Each dialog call looks its function up afresh, so a test can replace one at any time before the
 * dialog opens.
 */
export interface DialogScript {
  messageBox: (options: MessageBoxRequest) => MessageBoxAnswer;
  open: (options: OpenDialogOptions) => OpenDialogResult;
  save: (options: SaveDialogOptions) => SaveDialogResult;
}

export interface MemorySessionState extends ShellSession {
  readonly proxy: { proxyRules: string; proxyBypassRules?: string } | undefined;
  /** Runs the permission hook as a page request would; no hook refuses. */
  requestPermission(request: PermissionRequest): boolean;
  /** Runs the response-header hook as a served response would. */
  respond(details: ResponseDetails): Record<string, string[]>;
}

export interface MemoryShell extends Shell {
  readonly calls: ShellCall[];
  callsOf(area: ShellCall["area"]): ShellCall[];
  readonly dialogScript: DialogScript;
  /** Answers net.get; default: rejects as unreachable. */
  httpResponder: (url: string, options: HttpGetOptions | undefined) => Promise<HttpResponse> | HttpResponse;
  readonly tray: MemoryTray | undefined;
  readonly notifications: NotificationOptions[];
  readonly certificateTrust: CertificateTrust | null;
  /**
   * Includes windows that have since closed, in order of creation, whereas `memoryWindow` finds
   * open ones only.
   */
  windowsCreated(): MemoryWindow[];
  memoryWindow(id: number): MemoryWindow | undefined;
  /** Fires an application event as the platform would. */
  emitApp<E extends keyof AppEvents>(event: E, ...args: AppEvents[E]): void;
  /** Makes the platform ready. */
  makeReady(): void;
  /** Chooses the first item with that label path ("File", "New Chat Window") in a menu tree. */
  clickMenuItem(items: MenuItem[] | null | undefined, ...labels: string[]): void;
  /** Fires the registered global shortcut. */
  pressGlobalShortcut(accelerator: string): void;
  memorySession(partition?: string): MemorySessionState;
  /**
   * `exitCode` is set by `app.exit` alone; after `app.quit` it stays undefined although the `quit`
   * event carries 0.
   */
  readonly quitState: { quit: boolean; exitCode: number | undefined; relaunched: boolean };
  /** True when another run holds the single-instance lock. */
  lockHeldElsewhere: boolean;
}

export interface MemoryShellOptions {
  platform?: NodeJS.Platform;
  version?: string;
  isPackaged?: boolean;
  argv?: string[];
  userDataDir?: string;
  locale?: string;
  workArea?: Rect;
  /** Ready at creation (default true). */
  ready?: boolean;
  /** Whether the window manager can keep windows above others (default true). */
  keepsWindowsAbove?: boolean;
}

const pageOrigin = "app://nalvo";
const encryptedPrefix = "memory-protected:";

/**
 * All state lives in this call's closures, so two shells share no windows, sessions, shortcuts or
 * records. Host code uses the ordinary shell members, and a test steers and inspects the same
 * state through the extra ones. Events run their listeners synchronously, so effects are visible
 * as soon as the triggering call returns, unless a listener does asynchronous work.
 */
export function createMemoryShell(options: MemoryShellOptions = {}): MemoryShell {
  const platform = options.platform ?? "linux";
  const userData = options.userDataDir ?? path.join(os.tmpdir(), "nalvo-memory-shell");
  const calls: ShellCall[] = [];
  // Arguments are kept by reference, so an object changed after the call also looks changed in the
  // record.
  const record = (area: ShellCall["area"], action: string, ...args: unknown[]) => calls.push({ area, action, args });
  const appEvents = new Emitter<AppEvents>();
  // A throwing message listener shows up as an `app` call that tests can assert on, instead of
  // going to the console.
  const ipc = createIpcRouter((channel, error) => record("app", "ipc-listener-error", channel, error));
  const windows = new Map<number, MemoryWindow>();
  // Kept apart from `windows`, which loses a window when it closes.
  const created: MemoryWindow[] = [];
  let nextWindowId = 1;
  let focusedId: number | undefined;
  let ready = options.ready ?? true;
  let resolveReady: () => void = () => {};
  // The executor runs at once, so `resolveReady` is the real resolver before `makeReady` can be
  // called. A shell created ready resolves here and needs no `makeReady`.
  const readyPromise = new Promise<void>((resolve) => {
    resolveReady = resolve;
    if (ready) resolve();
  });
  let applicationMenu: MenuItem[] | null = null;
  let tray: MemoryTray | undefined;
  const notifications: NotificationOptions[] = [];
  const shortcuts = new Map<string, () => void>();
  const powerBlockers = new Set<number>();
  let nextBlockerId = 0;
  const sessions = new Map<string, MemorySessionState>();
  let certificateTrust: CertificateTrust | null = null;
  const quitState = { quit: false, exitCode: undefined as number | undefined, relaunched: false };

  const dialogScript: DialogScript = {
    // Unscripted message boxes answer as if dismissed: `cancelId` 1 gives response 1, and no
    // `cancelId` gives button 0. The checkbox keeps its initial state.
    messageBox: (o) => ({ response: o.cancelId ?? 0, checkboxChecked: Boolean(o.checkboxChecked) }),
    open: () => ({ canceled: true, filePaths: [] }),
    save: () => ({ canceled: true }),
  };

  // Descends one label per level: for "File", "New" it finds File, then searches its submenu for
  // New. The first match at each level is final, so a second item with the same label is not
  // tried. Gives undefined when a label is absent or a submenu is needed but missing.
  const findLabelled = (items: MenuItem[], labels: string[]): MenuItem | undefined => {
    const [first, ...rest] = labels;
    const item = items.find((candidate) => candidate.label === first);
    if (!item || rest.length === 0) return item;
    return item.submenu ? findLabelled(item.submenu, rest) : undefined;
  };

  // Builds the window record and its scripted page over one set of local variables, so a change
  // made through either is seen by both. Ids rise from 1 and are not reused after a close.
  function createWindow(windowOptions: WindowOptions): MemoryWindow {
    const id = nextWindowId++;
    const events = new Emitter<WindowEvents>();
    const notices: PageNotice[] = [];
    const noticeListeners = new Set<(notice: PageNotice) => void>();
    let url = "";
    let loading = false;
    let destroyed = false;
    let visible = false;
    let minimized = false;
    let fullScreen = false;
    let alwaysOnTop = Boolean(windowOptions.alwaysOnTop);
    let title = windowOptions.title ?? "";
    let bounds: Rect = {
      x: windowOptions.x ?? 0,
      y: windowOptions.y ?? 0,
      width: windowOptions.width ?? 800,
      height: windowOptions.height ?? 600,
    };
    let interceptedKeys: KeyChord[] = [];
    // New windows are refused until the host installs a handler.
    let openHandler: (details: { url: string }) => WindowOpenDecision = () => "deny";
    const spellCheckerLanguages: string[] = [];

    // Built per message rather than once, so the sender carries the URL loaded at that moment.
    const mainSender = (): IpcSender => ({ windowId: id, isMainFrame: true, frameUrl: url });
    const senderFrom = (frame: Partial<IpcSender>): IpcSender => ({ ...mainSender(), ...frame });
    const reject = (message: string) => Promise.reject(new Error(message));
    // Turns the router's reply object back into what page code sees: a value or a rejection. The
    // rejection is a new Error holding just the message.
    const unwrap = async (reply: Promise<{ ok: true; value: unknown } | { ok: false; message: string }>) => {
      const answer = await reply;
      if (!answer.ok) throw new Error(answer.message);
      return answer.value;
    };
    // Guards operations that need a living window. The callers are async, so the throw reaches
    // them as a rejection.
    const alive = () => {
      if (destroyed) throw new Error("Object has been destroyed");
    };
    // The one path by which a window ends, for both `close` and `destroy`; a second call does
    // nothing. State is updated before the events, so a `closed` listener already finds the window
    // destroyed and missing from the list. The count is taken after `closed`, so a window created
    // by such a listener holds back `window-all-closed`.
    const finishClose = () => {
      if (destroyed) return;
      destroyed = true;
      visible = false;
      windows.delete(id);
      if (focusedId === id) focusedId = undefined;
      events.emit("closed");
      if (windows.size === 0) appEvents.emit("window-all-closed");
    };
    // The URL changes before the first event, so navigation listeners read the new address.
    // Loading is true only while `did-start-navigation` listeners run, and false again by
    // `did-finish-load`.
    const load = (target: string) => {
      url = target;
      loading = true;
      events.emit("did-start-navigation", { url: target, isMainFrame: true, isSameDocument: false });
      loading = false;
      events.emit("did-finish-load");
    };

    const page: MemoryPage = {
      // A destroyed window rejects here before the router is asked, so no handler runs.
      invoke: (channel, ...args) => (destroyed ? reject("Window is closed") : unwrap(ipc.invoke(mainSender(), channel, args))),
      invokeFrom: (frame, channel, ...args) => unwrap(ipc.invoke(senderFrom(frame), channel, args)),
      send: (channel, ...args) => ipc.deliver(mainSender(), channel, args),
      sendFrom: (frame, channel, ...args) => ipc.deliver(senderFrom(frame), channel, args),
      sendSync: (channel, ...args) => unwrap(ipc.invokeSync(mainSender(), channel, args)),
      notices,
      onNotice(listener) {
        noticeListeners.add(listener);
        return () => noticeListeners.delete(listener);
      },
      // Order decides who gets the key: intercepted chords first, then application-menu
      // accelerators, then the page. A chord present in both raises `before-input-event` and does
      // not click the menu item.
      pressKey(partial) {
        // The defaults come first so that `partial` can override them: `{ key: "r", control: true
        // }` becomes a key-down with the other modifiers off.
        const input: KeyInput = { type: "keyDown", code: "", alt: false, control: false, meta: false, shift: false, ...partial };
        // Recomputed on each press, so a menu replaced in between takes effect at once.
        const menuChords = acceleratorItems(applicationMenu ?? [], platform);
        const menuHit = menuChords.find(({ chord }) => chordMatches(chord, input));
        if (interceptedKeys.some((chord) => chordMatches(chord, input))) {
          events.emit("before-input-event", input);
          return true;
        }
        if (menuHit) {
          // An item without a click action still takes the key from the page.
          menuHit.item.click?.({ window });
          return true;
        }
        return false;
      },
      openWindow(target) {
        // Asks the handler and records its decision; no window is created, even when it is
        // allowed.
        const decision = openHandler({ url: target });
        record("window", "window-open", id, target, decision);
        return decision;
      },
      contextMenu(params = {}) {
        events.emit("context-menu", {
          x: 0,
          y: 0,
          selectionText: "",
          isEditable: false,
          misspelledWord: "",
          dictionarySuggestions: [],
          ...params,
        });
      },
      mouseBack: () => events.emit("app-command", "browser-backward"),
      navigate: load,
      evaluate: () => undefined,
    };

    const window: MemoryWindow = {
      id,
      options: windowOptions,
      page,
      // A getter, because `setInterceptedKeys` replaces the array; a plain property would go on
      // showing the first, empty one.
      get interceptedKeys() {
        return interceptedKeys;
      },
      spellCheckerLanguages,
      emit: (event, ...args) => events.emit(event, ...args),
      async loadURL(target) {
        alive();
        if (!target.startsWith(`${pageOrigin}/`)) throw new Error("Only the application's own pages load in its windows");
        load(target);
        // Raised after `did-finish-load`, and just for windows created with `show: false`, whose
        // owners wait for it before showing them.
        if (windowOptions.show === false) events.emit("ready-to-show");
      },
      async reload() {
        alive();
        load(url);
      },
      getURL: () => url,
      isLoadingMainFrame: () => loading,
      // Showing also restores a minimized window and gives it focus. All three values are set
      // before the events, so listeners see the final state.
      async show() {
        alive();
        visible = true;
        minimized = false;
        focusedId = id;
        events.emit("show");
        events.emit("focus");
      },
      async hide() {
        alive();
        visible = false;
        if (focusedId === id) focusedId = undefined;
        events.emit("hide");
      },
      async focus() {
        alive();
        // Tells the previous holder first, while it still counts as focused. Focusing the window
        // that already has focus raises `focus` again without a `blur`.
        if (focusedId !== undefined && focusedId !== id) windows.get(focusedId)?.emit("blur");
        focusedId = id;
        events.emit("focus");
      },
      async minimize() {
        alive();
        minimized = true;
        events.emit("minimize");
      },
      async restore() {
        alive();
        minimized = false;
        events.emit("restore");
      },
      // The flag is read as soon as the listeners return, so a listener must call `preventDefault`
      // synchronously; after an await it is too late. Closing a destroyed window resolves quietly.
      async close() {
        if (destroyed) return;
        const event = preventable();
        events.emit("close", event);
        if (!event.defaultPrevented) finishClose();
      },
      // Skips the `close` event, so it cannot be vetoed, but still raises `closed`.
      async destroy() {
        finishClose();
      },
      isDestroyed: () => destroyed,
      isVisible: () => visible,
      isMinimized: () => minimized,
      isFocused: () => focusedId === id,
      // Hands out a copy, so a caller that edits the result does not move the window.
      getBounds: async () => ({ ...bounds }),
      async setBounds(next) {
        // Fields not given keep their value: `{ width: 1000 }` on the default bounds gives 1000 by
        // 600 at 0, 0.
        bounds = { ...bounds, ...next };
      },
      setTitle(next) {
        title = next;
      },
      getTitle: () => title,
      isFullScreen: () => fullScreen,
      async setFullScreen(flag) {
        // Setting the current state again raises no event.
        if (flag === fullScreen) return;
        fullScreen = flag;
        events.emit(flag ? "enter-full-screen" : "leave-full-screen");
      },
      isAlwaysOnTop: () => alwaysOnTop,
      async setAlwaysOnTop(flag) {
        // Returns false and leaves the state alone, as on a system whose window manager cannot do
        // it; callers have to check the result.
        if (options.keepsWindowsAbove === false) return false;
        alwaysOnTop = flag;
        return true;
      },
      async executeJavaScript<T>(code: string) {
        alive();
        // Looks up `page.evaluate` at call time, so a test can assign its own function after the
        // window exists. The code is not run, just handed to that function.
        return (await page.evaluate(code)) as T;
      },
      send(channel, ...args) {
        // A notice to a closed window is dropped silently, unlike the methods that reject.
        if (destroyed) return;
        const notice = { channel, args };
        notices.push(notice);
        // The notice is stored first, so a listener reading `notices` finds it there. The copy
        // lets listeners unsubscribe while being called.
        for (const listener of [...noticeListeners]) listener(notice);
      },
      setInterceptedKeys(chords) {
        interceptedKeys = [...chords];
      },
      setWindowOpenHandler(handler) {
        openHandler = handler;
      },
      setSpellCheckerLanguages(languages) {
        // Changes the array in place because the window exposes this very object; assigning a new
        // one would leave readers with the old list.
        spellCheckerLanguages.splice(0, spellCheckerLanguages.length, ...languages);
      },
      async replaceMisspelling(word) {
        record("window", "replace-misspelling", id, word);
      },
      addWordToSpellCheckerDictionary(word) {
        record("window", "add-word", id, word);
      },
      async editCommand(command) {
        record("window", "edit", id, command);
      },
      openDevTools() {
        record("window", "open-dev-tools", id);
      },
      capturePage: async () => Buffer.alloc(0),
      on: (event, listener) => events.on(event, listener),
    };
    windows.set(id, window);
    created.push(window);
    // Unless created with `show: false`, a window starts visible and focused. No `show` or `focus`
    // event is raised, as nobody could have subscribed yet.
    if (windowOptions.show !== false) {
      visible = true;
      focusedId = id;
    }
    return window;
  }

  // Returns the same object for the same partition, so hooks the host installs are the ones a test
  // triggers. Calling it without a name and with "default" gives the same session.
  function session(partition = "default"): MemorySessionState {
    let state = sessions.get(partition);
    if (state) return state;
    let proxy: MemorySessionState["proxy"];
    let permissionHandler: ((request: PermissionRequest) => boolean) | null = null;
    let headerHook: ((details: ResponseDetails) => Record<string, string[]>) | null = null;
    state = {
      partition,
      get proxy() {
        return proxy;
      },
      async setProxy(config) {
        record("session", "set-proxy", partition, config);
        // Stores a copy, so later edits to the caller's object do not alter the proxy in force.
        proxy = { ...config };
      },
      setPermissionRequestHandler(handler) {
        permissionHandler = handler;
      },
      onHeadersReceived(hook) {
        headerHook = hook;
      },
      requestPermission: (request) => (permissionHandler ? permissionHandler(request) : false),
      // Without a hook the response headers come back unchanged.
      respond: (details) => (headerHook ? headerHook(details) : details.responseHeaders),
    };
    sessions.set(partition, state);
    return state;
  }

  // Kept in a constant because the lock and network methods read `lockHeldElsewhere` and
  // `httpResponder` from it on each call, which is how a test's later assignments reach them.
  const shell: MemoryShell = {
    platform,
    calls,
    callsOf: (area) => calls.filter((call) => call.area === area),
    dialogScript,
    httpResponder: (url) => Promise.reject(new Error(`connect ECONNREFUSED ${url}`)),
    get tray() {
      return tray;
    },
    notifications,
    get certificateTrust() {
      return certificateTrust;
    },
    quitState,
    lockHeldElsewhere: false,
    windowsCreated: () => [...created],
    memoryWindow: (id) => windows.get(id),
    emitApp: (event, ...args) => appEvents.emit(event, ...args),
    // `isReady` turns true immediately, while code awaiting `whenReady` continues in a later
    // microtask. Calling it again has no further effect.
    makeReady() {
      ready = true;
      resolveReady();
    },
    clickMenuItem(items, ...labels) {
      const item = findLabelled(items ?? [], labels);
      // Fails loudly both when the path leads nowhere and when the item has no action, so a test
      // cannot pass by clicking nothing.
      if (!item?.click) throw new Error(`No menu item ${labels.join(" > ")}`);
      // The action receives the focused window, or undefined when none has focus.
      item.click({ window: focusedId === undefined ? undefined : windows.get(focusedId) });
    },
    pressGlobalShortcut(accelerator) {
      // Matched by exact text, so the test must spell the accelerator as it was registered.
      const callback = shortcuts.get(accelerator);
      if (!callback) throw new Error(`No global shortcut ${accelerator}`);
      callback();
    },
    memorySession: session,

    app: {
      argv: options.argv ?? [],
      isPackaged: options.isPackaged ?? false,
      whenReady: () => readyPromise,
      isReady: () => ready,
      async quit() {
        const event = preventable();
        appEvents.emit("before-quit", event);
        // Returns before anything is recorded, so a vetoed quit leaves neither a `quit` call nor a
        // changed `quitState`.
        if (event.defaultPrevented) return;
        record("app", "quit");
        quitState.quit = true;
        // Uses `destroy`, so `close` listeners cannot stop the quit at this point. The copy is
        // needed because each destroy removes an entry from the map. The last window raises
        // `window-all-closed` before `quit` is emitted.
        for (const window of [...windows.values()]) await window.destroy();
        appEvents.emit("quit", 0);
      },
      // Ends without asking: no `before-quit`, and the windows are left as they are. The given
      // code goes to both `quitState` and the event.
      async exit(code) {
        record("app", "exit", code);
        quitState.quit = true;
        quitState.exitCode = code;
        appEvents.emit("quit", code);
      },
      relaunch(relaunchOptions) {
        record("app", "relaunch", relaunchOptions);
        quitState.relaunched = true;
      },
      async requestSingleInstanceLock() {
        record("app", "single-instance-lock");
        return !shell.lockHeldElsewhere;
      },
      async setAsDefaultProtocolClient(scheme) {
        record("app", "protocol-client", scheme);
        return true;
      },
      getVersion: () => options.version ?? "0.0.0-test",
      getName: () => "Nalvo",
      // With user data in `/data/nalvo`, `logs` is `/data/nalvo/logs` and `appData` is `/data`.
      // Names not listed here give the user data directory itself.
      getPath(name) {
        if (name === "home") return os.homedir();
        if (name === "temp") return os.tmpdir();
        if (name === "logs") return path.join(userData, "logs");
        if (name === "appData") return path.dirname(userData);
        return userData;
      },
      getLocale: () => options.locale ?? "en-US",
      pageUrl: (file, fragment) => `${pageOrigin}/${file.replace(/^\/+/, "")}${fragment === undefined ? "" : `#${fragment}`}`,
      isAppPageUrl: (url) => url.startsWith(`${pageOrigin}/`),
      on: (event, listener) => appEvents.on(event, listener),
    },

    windows: {
      create: async (windowOptions = {}) => createWindow(windowOptions),
      // Its windows need nothing started first.
      prepare: () => {},
      all: () => [...windows.values()],
      fromId: (id) => windows.get(id),
      focused: () => (focusedId === undefined ? undefined : windows.get(focusedId)),
      primaryWorkArea: async () => options.workArea ?? { x: 0, y: 0, width: 1920, height: 1080 },
    },

    ipc,

    menus: {
      setApplicationMenu(items) {
        record("menu", "application", items);
        applicationMenu = items;
      },
      getApplicationMenu: () => applicationMenu,
      popupContextMenu(window, items, at) {
        // Opens nothing and chooses nothing; a test can take the items from the record and pass
        // them to `clickMenuItem`.
        record("menu", "context", window.id, items, at);
      },
      setDockMenu(items) {
        record("menu", "dock", items);
      },
      hideDockIcon() {
        record("menu", "dock-hide");
      },
      showDockIcon() {
        record("menu", "dock-show");
      },
      setAboutPanel(about) {
        record("menu", "about-panel", about);
      },
    },

    createTray({ icon, toolTip }) {
      // Replaces any current tray, so the record shows its `destroy` before the new `create`.
      tray?.destroy();
      record("tray", "create", icon, toolTip);
      const events = new Emitter<TrayEvents>();
      let destroyed = false;
      let tip = toolTip;
      let menu: MenuItem[] = [];
      const created: MemoryTray = {
        icon,
        get toolTip() {
          return tip;
        },
        get menu() {
          return menu;
        },
        click: () => events.emit("click"),
        fail: (error) => events.emit("failed", error),
        setToolTip(text) {
          tip = text;
        },
        setContextMenu(items) {
          record("tray", "menu", items);
          menu = items;
        },
        destroy() {
          // Repeated calls are ignored, so each tray is recorded as destroyed once.
          if (destroyed) return;
          destroyed = true;
          record("tray", "destroy");
          // Clears the shell's slot just when it still holds this tray, so destroying one cannot
          // remove another.
          if (tray === created) tray = undefined;
        },
        isDestroyed: () => destroyed,
        on: (event, listener) => events.on(event, listener),
      };
      tray = created;
      return created;
    },

    shortcuts: {
      register(accelerator, callback) {
        record("shortcut", "register", accelerator);
        // The attempt is recorded even when refused, and the first callback stays registered.
        if (shortcuts.has(accelerator)) return false;
        shortcuts.set(accelerator, callback);
        return true;
      },
      unregister(accelerator) {
        record("shortcut", "unregister", accelerator);
        shortcuts.delete(accelerator);
      },
      unregisterAll() {
        record("shortcut", "unregister-all");
        shortcuts.clear();
      },
      isRegistered: (accelerator) => shortcuts.has(accelerator),
    },

    dialogs: {
      async showMessageBox(window, o) {
        // Records the parent window's id, or undefined for a dialog without a parent, before the
        // script answers; the call is therefore on record even if the script throws.
        record("dialog", "message-box", window?.id, o);
        return dialogScript.messageBox(o);
      },
      async showOpenDialog(window, o) {
        record("dialog", "open", window?.id, o);
        return dialogScript.open(o);
      },
      async showSaveDialog(window, o) {
        record("dialog", "save", window?.id, o);
        return dialogScript.save(o);
      },
      showErrorBox(title, content) {
        record("dialog", "error-box", title, content);
      },
    },

    system: {
      showNotification(notification) {
        // The record holds title and body; the full options object goes into `notifications`.
        record("notification", "show", notification.title, notification.body);
        notifications.push(notification);
      },
      isNotificationSupported: () => true,
      async openExternal(url) {
        record("system", "open-external", url);
      },
      async openPath(target) {
        record("system", "open-path", target);
        return "";
      },
      showItemInFolder(target) {
        record("system", "show-item-in-folder", target);
      },
      startPowerSaveBlocker(type) {
        // Ids start at 0, so callers must compare with undefined rather than test for truthiness.
        const id = nextBlockerId++;
        record("power", "start", type, id);
        powerBlockers.add(id);
        return id;
      },
      stopPowerSaveBlocker(id) {
        record("power", "stop", id);
        // Stopping an unknown or already stopped id changes nothing but is still recorded.
        powerBlockers.delete(id);
      },
      isPowerSaveBlockerStarted: (id) => powerBlockers.has(id),
      canBlockPowerSave: async () => true,
    },

    credentials: {
      isEncryptionAvailable: () => true,
      // A reversible encoding without a key: "s3cret" becomes `memory-protected:czNjcmV0`. The
      // prefix lets `decryptString` recognise its own output, and going through UTF-8 bytes keeps
      // non-ASCII text intact.
      encryptString: (plain) => Buffer.from(encryptedPrefix + Buffer.from(plain, "utf8").toString("base64"), "utf8"),
      decryptString(encrypted) {
        const text = encrypted.toString("utf8");
        if (!text.startsWith(encryptedPrefix)) throw new Error("Error while decrypting the ciphertext provided to safeStorage.decryptString.");
        return Buffer.from(text.slice(encryptedPrefix.length), "base64").toString("utf8");
      },
    },

    net: {
      async get(url, getOptions) {
        // Covers a signal aborted before the call; reacting to a later abort is up to the
        // responder, which receives the same options.
        if (getOptions?.signal?.aborted) throw new DOMException("This operation was aborted", "AbortError");
        return shell.httpResponder(url, getOptions);
      },
      // Its pages open no sockets of their own, so every address stands as given.
      pageUrl: async (url) => url,
    },

    session,
    setCertificateTrust(trust) {
      certificateTrust = trust;
    },
  };
  return shell;
}
