// Application windows without browser chrome. Chromium draws no tab strip or address bar only in
// app windows: the first comes from `--app=URL` at launch, and every popup an app window opens is an
// app window too. The DevTools protocol can only open ordinary browser windows, so each further
// window is a popup opened by a window that already exists, from an isolated world the page's own
// scripts cannot touch (the bridge replaces the page's window.open).
import { randomBytes } from "node:crypto";
import type { PageTarget } from "./devtools/pageTarget";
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
  isOwnWindow(page: PageTarget): boolean;
  /** Whether the address is the empty page a new window shows until the host loads its own page. */
  isPlaceholder(url: string): boolean;
  /**
   * Called for a page's first document request: claims the page as the window being opened when the address is
   * the one asked for. Gives whether it did.
   */
  claim(page: PageTarget, url: string): boolean;
  /** A new app window, opened by `opener` and showing (or still loading) an empty page of the host's own. */
  open(opener: PageTarget, placement: WindowPlacement): Promise<PageTarget>;
  /** Marks a page that arrived as an app window some other way (the first window of a launch). */
  adopt(page: PageTarget): PageTarget;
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
  const own = new WeakSet<PageTarget>();
  const awaited = new Map<string, (page: PageTarget) => void>();
  let nextToken = 1;

  return {
    launchSwitch: `--app=${blankUrl}`,
    isOwnWindow: (page) => own.has(page),
    isPlaceholder: (url) => url.split(/[?#]/)[0] === blankUrl,
    claim(page, url) {
      const arrive = awaited.get(url);
      if (!arrive) return false;
      awaited.delete(url);
      own.add(page);
      arrive(page);
      return true;
    },
    // The window is not held until its empty page has loaded: the host's navigation replaces it, and its window
    // tells the empty page's load from its own page's.
    adopt(page) {
      own.add(page);
      return page;
    },
    async open(opener, placement) {
      const url = `${blankUrl}?window=${nextToken++}`;
      const features = ["popup", "noopener", ...Object.entries({ width: placement.width, height: placement.height, left: placement.x, top: placement.y })
        .filter(([, value]) => value !== undefined)
        .map(([name, value]) => `${name}=${Math.round(value ?? 0)}`)];
      let timer: NodeJS.Timeout | undefined;
      const arrived = new Promise<PageTarget>((resolve, reject) => {
        awaited.set(url, resolve);
        timer = setTimeout(() => reject(new Error("Chromium did not open the new window")), openTimeoutMs);
      });
      arrived.catch(() => {});
      try {
        const { executionContextId } = await opener.send("Page.createIsolatedWorld", { frameId: opener.targetId, worldName: "nalvo-window-opener" });
        await opener.send("Runtime.evaluate", {
          expression: `void window.open(${JSON.stringify(url)}, "_blank", ${JSON.stringify(features.join(","))})`,
          contextId: executionContextId,
          userGesture: true,
        });
        return await arrived;
      } finally {
        awaited.delete(url);
        clearTimeout(timer);
      }
    },
    dispose: unmount,
  };
}
