import { homedir } from "node:os";
import path from "node:path";
import type { Logger } from "../logging/logger";
import { hostGet } from "../platform/node/hostHttp";
import type { ShellDialogs } from "../platform/shell";
import type { BackendLease, BackendLeaseManager } from "./leaseManager";
import { resolveLoginShellPath } from "./loginShellPath";
import type { ReadinessFetch } from "./readiness";
import { type LaunchTiming, type ServerLaunchHandle, launchAgentServer } from "./serverLauncher";
import { type AddedTrust, type CertificateTrustStore, type TrustEntry, normalizeFingerprint } from "./trustStore";
import { errorText } from "../errorText";

export const FAILED_TO_START_TITLE = "Nalvo Failed to Start";

export interface ManagedStartContext {
  trustStore: CertificateTrustStore;
  leaseManager: BackendLeaseManager;
  runSecret: string;
  logger: Logger;
  /** The `logs` folder of the per-user application data folder. */
  logsDir: string;
  isPackaged: boolean;
  resourcesPath?: string;
  /** After the failure dialog: quits the application when the failed start leaves it with no window. */
  endAfterFailedStart: () => void;
  dialogs: Pick<ShellDialogs, "showMessageBox">;
  /** The login shell's search path; run once per run by default. */
  loginShellPath?: () => Promise<string | null>;
  readinessFetch?: ReadinessFetch;
  hostEnv?: NodeJS.ProcessEnv;
  timing?: Partial<LaunchTiming>;
  /** Aborted when the application quits: the start ends quietly, without the failure dialog. */
  signal?: AbortSignal;
}

export interface ManagedStartRequest {
  /** The requested working directory; the user's home folder when empty. */
  dir?: string;
  /** `NALVO_PATH_ROOT` of the window configuration, when set. */
  pathRoot?: string;
}

export interface ManagedBackend {
  lease: BackendLease;
  workingDir: string;
}

/**
 * The readiness probe: the host's own GET, whose certificate is checked against the trust entries
 * of the probed host and port, so that it is adopted only by the entry of its own launch.
 */
export function pinnedReadinessFetch(trustStore: CertificateTrustStore): ReadinessFetch {
  return (url, init) => {
    const port = Number(new URL(url).port) || 443;
    return hostGet(url, { signal: init.signal }, {
      hasTrust: (hostname) => trustStore.hasTrust(hostname),
      verify: (hostname, fingerprint) => trustStore.verifyCertificate(hostname, fingerprint, port),
    });
  };
}

/** The detail of the start-failure dialog. */
export function failedToStartDetail(error: unknown): string {
  const text = errorText(error);
  return ["Backend: nalvo serve", "Readiness check: HTTPS GET /status", `Startup error:\n${text}`].join("\n\n");
}

/**
 * Launches the server with its trust entry, which is added only once the port is chosen and bound to it from the
 * start: an entry without a port could adopt another loopback server's certificate.
 */
async function launchPinned(
  context: ManagedStartContext,
  request: ManagedStartRequest,
  onTrustAdded: (trust: AddedTrust) => void,
): Promise<ServerLaunchHandle> {
  let entry: TrustEntry | undefined;
  const loginShellPath = await (context.loginShellPath ?? (() => resolveLoginShellPath(context.logger)))();
  const handle = await launchAgentServer({
    serverSecret: context.runSecret,
    dir: request.dir || homedir(),
    tls: true,
    env: { NALVO_PATH_ROOT: request.pathRoot },
    loginShellPath,
    isPackaged: context.isPackaged,
    resourcesPath: context.isPackaged ? context.resourcesPath : undefined,
    logger: context.logger,
    diagnosticsDir: path.join(context.logsDir, "startup"),
    readinessFetch: context.readinessFetch ?? pinnedReadinessFetch(context.trustStore),
    onPortSelected: (port) => {
      const trust = context.trustStore.addTrust("127.0.0.1", null, port);
      entry = trust.entry;
      onTrustAdded(trust);
    },
    hostEnv: context.hostEnv,
    timing: context.timing,
    signal: context.signal,
  });
  const suffix = handle.startupDiagnosticsPath ? ` Startup diagnostics: ${handle.startupDiagnosticsPath}` : "";
  if (!handle.certFingerprint) {
    await handle.cleanup();
    throw new Error(`nalvo serve started with TLS but did not return a certificate fingerprint.${suffix}`);
  }
  const printed = normalizeFingerprint(handle.certFingerprint);
  if (!entry) {
    await handle.cleanup();
    throw new Error(`nalvo serve started without a trust entry for its port.${suffix}`);
  }
  if (entry.fingerprint !== null && entry.fingerprint !== printed) {
    await handle.cleanup();
    throw new Error(`nalvo serve TLS certificate fingerprint did not match readiness probe.${suffix}`);
  }
  entry.fingerprint = printed;
  return handle;
}

/**
 * Starts a managed server for one chat window and gives its lease, or shows the start-failure
 * dialog and gives null; the application quits then only when no other window is open. Never retries.
 */
export async function startManagedBackend(
  context: ManagedStartContext,
  request: ManagedStartRequest = {},
): Promise<ManagedBackend | null> {
  let trust: AddedTrust | undefined;
  let handle: ServerLaunchHandle;
  try {
    handle = await launchPinned(context, request, (added) => (trust = added));
  } catch (error) {
    trust?.release();
    if (context.signal?.aborted) {
      context.logger.info("[Main] nalvo serve start cancelled: the application is quitting");
      return null;
    }
    context.logger.error("nalvo serve failed to start", error);
    await context.dialogs.showMessageBox(undefined, {
      type: "error",
      title: FAILED_TO_START_TITLE,
      message: "The backend server failed to start.",
      detail: failedToStartDetail(error),
      buttons: ["OK"],
    });
    context.endAfterFailedStart();
    return null;
  }
  const terminate = handle.cleanup;
  const lease = context.leaseManager.create(
    {
      ...handle,
      cleanup: async () => {
        try {
          await terminate();
        } finally {
          trust?.release();
        }
      },
    },
    context.runSecret,
  );
  return { lease, workingDir: handle.workingDir };
}
