// Application windows without browser chrome. Chromium draws no tab strip or address bar only in
// app windows: the first comes from `--app=URL` at launch, and every popup an app window opens is an
// app window too. The DevTools protocol can only open ordinary browser windows, so each further
// window is a popup opened by a window that already exists, from an isolated world the page's own
// scripts cannot touch (the bridge replaces the page's window.open).
import { randomBytes } from "node:crypto";
import type { BrowserContext, CDPSession, Page } from "playwright-core";
import type { PageServer } from "./pageServer";

const openTimeoutMs = 15_000;

export interface WindowPlacement {
  width?: number;
  height?: number;
  x?: number;
  y?: number;
}

export interface AppWindowOpener {
  /** The `--app` switch that makes Chromium's first window an app window. */
  readonly launchSwitch: string;
  /** Whether the page is a window this opener made (not one a page opened by itself). */
  isOwnWindow(page: Page): boolean;
  /** A new app window, opened by `opener` and showing an empty page of the host's own. */
  open(context: BrowserContext, opener: Page, placement: WindowPlacement): Promise<Page>;
  /** Marks a page that arrived as an app window some other way (the first window of a launch). */
  adopt(page: Page): Promise<Page>;
  dispose(): void;
}

const blankHeaders = {
  "content-type": "text/html; charset=utf-8",
  "cache-control": "no-store",
  "content-security-policy": "default-src 'none'",
};

export function createAppWindowOpener(server: PageServer): AppWindowOpener {
  const mountName = `window-${randomBytes(16).toString("hex")}`;
  const unmount = server.mount(mountName, (_url, res) => {
    res.writeHead(200, blankHeaders).end("<!doctype html><html><head><title></title></head><body></body></html>");
  });
  const blankUrl = server.url(mountName);
  const own = new WeakSet<Page>();
  let nextToken = 1;

  const settled = async (page: Page): Promise<Page> => {
    own.add(page);
    // The empty page's own load must not pass for the application page's ready-to-show.
    await page.waitForLoadState("load").catch(() => {});
    return page;
  };

  return {
    launchSwitch: `--app=${blankUrl}`,
    isOwnWindow: (page) => own.has(page),
    adopt: settled,
    async open(context, opener, placement) {
      const url = `${blankUrl}?window=${nextToken++}`;
      const features = ["popup", "noopener", ...Object.entries({ width: placement.width, height: placement.height, left: placement.x, top: placement.y })
        .filter(([, value]) => value !== undefined)
        .map(([name, value]) => `${name}=${Math.round(value ?? 0)}`)];
      const arrived = context.waitForEvent("page", {
        predicate: (page) => {
          if (page.url() !== url) return false;
          own.add(page);
          return true;
        },
        timeout: openTimeoutMs,
      });
      let session: CDPSession | undefined;
      try {
        session = await context.newCDPSession(opener);
        const { frameTree } = await session.send("Page.getFrameTree");
        const { executionContextId } = await session.send("Page.createIsolatedWorld", { frameId: frameTree.frame.id, worldName: "nalvo-window-opener" });
        await session.send("Runtime.evaluate", {
          expression: `void window.open(${JSON.stringify(url)}, "_blank", ${JSON.stringify(features.join(","))})`,
          contextId: executionContextId,
          userGesture: true,
        });
      } catch (error) {
        arrived.catch(() => {});
        throw error;
      } finally {
        void session?.detach().catch(() => {});
      }
      const page = await arrived.catch(() => {
        throw new Error("Chromium did not open the new window");
      });
      return settled(page);
    },
    dispose: unmount,
  };
}
