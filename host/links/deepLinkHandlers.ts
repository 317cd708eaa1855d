/*
 * Turns links and paths that reach the application into chat windows and messages to their pages.
 * The entry points for a start-up link, a second instance and a link from the system parse the
 * text and route it by kind to the open functions, which reuse a chat window or have the host make
 * one. Start-up and system links that will make the first window claim the launch before any wait,
 * or the ready sequence could open another. What a page must learn goes through host.deliveries.
 * The only state kept here is the recipe of a launch in progress.
 */
import { lstat } from "node:fs/promises";
import path from "node:path";
import { errorText } from "../errorText";
import {
  deepLinkKind,
  newSessionPrompt,
  parseLinkUrl,
  redactDeepLink,
  resumeSessionId,
  type DeepLinkKind,
} from "./deepLinkGrammar";
import { findDeepLinkArgument } from "./launchArguments";
import { startRecipeRequestFromLink, type StartRecipeRequest } from "./recipeDeeplink";
import type { ChatWindowOptions } from "../windows/chatWindowOptions";
import type { Logger } from "../logging/logger";

/** Where a link's effect on an open window goes: sent when its page is ready, else held for its ready report. */
export interface DeepLinkDeliveries {
  deliverExtensionLink(windowId: number, link: string): void;
  deliverRecipeStart(windowId: number, request: StartRecipeRequest): void;
  /**
   * Meant for a window that was just made. handleOpenUrl passes links of kind "other" here too, so
   * a held link need not be an extension link.
   */
  holdDeepLink(windowId: number, link: string): void;
}

/** What the link handlers need of the host's windows, start-up state and stores. */
export interface DeepLinkHost {
  log: Pick<Logger, "info" | "warn" | "error">;
  /** Straight to the process's output rather than the log. */
  print(...parts: unknown[]): void;
  /** Registered chat windows, in the order of registration. */
  chatWindowIds(): number[];
  /**
   * May be the id of a window that is no chat window; openRecipeLink checks it against
   * chatWindowIds before using it.
   */
  focusedWindowId(): number | undefined;
  /** Restore when minimised, then focus. */
  bringForward(windowId: number): void;
  /** Show, focus and raise above other windows. */
  showAndRaise(windowId: number): void;
  /** The new window's id, or none when no window came of it. */
  openChatWindow(options: ChatWindowOptions): Promise<number | undefined>;
  mostRecentDirectory(): Promise<string | undefined>;
  startupDirectory(): string | undefined;
  addRecentDir(dir: string): Promise<void>;
  /** Tells the ready sequence that a link opens the first window, so it opens none of its own. */
  markLaunchHandledByLink(): void;
  /**
   * handleStartupLink and handleOpenUrl await this before they open anything; dispatchDeepLink
   * itself does not.
   */
  whenReady(): Promise<void>;
  showNotification(title: string, body: string): void;
  deliveries: DeepLinkDeliveries;
}

export interface DeepLinkHandlers {
  /**
   * Both arguments must stand for the same link: the kind is read from url, but a recipe's payload
   * from linkText, where a "+" has not yet become a blank.
   */
  dispatchDeepLink(linkText: string, url: URL): Promise<void>;
  openRecipeLink(linkText: string, url: URL): Promise<void>;
  /**
   * False means the link had no session id and nothing was opened. True does not prove that a
   * window exists, as the id from the host is not looked at.
   */
  openResumeLink(url: URL, dir: string | undefined): Promise<boolean>;
  openNewSessionLink(url: URL): Promise<void>;
  /**
   * Anything but a non-empty string is ignored. Failures are printed and shown to the user instead
   * of rejecting.
   */
  openFileOrFolder(target: unknown): Promise<void>;
  /** The start-up link (Windows and Linux), once the platform is ready. */
  handleStartupLink(linkText: string): Promise<void>;
  /** The arguments a second start of the application handed over (Windows and Linux). */
  handleSecondInstance(args: readonly string[]): Promise<void>;
  /** A link the system opened with the application (macOS). */
  handleOpenUrl(linkText: string): Promise<void>;
  /** The recipe of a link whose new chat window is being made, so other window paths can carry it too. */
  pendingRecipeLaunch(): StartRecipeRequest | undefined;
}

