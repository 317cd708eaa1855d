// Keeps every window on the application's own page: a main-frame navigation elsewhere, in a window or in a
// popup its page opened, is refused before the request leaves Chromium, and its link is handed to the window's
// open handler (the link policy), as a new window's would be. Chromium pauses every page's document requests for
// it (and nothing else of the page's).
import type { WindowOpenDecision } from "../shell";
import type { PageTarget } from "./devtools/pageTarget";

export interface GuardedWindow {
  openAttempt(url: string): WindowOpenDecision;
  /** A navigation of the window's main frame to the app's own page has started. */
  noteNavigation(url: string): void;
}

export interface NavigationGuardHost {
  /** Whether the address is one of the application's own pages. */
  isAppPage(url: string): boolean;
  /** Whether the page is a window the shell made (internal ones included), not a popup of a page's. */
  isOwnWindow(page: PageTarget): boolean;
  /** Claims a page as the window the shell is opening, when the address is the one it asked for. */
  claimWindow(page: PageTarget, url: string): boolean;
  /** The application window showing the page, if it is one. */
  windowOf(targetId: string): GuardedWindow | undefined;
}

/** What becomes of a paused document request. */
export type GuardVerdict = "continue" | "refuse";

export interface DocumentRequest {
  url: string;
  /** The frame that is to show the document. */
  frameId: string;
}

export interface NavigationGuard {
  /** Decides a document request of the page's; a refused popup is closed here. */
  decide(page: PageTarget, request: DocumentRequest): GuardVerdict;
}

export function createNavigationGuard(host: NavigationGuardHost): NavigationGuard {
  const refusePopup = (page: PageTarget, url: string) => {
    void page.close();
    if (page.openerId) host.windowOf(page.openerId)?.openAttempt(url);
  };
  return {
    decide(page, { url, frameId }) {
      // Sub-frames load what the page puts in them; only the main frame is the window's.
      if (frameId !== page.targetId) return "continue";
      if (host.isOwnWindow(page) || host.claimWindow(page, url)) {
        if (!host.isAppPage(url)) {
          // An aborted navigation leaves the current page in place; a blocked one would show an error page.
          host.windowOf(page.targetId)?.openAttempt(url);
          return "refuse";
        }
        host.windowOf(page.targetId)?.noteNavigation(url);
        return "continue";
      }
      // A popup a page opened: one on the app's page is the opener window's to decide, any other is handed on.
      if (host.isAppPage(url) && page.openerId && (host.windowOf(page.openerId)?.openAttempt(url) ?? "deny") !== "deny") return "continue";
      refusePopup(page, url);
      return "refuse";
    },
  };
}
