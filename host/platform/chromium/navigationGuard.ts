// Keeps every window on the application's own page: a main-frame navigation elsewhere, in a window or in a
// popup its page opened, is refused before the request leaves Chromium, and its link is handed to the window's
// open handler (the link policy), as a new window's would be.
import type { BrowserContext, Frame, Page } from "playwright-core";
import type { ChromiumWindow } from "./chromiumWindow";

export interface NavigationGuardHost {
  /** Matches the addresses that are not the application's own pages. */
  othersPattern: RegExp;
  /** The application window showing the page; none for a popup the page opened. */
  windowOf(page: Page): ChromiumWindow | undefined;
}

const REFUSED_PAGE_HEADERS = { "content-type": "text/html; charset=utf-8", "content-security-policy": "default-src 'none'", "cache-control": "no-store" };

export interface NavigationGuard {
  install(context: BrowserContext): Promise<void>;
  /** The link of a popup's refused first navigation, for the window whose page opened the popup. */
  takeRefusedPopupLink(): string | undefined;
}

export function createNavigationGuard(host: NavigationGuardHost): NavigationGuard {
  const refusedPopupLinks: string[] = [];
  return {
    async install(context) {
      await context.route(
        // A pattern, not a function: the driver then lets the application's own requests through by itself instead
        // of handing each to the host's handler first.
        host.othersPattern,
        async (route, request) => {
          if (!request.isNavigationRequest()) return route.fallback();
          let frame: Frame | undefined;
          try {
            frame = request.frame();
          } catch {
            // A popup's first navigation comes before the popup's frame exists.
            frame = undefined;
          }
          if (frame && frame.parentFrame() !== null) return route.fallback();
          if (!frame) {
            // A popup is only reported once its first navigation commits: it gets an empty page of the host's own
            // instead of the site, and the opener's window hands the link on and closes it.
            refusedPopupLinks.push(request.url());
            await route.fulfill({ status: 200, headers: REFUSED_PAGE_HEADERS, body: "<!doctype html><title></title>" });
            return;
          }
          // An aborted navigation leaves the current page in place; a blocked one would show an error page.
          await route.abort("aborted");
          const page = frame.page();
          const window = host.windowOf(page);
          if (window) {
            window.openAttempt(request.url());
            return;
          }
          const opener = await page.opener().catch(() => null);
          await page.close().catch(() => {});
          if (opener) host.windowOf(opener)?.openAttempt(request.url());
        },
      );
    },
    takeRefusedPopupLink: () => refusedPopupLinks.shift(),
  };
}
