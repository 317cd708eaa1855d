// A page's own alert, confirm, prompt and leave-page dialogs. The browser driver answers every dialog it is not told
// about with "no" before it shows, so the shell answers them itself: leaving a page is always let through (a window
// closes and reloads whatever its page's beforeunload handler asks), and any other dialog is logged, being a fault
// of the page, which asks through the host's message box instead.
import type { Dialog } from "playwright-core";
import type { ShellLogger } from "../shell";

const SHOWN_TEXT_LIMIT = 200;

export async function answerJavaScriptDialog(dialog: Dialog, log: ShellLogger): Promise<void> {
  try {
    if (dialog.type() === "beforeunload") {
      await dialog.accept();
      return;
    }
    const page = dialog.page()?.url().split(/[?#]/)[0] ?? "a page";
    const text = dialog.message().replace(/\s+/g, " ").slice(0, SHOWN_TEXT_LIMIT);
    log.warn(`[Shell] ${page} opened a ${dialog.type()} dialog, which this shell does not show; it was answered with no: "${text}"`);
    await dialog.dismiss();
  } catch (error) {
    // The page closed while its dialog was open.
    log.info("[Shell] A page's dialog could not be answered:", error instanceof Error ? error.message : String(error));
  }
}
