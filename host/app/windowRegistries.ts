import { HostNotice } from "../../common/bridge/hostChannels";
import type { Logger } from "../logging/logger";
import type { StartRecipeRequest } from "../links/recipeDeeplink";
import type { ShellWindow } from "../platform/shell";

/** What delivering to a window needs of it. */
export type DeliveryWindow = Pick<ShellWindow, "id" | "send" | "isLoadingMainFrame">;

/** What the host holds back for each window until its page reports ready; keyed by window id, never persisted. */
export interface WindowRegistries {
  registeredChatWindows: Map<number, ShellWindow>;
  readyWindows: Set<number>;
  pendingInitialMessages: Map<number, string>;
  noAutoSubmitWindows: Set<number>;
  pendingDeepLinks: Map<number, string>;
  pendingRecipeStarts: Map<number, StartRecipeRequest[]>;
}

export function createWindowRegistries(): WindowRegistries {
  return {
    registeredChatWindows: new Map(),
    readyWindows: new Set(),
    pendingInitialMessages: new Map(),
    noAutoSubmitWindows: new Set(),
    pendingDeepLinks: new Map(),
    pendingRecipeStarts: new Map(),
  };
}

function isExtensionLink(link: string): boolean {
  return new URL(link).hostname === "extension";
}

/** The page-ready report: marks the window ready and delivers what was held for it, once. */
export function deliverOnPageReady(registries: WindowRegistries, window: DeliveryWindow, logger: Pick<Logger, "info" | "error">): void {
  const id = window.id;
  logger.info("[Main] Page reported ready for window:", id);
  registries.readyWindows.add(id);

  const message = registries.pendingInitialMessages.get(id);
  if (message !== undefined) {
    logger.info("Sending pending initial message to window:", message);
    window.send(HostNotice.initialMessage, message, { noAutoSubmit: registries.noAutoSubmitWindows.has(id) });
    registries.pendingInitialMessages.delete(id);
    registries.noAutoSubmitWindows.delete(id);
  }

  const link = registries.pendingDeepLinks.get(id);
  if (link !== undefined) {
    registries.pendingDeepLinks.delete(id);
    logger.info("Processing pending deep link for window:", id);
    try {
      if (isExtensionLink(link)) window.send(HostNotice.extensionLink, link);
    } catch (error) {
      logger.error("Error processing pending deep link:", error);
    }
  }

  const recipes = registries.pendingRecipeStarts.get(id) ?? [];
  registries.pendingRecipeStarts.delete(id);
  for (const request of recipes) window.send(HostNotice.startRecipe, request);
}

/** An extension link for an open window: sent at once when its page is ready and idle, else held. */
export function deliverExtensionLink(registries: WindowRegistries, window: DeliveryWindow, link: string): void {
  if (registries.readyWindows.has(window.id) && !window.isLoadingMainFrame()) {
    window.send(HostNotice.extensionLink, link);
  } else {
    registries.pendingDeepLinks.set(window.id, link);
  }
}

/** A recipe start for an open window: sent at once when its page is ready, else queued in order. */
export function deliverRecipeStart(registries: WindowRegistries, window: DeliveryWindow, request: StartRecipeRequest): void {
  if (registries.readyWindows.has(window.id)) {
    window.send(HostNotice.startRecipe, request);
    return;
  }
  const queue = registries.pendingRecipeStarts.get(window.id) ?? [];
  queue.push(request);
  registries.pendingRecipeStarts.set(window.id, queue);
}

/** The link handlers' deliveries on these registries; a window that is gone receives nothing. */
export function registryDeliveries(registries: WindowRegistries, windowOf: (id: number) => DeliveryWindow | undefined) {
  return {
    deliverExtensionLink(id: number, link: string): void {
      const window = windowOf(id);
      if (window) deliverExtensionLink(registries, window, link);
    },
    deliverRecipeStart(id: number, request: StartRecipeRequest): void {
      const window = windowOf(id);
      if (window) deliverRecipeStart(registries, window, request);
    },
    holdDeepLink(id: number, link: string): void {
      registries.pendingDeepLinks.set(id, link);
    },
  };
}

/** A main-frame navigation to a new document: the page must report ready again. */
export function markNavigationStarted(registries: WindowRegistries, windowId: number): void {
  registries.readyWindows.delete(windowId);
}

/** Drops everything held for a closed window. */
export function forgetWindow(registries: WindowRegistries, windowId: number): void {
  registries.registeredChatWindows.delete(windowId);
  registries.pendingInitialMessages.delete(windowId);
  registries.noAutoSubmitWindows.delete(windowId);
  registries.pendingDeepLinks.delete(windowId);
  registries.pendingRecipeStarts.delete(windowId);
  registries.readyWindows.delete(windowId);
}
