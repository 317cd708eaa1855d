import { parseLinkUrl } from "./deepLinkGrammar";
import type { StartRecipeRequest } from "./recipeDeeplink";

/** The notices this module hands to a window's page. */
export type WindowNotice =
  | { role: "initialMessage"; text: string; options?: { noAutoSubmit: boolean } }
  | { role: "extensionLink"; link: string }
  | { role: "recipeStart"; request: StartRecipeRequest };

export interface DeliveryLog {
  info(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

export type SendNotice = (windowId: number, notice: WindowNotice) => void;

/**
 * What each window's page must receive, held until that page reports ready. A page that is still loading has no
 * listeners yet, so anything sent earlier would be lost.
 */
export class WindowDeliveries {
  private readonly readyWindows = new Set<number>();
  private readonly pendingInitialMessages = new Map<number, string>();
  private readonly noAutoSubmitWindows = new Set<number>();
  private readonly pendingDeepLinks = new Map<number, string>();
  private readonly pendingRecipeStarts = new Map<number, StartRecipeRequest[]>();

  constructor(
    private readonly send: SendNotice,
    private readonly log: DeliveryLog,
  ) {}

  isReady(windowId: number): boolean {
    return this.readyWindows.has(windowId);
  }

  /** The chat window factory's initial message, sent at the page-ready report. */
  holdInitialMessage(windowId: number, text: string, noAutoSubmit: boolean): void {
    this.pendingInitialMessages.set(windowId, text);
    if (noAutoSubmit) this.noAutoSubmitWindows.add(windowId);
  }

  /** A later, different link replaces the pending one. */
  holdDeepLink(windowId: number, link: string): void {
    this.pendingDeepLinks.set(windowId, link);
  }

  deliverExtensionLink(windowId: number, link: string, loadingMainFrame: boolean): void {
    if (this.readyWindows.has(windowId) && !loadingMainFrame) this.send(windowId, { role: "extensionLink", link });
    else this.holdDeepLink(windowId, link);
  }

  deliverRecipeStart(windowId: number, request: StartRecipeRequest): void {
    if (this.readyWindows.has(windowId)) {
      this.send(windowId, { role: "recipeStart", request });
      return;
    }
    const queued = this.pendingRecipeStarts.get(windowId);
    if (queued) queued.push(request);
    else this.pendingRecipeStarts.set(windowId, [request]);
  }

  /** The page-ready report: the window is ready and receives, once, everything held for it. */
  pageReady(windowId: number): void {
    this.log.info("[Main] Page reported ready for window:", windowId);
    this.readyWindows.add(windowId);

    const initialMessage = this.pendingInitialMessages.get(windowId);
    if (initialMessage !== undefined) {
      this.log.info("Sending pending initial message to window:", initialMessage);
      const noAutoSubmit = this.noAutoSubmitWindows.has(windowId);
      this.pendingInitialMessages.delete(windowId);
      this.noAutoSubmitWindows.delete(windowId);
      this.send(windowId, { role: "initialMessage", text: initialMessage, options: { noAutoSubmit } });
    }

    const link = this.pendingDeepLinks.get(windowId);
    if (link !== undefined) {
      this.pendingDeepLinks.delete(windowId);
      this.log.info("Processing pending deep link for window:", windowId);
      const url = parseLinkUrl(link);
      if (!url) this.log.error("Error processing pending deep link:", "the link is not a valid URL");
      else if (url.hostname === "extension") this.send(windowId, { role: "extensionLink", link });
    }

    const recipeStarts = this.pendingRecipeStarts.get(windowId);
    if (recipeStarts) {
      this.pendingRecipeStarts.delete(windowId);
      for (const request of recipeStarts) this.send(windowId, { role: "recipeStart", request });
    }
  }

  /** A main-frame navigation to a new document: the new page must report ready again. */
  mainFrameNavigationStarted(windowId: number): void {
    this.readyWindows.delete(windowId);
  }

  /** The window closed: nothing held for it can be delivered any more. */
  forgetWindow(windowId: number): void {
    this.readyWindows.delete(windowId);
    this.pendingInitialMessages.delete(windowId);
    this.noAutoSubmitWindows.delete(windowId);
    this.pendingDeepLinks.delete(windowId);
    this.pendingRecipeStarts.delete(windowId);
  }
}
