// One application window: a Chromium window with one page, steered through the page's DevTools session.
import { randomBytes } from "node:crypto";
import { FILE_SLOTS, NOTICE_RECEIVER, SHELL_KEYS_NOTICE } from "../../../common/bridge/bridgeTransport";
import { chordMatches } from "../accelerator";
import { Emitter, preventable } from "../emitter";
import type { KeyChord, KeyInput, Rect, ShellLogger, ShellWindow, WindowEvents, WindowOpenDecision, WindowOptions } from "../shell";
import type { WindowPlacement } from "./appWindowOpener";
import type { DevtoolsConnection } from "./devtools/devtoolsConnection";
import type { PageTarget } from "./devtools/pageTarget";

type WindowState = "normal" | "minimized" | "maximized" | "fullscreen";

/**
 * The bounds as the DevTools protocol takes them. A field left out keeps its present value, so a
 * change of state or of size can be sent alone.
 */
interface CdpBounds {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: WindowState;
}

export interface ChromiumWindow extends ShellWindow {
  /** The window's page. */
  readonly target: PageTarget;
  readonly options: WindowOptions;
  /** Chords the page must take: the window's own and the application menu's. */
  pageChords(): KeyChord[];
  /** Tells the page the chords it must take now. */
  refreshChords(): void;
  /** Called by the shell when the page reported one of the window's own chords. */
  takeKey(input: KeyInput): boolean;
  openAttempt(url: string): WindowOpenDecision;
  /** A navigation of the main frame to the app's own page has started. */
  noteNavigation(url: string): void;
  /**
   * May repeat the focus already known; only a change reaches the host and the listeners.
   */
  noteFocus(focused: boolean): void;
  checkWindowState(): Promise<void>;
  /** The local path of the file the page holds under a slot of its file map; fails for one without a path. */
  pathOfFile(slot: string): Promise<string>;
  emit<E extends keyof WindowEvents>(event: E, ...args: WindowEvents[E]): void;
}

/**
 * What a window needs from the shell around it: its menu's chords, judgement of addresses, and a
 * place to report focus, closing and features that do nothing here.
 */
export interface WindowHost {
  log: ShellLogger;
  menuChords(): KeyChord[];
  /** Whether the address is one of the application's own pages. */
  isAppPage(url: string): boolean;
  /** Whether the address is the empty page a new window shows before its own: its load is not the window's. */
  isPlaceholder(url: string): boolean;
  setFocused(window: ChromiumWindow, focused: boolean): void;
  onClosed(window: ChromiumWindow): void;
  noOp(what: string): void;
  /** Asks the window manager to keep the window with this title above the others, or no longer; false when it cannot. */
  keepAbove(windowTitle: string, flag: boolean): Promise<boolean>;
}

/** Where and how large a window first opens, its minimum size respected. */
export function initialPlacement(options: WindowOptions): WindowPlacement {
  // A width of 300 with a minimum of 400 opens at 400. With no width given the result stays
  // undefined whatever the minimum, which leaves the choice to Chromium.
  const width = options.width === undefined ? undefined : Math.max(options.width, options.minWidth ?? 0);
  const height = options.height === undefined ? undefined : Math.max(options.height, options.minHeight ?? 0);
  return { width, height, x: options.x, y: options.y };
}

