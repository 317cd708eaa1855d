// The load state of one MCP app view: resource read with retries, then the sandbox proxy URL.
import { getErrorMessage } from "../../agent/api/errors";
import type { UiResource } from "../../agent/api/extensionsApi";
import type { McpAppCsp } from "./sandboxProxyUrl";

export interface UiResourceMeta {
  csp: McpAppCsp | null;
  permissions: null;
  prefersBorder: boolean;
}

export const defaultUiResourceMeta: UiResourceMeta = { csp: null, permissions: null, prefersBorder: true };

export type AppFrameState =
  | { status: "idle" }
  | { status: "loading_resource"; html: string | null; meta: UiResourceMeta }
  | { status: "loading_sandbox"; html: string; meta: UiResourceMeta }
  | { status: "ready"; html: string; meta: UiResourceMeta; sandboxUrl: URL; sandboxCsp: McpAppCsp | null }
  | { status: "error"; message: string; html: string | null; meta: UiResourceMeta };

export type AppFrameEvent =
  | { type: "FETCH_RESOURCE" }
  | { type: "RESOURCE_LOADED"; html: string | null; meta: UiResourceMeta }
  | { type: "RESOURCE_FAILED"; message: string }
  | { type: "SANDBOX_READY"; url: URL; csp: McpAppCsp | null }
  | { type: "SANDBOX_FAILED"; message: string }
  | { type: "ERROR"; message: string };

export const getAppResourceMeta = (state: AppFrameState): UiResourceMeta => (state.status === "idle" ? defaultUiResourceMeta : state.meta);
export const getAppResourceHtml = (state: AppFrameState): string | null => (state.status === "idle" ? null : state.html);

/**
 * Cached HTML skips the wait for the read and starts at the sandbox step, with default meta
 * because the cache holds the text alone. Undefined or empty cached HTML gives idle.
 */
export function initialAppFrameState(cachedHtml: string | undefined): AppFrameState {
  return cachedHtml ? { status: "loading_sandbox", html: cachedHtml, meta: defaultUiResourceMeta } : { status: "idle" };
}

/**
 * Works out the next state without side effects. The html and meta of the current state are read
 * first, so events that bring neither, such as a failure, carry the earlier ones on.
 */
export function appFrameReducer(state: AppFrameState, event: AppFrameEvent): AppFrameState {
  const html = getAppResourceHtml(state);
  const meta = getAppResourceMeta(state);
  switch (event.type) {
    case "FETCH_RESOURCE":
      // A ready view stays on screen during a new read; the other states go to loading_resource
      // and keep the html they have.
      return state.status === "ready" ? state : { status: "loading_resource", html, meta };
    case "RESOURCE_LOADED":
      if (!event.html) return { status: "loading_resource", html: null, meta: event.meta };
      // A ready view takes the new html and meta but keeps its sandboxUrl and sandboxCsp, so it
      // does not pass through loading_sandbox again.
      return state.status === "ready"
        ? { ...state, html: event.html, meta: event.meta }
        : { status: "loading_sandbox", html: event.html, meta: event.meta };
    case "RESOURCE_FAILED":
      // A failed read is an error only when there is no html to fall back on. With html from the
      // cache or an earlier read, the view goes on to the sandbox step.
      if (!html) return { status: "error", message: event.message, html: null, meta };
      return state.status === "ready" ? state : { status: "loading_sandbox", html, meta };
    case "SANDBOX_READY":
      // Ready needs html, so a proxy URL that arrives without it leaves the state unchanged.
      return html ? { status: "ready", html, meta, sandboxUrl: event.url, sandboxCsp: event.csp } : state;
    case "SANDBOX_FAILED":
    case "ERROR":
      return { status: "error", message: event.message, html, meta };
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

const domainLists = ["connectDomains", "resourceDomains", "frameDomains", "baseUriDomains"] as const;

/** The `ui` meta of a read resource: its CSP declaration (domain lists only) and border wish. */
export function readUiResourceMeta(resource: UiResource): UiResourceMeta {
  const ui = isRecord(resource._meta?.ui) ? resource._meta.ui : {};
  let csp: McpAppCsp | null = null;
  // A declared csp object, even an empty one, gives an object; anything else gives null. A list
  // that is missing stays unset, while a list holding no strings becomes an empty one.
  if (isRecord(ui.csp)) {
    csp = {};
    for (const key of domainLists) {
      const list = ui.csp[key];
      if (Array.isArray(list)) csp[key] = list.filter((item): item is string => typeof item === "string");
    }
  }
  return { csp, permissions: null, prefersBorder: typeof ui.prefersBorder === "boolean" ? ui.prefersBorder : true };
}

export const resourceAttempts = 6;
/**
 * The wait doubles from 500 ms: 500, 1000, 2000, 4000 and 8000 after attempts 1 to 5, so 15.5
 * seconds in all before the sixth and last attempt.
 */
export const retryDelayMs = (attempt: number) => 500 * 2 ** (attempt - 1);

export interface ResourceLoadDeps {
  read: () => Promise<UiResource>;
  cachedHtml: string | undefined;
  /** The text of a failure that names none. */
  failedText: string;
  sleep: (ms: number) => Promise<void>;
  /**
   * Asked after each await in loadAppResource, so that a load cancelled meanwhile reports nothing
   * more.
   */
  cancelled: () => boolean;
  report: (event: AppFrameEvent) => void;
}

/** Reads the app's resource, retrying with back-off unless cached HTML can stand in; gives the read on success. */
export async function loadAppResource(deps: ResourceLoadDeps): Promise<{ html: string; meta: UiResourceMeta } | null> {
  deps.report({ type: "FETCH_RESOURCE" });
  for (let attempt = 1; attempt <= resourceAttempts; attempt++) {
    try {
      const resource = await deps.read();
      if (deps.cancelled()) return null;
      const meta = readUiResourceMeta(resource);
      // An empty text counts as no text, so the cached HTML takes its place when there is one.
      const html = resource.text || deps.cachedHtml || null;
      deps.report({ type: "RESOURCE_LOADED", html, meta });
      return html ? { html, meta } : null;
    } catch (error) {
      if (deps.cancelled()) return null;
      // With cached HTML the first failure ends the loop: RESOURCE_FAILED is reported at once, and
      // the reducer keeps showing the html it holds.
      if (attempt < resourceAttempts && !deps.cachedHtml) {
        const ms = retryDelayMs(attempt);
        console.warn(`[McpAppRenderer] Resource fetch attempt ${attempt}/${resourceAttempts} failed, retrying in ${ms}ms:`, error);
        await deps.sleep(ms);
        if (deps.cancelled()) return null;
        continue;
      }
      console.error("[McpAppRenderer] Error fetching resource:", error);
      if (deps.cachedHtml) console.warn("Failed to fetch fresh resource, using cached version:", error);
      deps.report({ type: "RESOURCE_FAILED", message: getErrorMessage(error, deps.failedText) });
      return null;
    }
  }
  return null;
}
