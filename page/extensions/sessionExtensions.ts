// A running session's own extensions: listed in the configuration form, added and removed one at a time.
import type { ExtensionConfig } from "../../common/wire/extensionRecords";
import { getErrorMessage } from "../agent/api/errors";
import { getAcpClient } from "../agent/api/vendorClientSource";
import { fromAcpExtensionConfig, requireAcpExtensionConfig } from "../agent/extensionConversions";
import { extensionErrorHelpPrompt, shortenExtensionError } from "../agent/sessionLaunch";
import { ToastService } from "./toastService";

/**
 * The key, not the name, is what a removal has to send, so it travels with the configuration.
 */
export type SessionExtension = ExtensionConfig & { extensionKey: string };

/**
 * Conversion comes before the client is fetched, so if it throws, no request has been sent.
 */
export async function sendSessionExtensionAdd(sessionId: string, extension: ExtensionConfig): Promise<void> {
  const acpExtension = requireAcpExtensionConfig(extension);
  const { nalvo } = await getAcpClient();
  await nalvo.sessionExtensionsAdd_unstable({ sessionId, extension: acpExtension });
}

export async function sendSessionExtensionRemove(sessionId: string, extensionKey: string): Promise<void> {
  const { nalvo } = await getAcpClient();
  await nalvo.sessionExtensionsRemove_unstable({ sessionId, extensionKey });
}

/** The session's extensions in the agent's order; a repeated key fails the whole list. */
export async function listSessionExtensions(sessionId: string): Promise<SessionExtension[]> {
  const { nalvo } = await getAcpClient();
  const { extensions } = await nalvo.sessionExtensionsList_unstable({ sessionId });
  const seen = new Set<string>();
  const result: SessionExtension[] = [];
  for (const { extension, extensionKey } of extensions) {
    // Checked before conversion, so a repeated key fails the list even when its entry would have
    // been skipped: "a", "void", "a" throws at the third entry.
    if (seen.has(extensionKey)) throw new Error(`Duplicate session extension key '${extensionKey}'`);
    seen.add(extensionKey);
    const config = fromAcpExtensionConfig(extension);
    // Entries that convert to nothing are left out. The key is written after the spread so that it
    // wins over a field of the same name.
    if (config) result.push({ ...config, extensionKey });
  }
  return result;
}

/**
 * Adds the extension behind a loading toast that gives way to a success or an error toast. With
 * showToasts false it does the same work silently, and a failure reaches the caller either way.
 */
export async function addSessionExtension(extension: ExtensionConfig, sessionId: string, showToasts: boolean): Promise<void> {
  const toasts = ToastService.getInstance();
  const { name } = extension;
  // Stays undefined without toasts; the dismiss calls below sit behind the same flag, so they do
  // not run then.
  const loadingId = showToasts ? toasts.loading({ title: name, msg: `adding ${name} extension...` }) : undefined;
  try {
    await sendSessionExtensionAdd(sessionId, extension);
    if (showToasts) {
      toasts.dismiss(loadingId);
      toasts.success({ title: name, msg: "Successfully added extension" });
    }
  } catch (error) {
    if (showToasts) {
      toasts.dismiss(loadingId);
      // The full text goes into the traceback and the recovery hints, while the visible message is
      // a shortened form.
      const text = getErrorMessage(error);
      toasts.error({
        title: name,
        msg: shortenExtensionError(text, "Failed to add extension"),
        traceback: text,
        recoverHints: extensionErrorHelpPrompt(text),
      });
    }
    // Rethrown because the toast just informs the user; the caller has to learn that the add did
    // not succeed.
    throw error;
  }
}

/**
 * The key identifies the extension to the agent; the title serves the toasts alone. The flow
 * mirrors addSessionExtension, except that its error toast carries no recovery hints.
 */
export async function removeSessionExtension(extensionKey: string, title: string, sessionId: string, showToasts: boolean): Promise<void> {
  const toasts = ToastService.getInstance();
  const loadingId = showToasts ? toasts.loading({ title, msg: `Removing ${title} extension...` }) : undefined;
  try {
    await sendSessionExtensionRemove(sessionId, extensionKey);
    if (showToasts) {
      toasts.dismiss(loadingId);
      toasts.success({ title, msg: "Successfully removed extension" });
    }
  } catch (error) {
    if (showToasts) {
      toasts.dismiss(loadingId);
      const text = getErrorMessage(error);
      toasts.error({ title, msg: shortenExtensionError(text, "Failed to remove extension"), traceback: text });
    }
    throw error;
  }
}