export async function createChromiumWindow(
  id: number,
  browser: DevtoolsConnection,
  page: PageTarget,
  options: WindowOptions,
  host: WindowHost,
): Promise<ChromiumWindow> {
  const events = new Emitter<WindowEvents>((error) => host.log.error("[Shell] Window listener failed:", error));
  // Bounds belong to the browser's window, not to the page, so they are set over the browser
  // connection with this id; page commands go through the page's own session.
  const { windowId: cdpWindowId } = await browser.send("Browser.getWindowForTarget", { targetId: page.targetId });
  let destroyed = false;
  let closing = false;
  let visible = options.show !== false;
  let focused = false;
  let fullScreen = false;
  let minimized = false;
  let alwaysOnTop = Boolean(options.alwaysOnTop);
  let title = options.title ?? "";
  let loading = false;
  // Lets ready-to-show fire for the first real load only; did-finish-load fires again after each
  // reload or navigation.
  let shownOnce = false;
  let ownChords: KeyChord[] = [];
  // Until a handler is set, every attempt to open a window is denied.
  let openHandler: (details: { url: string }) => WindowOpenDecision = () => "deny";
  let notices: Promise<unknown> = Promise.resolve();

  const setCdpBounds = (bounds: CdpBounds) => browser.send("Browser.setWindowBounds", { windowId: cdpWindowId, bounds });
  const currentState = (): Promise<{ bounds: CdpBounds }> => browser.send("Browser.getWindowBounds", { windowId: cdpWindowId });
  const alive = () => {
    if (destroyed) throw new Error("The window is closed");
  };
  const clampWidth = (width: number | undefined) => (width === undefined ? undefined : Math.max(width, options.minWidth ?? 0));
  const clampHeight = (height: number | undefined) => (height === undefined ? undefined : Math.max(height, options.minHeight ?? 0));

  page.on("Page.loadEventFired", () => {
    // Chromium's load event names no address, so the page's current one decides. Without this
    // check the empty page would use up ready-to-show and clear the loading flag while the app's
    // page is still on its way.
    if (host.isPlaceholder(page.url())) return;
    loading = false;
    events.emit("did-finish-load");
    if (!shownOnce) {
      shownOnce = true;
      events.emit("ready-to-show");
    }
  });
  page.onClose(() => {
    if (destroyed) return;
    // Set before the listeners run, so that one asking isDestroyed() during "closed" gets true.
    destroyed = true;
    visible = false;
    events.emit("closed");
    host.onClosed(window);
  });

  const setDocumentTitle = (text: string) => page.evaluate(`void (document.title = ${JSON.stringify(text)})`);

  const window: ChromiumWindow = {
    id,
    target: page,
    options,
    emit: (event, ...args) => events.emit(event, ...args),
    pageChords: () => [...ownChords, ...host.menuChords()],
    async pathOfFile(slot) {
      alive();
      // Only the DevTools protocol sees a file's path; the page has handed the file over in its slot map.
      const expression = `globalThis[${JSON.stringify(FILE_SLOTS)}]?.get(${JSON.stringify(slot)})`;
      // The result is asked for as a handle, not by value, because DOM.getFileInfo takes an object
      // id. An unknown slot, or a page without the map, gives undefined, which has no id.
      const { result } = await page.send("Runtime.evaluate", { expression });
      if (!result.objectId) throw new Error("No file to read a path from");
      try {
        const { path } = await page.send("DOM.getFileInfo", { objectId: result.objectId });
        if (!path) throw new Error("The file has no local path");
        return path;
      } finally {
        // The handle would keep the file alive in the page, so it is released on failure too. A
        // failed release must not hide the path or the earlier error.
        await page.send("Runtime.releaseObject", { objectId: result.objectId }).catch(() => {});
      }
    },
    takeKey(input) {
      // Matches the window's own chords only. A menu chord gives false although the page was told
      // to take it as well.
      if (!ownChords.some((chord) => chordMatches(chord, input))) return false;
      events.emit("before-input-event", input);
      return true;
    },
    openAttempt(url) {
      const decision = openHandler({ url });
      return decision;
    },
    noteNavigation(url) {
      // The loading flag rises here and not in loadURL, so isLoadingMainFrame() stays false until
      // the navigation is reported. The load event of a page other than the placeholder lowers it.
      loading = true;
      events.emit("did-start-navigation", { url, isMainFrame: true, isSameDocument: false });
    },
    noteFocus(next) {
      // The same change can be noted twice, for example by focus() and then by a report from
      // outside; the second is dropped, so listeners get one event.
      if (next === focused) return;
      focused = next;
      host.setFocused(window, next);
      events.emit(next ? "focus" : "blur");
    },
    // Compares Chromium's real state with the flags kept here, which catches changes the user made
    // through the window manager.
    async checkWindowState() {
      if (destroyed) return;
      const { bounds } = await currentState().catch(() => ({ bounds: {} as CdpBounds }));
      const nowFull = bounds.windowState === "fullscreen";
      if (nowFull !== fullScreen) {
        // Updated before the event, so a listener that calls isFullScreen() sees the new state.
        fullScreen = nowFull;
        events.emit(nowFull ? "enter-full-screen" : "leave-full-screen");
      }
      minimized = bounds.windowState === "minimized";
      // Chromium knows no minimum window size, so a window resized below it springs back.
      if (bounds.windowState !== "normal" || bounds.width === undefined || bounds.height === undefined) return;
      // With minimums of 800 by 400, a window dragged to 640 by 500 is set to 800 by 500. One
      // already large enough comes out unchanged and nothing is sent, so the correction does not
      // trigger itself again.
      const width = clampWidth(bounds.width) ?? bounds.width;
      const height = clampHeight(bounds.height) ?? bounds.height;
      if (width !== bounds.width || height !== bounds.height) await setCdpBounds({ width, height }).catch(() => {});
    },

    async loadURL(url) {
      alive();
      if (!host.isAppPage(url)) throw new Error("Only the application's own pages load in its windows");
      await page.navigate(url);
    },
    async reload() {
      alive();
      await page.reload();
    },
    getURL: () => (destroyed ? "" : page.url()),
    isLoadingMainFrame: () => loading,
    async show() {
      alive();
      // Only a minimized window is set to normal; doing so for any window would undo a maximized
      // or full-screen state.
      if (minimized) await setCdpBounds({ windowState: "normal" });
      minimized = false;
      await page.send("Page.bringToFront", {});
      visible = true;
      events.emit("show");
      window.noteFocus(true);
    },
    async hide() {
      alive();
      // A Chromium window cannot be hidden; it goes out of the way instead.
      await setCdpBounds({ windowState: "minimized" }).catch(() => host.noOp("Hiding windows"));
      // Remembered as minimized so that a later show() knows it has to bring the window back to
      // normal.
      minimized = true;
      visible = false;
      window.noteFocus(false);
      events.emit("hide");
    },
    async focus() {
      alive();
      await page.send("Page.bringToFront", {});
      window.noteFocus(true);
    },
    async minimize() {
      alive();
      await setCdpBounds({ windowState: "minimized" });
      minimized = true;
      events.emit("minimize");
    },
    async restore() {
      alive();
      await setCdpBounds({ windowState: "normal" });
      minimized = false;
      events.emit("restore");
    },
    // Listeners may veto by preventing the event. Otherwise the page is asked to close, and
    // "closed" follows from the page's own close callback, not from here. A second call while
    // closing does nothing, so "close" is not emitted again.
    async close() {
      if (destroyed || closing) return;
      const event = preventable();
      events.emit("close", event);
      if (event.defaultPrevented) return;
      closing = true;
      await page.close();
    },
    // Skips the "close" event, so no listener can veto, and goes ahead even when a close is
    // already under way.
    async destroy() {
      if (destroyed) return;
      closing = true;
      await page.close();
    },
    isDestroyed: () => destroyed,
    isVisible: () => visible && !destroyed,
    isMinimized: () => minimized,
    isFocused: () => focused && !destroyed,
    async getBounds(): Promise<Rect> {
      alive();
      const { bounds } = await currentState();
      return { x: bounds.left ?? 0, y: bounds.top ?? 0, width: bounds.width ?? 0, height: bounds.height ?? 0 };
    },
    async setBounds(next) {
      alive();
      const { bounds } = await currentState();
      // Chromium does not accept a position or size together with a minimized, maximized or
      // full-screen state, so the window returns to normal first, in a command of its own.
      if (bounds.windowState !== "normal") await setCdpBounds({ windowState: "normal" });
      await setCdpBounds({ left: next.x, top: next.y, width: clampWidth(next.width), height: clampHeight(next.height) });
    },
    setTitle(next) {
      // getTitle() answers from this value, so it holds at once and does not follow titles the
      // page sets for itself.
      title = next;
      void setDocumentTitle(next).catch(() => {});
    },
    getTitle: () => title,
    isFullScreen: () => fullScreen,
    async setFullScreen(flag) {
      alive();
      if (flag === fullScreen) return;
      await setCdpBounds({ windowState: flag ? "fullscreen" : "normal" });
      fullScreen = flag;
      events.emit(flag ? "enter-full-screen" : "leave-full-screen");
    },
    isAlwaysOnTop: () => alwaysOnTop,
    async setAlwaysOnTop(flag) {
      alive();
      // The window manager knows the window only by its title: a unique one for a moment picks out this window.
      const marker = `nalvo-window-${randomBytes(8).toString("hex")}`;
      // The title is read from the document, not from the title kept here, because the page may
      // have changed it; it is put back whether or not the window manager call succeeds.
      const shown = await page.evaluate<string>("document.title");
      await setDocumentTitle(marker);
      let applied: boolean;
      try {
        applied = await host.keepAbove(marker, flag);
      } finally {
        await setDocumentTitle(shown).catch(() => {});
      }
      // The flag changes only when the window manager took the request, so isAlwaysOnTop() tells
      // what was applied, not what was asked.
      if (applied) alwaysOnTop = flag;
      return applied;
    },
    async executeJavaScript<T>(code: string): Promise<T> {
      alive();
      return page.evaluate<T>(code);
    },
    // Returns at once and reports no failure. Channel and arguments travel as JSON inside the
    // script, so an undefined argument arrives as null, and a page without a receiver drops the
    // notice. The final catch keeps one failed notice from stopping those queued after it.
    send(channel, ...args) {
      if (destroyed) return;
      // One queue per window keeps notices in the order they were sent.
      notices = notices
        .then(() => page.evaluate(`void globalThis[${JSON.stringify(NOTICE_RECEIVER)}]?.(${JSON.stringify(channel)}, ${JSON.stringify(args)})`))
        .catch(() => {});
    },
    setInterceptedKeys(chords) {
      ownChords = [...chords];
      window.refreshChords();
    },
    // Sends the whole list, the window's chords and the menu's, not just what changed.
    refreshChords() {
      window.send(SHELL_KEYS_NOTICE, window.pageChords());
    },
    setWindowOpenHandler(handler) {
      openHandler = handler;
    },
    setSpellCheckerLanguages() {
      host.noOp("Choosing spell-checker languages");
    },
    async replaceMisspelling(word) {
      // insertText replaces the current selection, so the misspelled word has to be selected in
      // the page. JSON quoting keeps quotes and backslashes in the word from breaking the script.
      await page.evaluate(`document.execCommand("insertText", false, ${JSON.stringify(word)})`);
    },
    addWordToSpellCheckerDictionary() {
      host.noOp("The custom spelling dictionary");
    },
    async editCommand(command) {
      await page.evaluate(`document.execCommand(${JSON.stringify(command)})`);
    },
    openDevTools() {
      host.noOp("Developer tools from the host");
    },
    async capturePage() {
      alive();
      const { data } = await page.send("Page.captureScreenshot", { format: "png" });
      return Buffer.from(data, "base64");
    },
    on: (event, listener) => events.on(event, listener),
  };

  // With none of the four values given, Chromium's own placement stands. A failure here is only
  // logged, since a window of the wrong size is still usable.
  const { width, height, x, y } = initialPlacement(options);
  if (width !== undefined || height !== undefined || x !== undefined || y !== undefined) {
    await setCdpBounds({ left: x, top: y, width, height }).catch((error: Error) =>
      host.log.warn("[Shell] Could not size a window:", error.message),
    );
  }
  if (options.title) window.setTitle(options.title);
  if (options.alwaysOnTop) {
    // False until the window manager confirms. The request is not awaited, so a slow window
    // manager does not hold up the new window.
    alwaysOnTop = false;
    void window.setAlwaysOnTop(true).then(
      (applied) => applied || host.noOp("Always-on-top windows"),
      () => host.noOp("Always-on-top windows"),
    );
  }
  return window;
}

