import { homedir } from "node:os";
import type { Host } from "../app/host";
import { errorText } from "../errorText";
import type { ChatWindowOptions } from "../windows/chatWindowOptions";
import { type CheckTiming, checkExternalBackend } from "./externalBackendCheck";
import type { ExternalBackendConfig } from "./externalBackendConfig";
import { normalizeExternalBackendUrl } from "../../common/bridge/externalBackendUrl";
import { type ExternalRequest, externalHttpGet } from "./externalHttpGet";
import type { BackendLease } from "./leaseManager";
import type { AddedTrust } from "./trustStore";

export const DISABLE_AND_RETRY = "Disable External Backend & Retry";

export interface ExternalStartDeps {
  host: Pick<Host, "shell" | "logger" | "settings" | "trustStore" | "leaseManager" | "openChatWindow">;
  /** The content policy's registration of the ACP URL's origin; gives its release. */
  registerExternalConnectOrigin(acpUrl: string): () => void;
  /** The check's GET; the shell's by default. */
  request?: ExternalRequest;
  timing?: Partial<CheckTiming>;
}

export interface ExternalStarted {
  lease: BackendLease;
  workingDir: string;
}

interface FailureDialog {
  title: string;
  message: string;
  detail: string;
  offerRetry: boolean;
}

/**
 * The only answer to a failed external backend: switch it off and open the window again on a managed server, or
 * quit. The host never retries by itself.
 */
async function retryOrQuit(deps: ExternalStartDeps, options: ChatWindowOptions, dialog: FailureDialog): Promise<null> {
  const { shell, settings } = deps.host;
  const buttons = dialog.offerRetry ? [DISABLE_AND_RETRY, "Quit"] : ["Quit"];
  const { response } = await shell.dialogs.showMessageBox(undefined, {
    type: "error",
    title: dialog.title,
    message: dialog.message,
    detail: dialog.detail,
    buttons,
    defaultId: 0,
    cancelId: buttons.length - 1,
  });
  if (!dialog.offerRetry || response !== 0) {
    void shell.app.quit();
    return null;
  }
  if (settings.readStoredKeys().includes("externalNalvod")) {
    settings.updateSettings((stored) => {
      stored.externalNalvod = { ...stored.externalNalvod, enabled: false };
    });
  }
  await deps.host.openChatWindow(options);
  return null;
}

/**
 * Checks the configured external server for one chat window and gives its lease and the window's working
 * directory; none when the user chose to retry without it (the window opens anew) or to quit.
 */
export async function startExternalBackend(
  deps: ExternalStartDeps,
  config: ExternalBackendConfig,
  options: ChatWindowOptions,
): Promise<ExternalStarted | null> {
  const { shell, logger, trustStore, leaseManager } = deps.host;
  const offerRetry = config.source === "settings";
  const fingerprint = config.certFingerprint?.trim() || undefined;
  const isHttps = (() => {
    try {
      return new URL(config.url.trim()).protocol === "https:";
    } catch {
      return false;
    }
  })();
  if (fingerprint && !isHttps) {
    return retryOrQuit(deps, options, {
      title: "External Backend Misconfigured",
      message: "Certificate fingerprint requires an HTTPS external backend URL.",
      detail: "Use an https:// URL or remove the configured certificate fingerprint.",
      offerRetry: true,
    });
  }
  if (config.secret) logger.addSecret(config.secret);
  const workingDir = config.workingDir?.trim() || options.dir || homedir();

  let trust: AddedTrust | undefined;
  let failure: FailureDialog;
  try {
    const base = normalizeExternalBackendUrl(config.url);
    const hostname = new URL(base).hostname;
    // The trust store is keyed by the name TLS connects to, without an IPv6 address's brackets.
    if (isHttps) trust = trustStore.addTrust(hostname.replace(/^\[|\]$/g, ""), fingerprint ?? null);
    const result = await checkExternalBackend({
      baseUrl: base,
      serverSecret: config.secret,
      pinnedHostname: fingerprint ? hostname : undefined,
      request: deps.request ?? externalHttpGet(shell.net),
      timing: deps.timing,
    });
    if (result.ok) {
      if (result.acpUrl === null) throw new Error("External backend check did not resolve an ACP endpoint");
      const releaseOrigin = deps.registerExternalConnectOrigin(result.acpUrl);
      const heldTrust = trust;
      const lease = leaseManager.createExternal(result.acpUrl, config.secret, async () => {
        releaseOrigin();
        heldTrust?.release();
      });
      return { lease, workingDir };
    }
    trust?.release();
    logger.error(`External backend check failed: ${result.failure}`);
    failure = {
      title: "External Backend Unreachable",
      message: `Could not connect to external backend at ${base}`,
      detail: result.failure ?? "",
      offerRetry,
    };
  } catch (error) {
    trust?.release();
    logger.error("External ACP backend is misconfigured", error);
    failure = { title: "External Backend Misconfigured", message: "The external backend URL is invalid.", detail: errorText(error), offerRetry };
  }
  return retryOrQuit(deps, options, failure);
}
