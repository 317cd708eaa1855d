// A page's own alert, confirm, prompt and leave-page dialogs. Chromium shows none of them itself while the host
// drives the page, so the shell answers them: leaving a page is always let through (a window closes and reloads
// whatever its page's beforeunload handler asks), and any other dialog is logged, being a fault of the page, which
// asks through the host's message box instead.
import type Protocol from "devtools-protocol";
import type { ShellLogger } from "../shell";
import type { PageTarget } from "./devtools/pageTarget";

const SHOWN_TEXT_LIMIT = 200;

export async function answerJavaScriptDialog(page: PageTarget, dialog: Protocol.Page.JavascriptDialogOpeningEvent, log: ShellLogger): Promise<void> {
  try {
    if (dialog.type === "beforeunload") {
      await page.send("Page.handleJavaScriptDialog", { accept: true });
      return;
    }
    const address = dialog.url.split(/[?#]/)[0] || "a page";
    const text = dialog.message.replace(/\s+/g, " ").slice(0, SHOWN_TEXT_LIMIT);
    log.warn(`[Shell] ${address} opened a ${dialog.type} dialog, which this shell does not show; it was answered with no: "${text}"`);
    await page.send("Page.handleJavaScriptDialog", { accept: false });
  } catch (error) {
    // The page closed while its dialog was open, or another DevTools client answered it first.
    log.info("[Shell] A page's dialog could not be answered:", error instanceof Error ? error.message : String(error));
  }
}