export function createDeepLinkHandlers(host: DeepLinkHost): DeepLinkHandlers {
  // Set while openRecipeLink waits for a new window, and undefined before and after, or when the
  // link has no usable recipe.
  let pendingRecipeLaunch: StartRecipeRequest | undefined;

  // First means first registered, not focused. The undefined for "no chat window" is what lets
  // callers go on to open one.
  function bringFirstChatWindowForward(): number | undefined {
    const first = host.chatWindowIds()[0];
    if (first !== undefined) host.bringForward(first);
    return first;
  }

  async function openChatWindowInRecentDir(options: ChatWindowOptions = {}): Promise<number | undefined> {
    const dir = await host.mostRecentDirectory();
    // dir comes last in the spread, so a recent directory replaces one given in options; without
    // one, the options pass unchanged and gain no dir key.
    return host.openChatWindow(dir === undefined ? options : { ...options, dir });
  }

  async function openRecipeLink(linkText: string, _url: URL): Promise<void> {
    const request = startRecipeRequestFromLink(linkText);
    const windows = host.chatWindowIds();
    const focused = host.focusedWindowId();
    // With windows 1 and 2 open, focus on 2 picks 2, while focus on 9, which is no chat window,
    // picks 1. The target is undefined only when no chat window is open.
    const target = focused !== undefined && windows.includes(focused) ? focused : windows[0];
    // An open window is reused, so the launch is not claimed. A link without a usable recipe still
    // brings the window forward.
    if (target !== undefined) {
      host.bringForward(target);
      if (request) host.deliveries.deliverRecipeStart(target, request);
      return;
    }
    // Has to come before the directory lookup, the first wait on this path, for the claim to be in
    // place while the ready sequence may run.
    host.markLaunchHandledByLink();
    pendingRecipeLaunch = request;
    try {
      await openChatWindowInRecentDir(request ? { ...request } : {});
    } finally {
      // Runs on failure too, so a window made later by another path does not pick up this recipe;
      // the rejection still reaches the caller.
      pendingRecipeLaunch = undefined;
    }
  }

  async function openResumeLink(url: URL, dir: string | undefined): Promise<boolean> {
    const sessionId = resumeSessionId(url);
    if (sessionId === undefined) {
      host.log.warn("[Main] Ignoring nalvo://resume URL without a session id");
      return false;
    }
    await host.openChatWindow(dir === undefined ? { resumeSessionId: sessionId } : { dir, resumeSessionId: sessionId });
    return true;
  }

  async function openNewSessionLink(url: URL): Promise<void> {
    const prompt = newSessionPrompt(url);
    await openChatWindowInRecentDir(
      prompt === undefined ? {} : { initialMessage: prompt, initialMessageNoAutoSubmit: true },
    );
  }

  async function deliverToAnyWindow(linkText: string, kind: DeepLinkKind): Promise<void> {
    // A window is opened only when none could be brought forward.
    const target = bringFirstChatWindowForward() ?? (await openChatWindowInRecentDir());
    // The host may have returned no id, and a link of kind "other" has nothing to tell the page:
    // the window is all it gets.
    if (target === undefined || kind !== "extension") return;
    host.deliveries.deliverExtensionLink(target, linkText);
  }

  // Rejections pass on to the caller, which handleStartupLink relies on to open its fallback
  // window.
  async function dispatchDeepLink(linkText: string, url: URL): Promise<void> {
    const kind = deepLinkKind(url);
    switch (kind) {
      case "new-session":
        return openNewSessionLink(url);
      case "resume":
        await openResumeLink(url, await host.mostRecentDirectory());
        return;
      case "recipe":
        return openRecipeLink(linkText, url);
      default:
        return deliverToAnyWindow(linkText, kind);
    }
  }

  async function openFileOrFolder(target: unknown): Promise<void> {
    if (typeof target !== "string" || target === "") return;
    try {
      const status = await lstat(target);
      // For /srv/notes.txt this gives /srv.
      const folder = status.isFile() ? path.dirname(target) : target;
      // Comes after lstat, so a missing path is not remembered, but before the window is made, so
      // the folder is remembered even if that fails.
      await host.addRecentDir(folder);
      const windowId = await host.openChatWindow({ dir: folder });
      if (windowId !== undefined) host.showAndRaise(windowId);
    } catch (error) {
      host.print("Failed to handle file open:", error);
      host.showNotification("Nalvo", `Could not open directory: ${path.basename(target)}`);
    }
  }

  async function handleStartupLink(linkText: string): Promise<void> {
    let url: URL;
    try {
      url = new URL(linkText);
    } catch (error) {
      host.log.warn("[Main] Ignoring invalid startup protocol URL:", redactDeepLink(errorText(error)));
      return;
    }
    // Set before any wait, so the ready sequence cannot open a first window of its own meanwhile.
    if (deepLinkKind(url) !== "resume" || resumeSessionId(url) !== undefined) host.markLaunchHandledByLink();
    try {
      await host.whenReady();
      await dispatchDeepLink(linkText, url);
    } catch (error) {
      host.log.error("[Main] Failed to handle startup protocol URL:", errorText(error));
      // The launch may already be claimed, in which case the ready sequence opens no window and
      // the user would be left with none. A window that exists by now is enough, whether or not
      // the link made it.
      if (host.chatWindowIds().length === 0) {
        const dir = host.startupDirectory() ?? (await host.mostRecentDirectory());
        await host.openChatWindow(dir === undefined ? {} : { dir });
      }
    }
  }

  async function handleSecondInstance(args: readonly string[]): Promise<void> {
    const linkText = findDeepLinkArgument(args);
    const url = linkText === undefined ? undefined : parseLinkUrl(linkText);
    if (linkText !== undefined && url === undefined) {
      host.log.warn("[Main] Ignoring invalid protocol URL from second instance:", redactDeepLink(linkText));
    }
    if (linkText !== undefined && url !== undefined) {
      const kind = deepLinkKind(url);
      try {
        if (kind === "recipe") {
          await host.whenReady();
          // Caught here so that a failing recipe link gets its own log message; the outer catch
          // then covers only the wait for the platform in this branch.
          try {
            await openRecipeLink(linkText, url);
          } catch (error) {
            host.log.error("[Main] Failed to open recipe link:", errorText(error));
          }
          return;
        }
        if (kind === "new-session") {
          await host.whenReady();
          await openNewSessionLink(url);
          return;
        }
        if (kind === "resume") {
          await host.whenReady();
          await openResumeLink(url, await host.mostRecentDirectory());
          return;
        }
      } catch (error) {
        host.log.error("[Main] Failed to handle protocol URL from second instance:", errorText(error));
        return;
      }
      // Not awaited, so this method can settle before the link has taken effect; the catch keeps a
      // failure from becoming an unhandled rejection.
      dispatchDeepLink(linkText, url).catch((error: unknown) => {
        host.log.error("[Main] Failed to handle protocol URL from second instance:", errorText(error));
      });
    }
    // With a parsed link, dispatchDeepLink sees to the window, so none is opened here. An
    // unparseable link counts as no link and goes on like a plain second start.
    if (bringFirstChatWindowForward() !== undefined || url !== undefined) return;
    await host.whenReady();
    await openChatWindowInRecentDir();
  }

  async function handleOpenUrl(linkText: string): Promise<void> {
    const url = parseLinkUrl(linkText);
    if (url === undefined) {
      host.log.warn("[Main] Ignoring invalid open-url link:", redactDeepLink(linkText));
      return;
    }
    host.log.info("[Main] Received open-url event:", redactDeepLink(linkText));
    const kind = deepLinkKind(url);
    // A link that will open the first window claims the launch before waiting for the platform.
    const opensWindow =
      kind === "new-session" ||
      (kind === "resume" && resumeSessionId(url) !== undefined) ||
      ((kind === "recipe" || kind === "other" || kind === "extension") && host.chatWindowIds().length === 0);
    if (opensWindow) host.markLaunchHandledByLink();
    try {
      await host.whenReady();
      switch (kind) {
        case "new-session":
          host.log.info("[Main] Detected new-session URL, creating new chat window");
          await openNewSessionLink(url);
          return;
        case "resume":
          host.log.info("[Main] Detected resume URL, creating session resume window");
          await openResumeLink(url, await host.mostRecentDirectory());
          return;
        case "recipe":
          await openRecipeLink(linkText, url);
          return;
        default: {
          const first = bringFirstChatWindowForward();
          if (first !== undefined) {
            if (kind === "extension") host.deliveries.deliverExtensionLink(first, linkText);
            return;
          }
          // Claimed again because the windows counted before the wait may have closed during it,
          // leaving this link to open the first one after all.
          host.markLaunchHandledByLink();
          const windowId = await openChatWindowInRecentDir();
          // The new page has yet to report ready, so the link is held under the window's id
          // whatever its kind.
          if (windowId !== undefined) host.deliveries.holdDeepLink(windowId, linkText);
        }
      }
    } catch (error) {
      host.log.error("[Main] Failed to handle open-url link:", errorText(error));
    }
  }

  return {
    dispatchDeepLink,
    openRecipeLink,
    openResumeLink,
    openNewSessionLink,
    openFileOrFolder,
    handleStartupLink,
    handleSecondInstance,
    handleOpenUrl,
    // A function and not the value, which would stay at the undefined it has when the handlers are
    // created.
    pendingRecipeLaunch: () => pendingRecipeLaunch,
  };
}
