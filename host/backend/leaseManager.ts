/*
 * Keeps the record of which window uses which server connection and runs a connection's clean-up
 * once. A lease is created first, for a launched process or an external URL, and windows are
 * attached to it afterwards; several may share one. Lookups by window go through the map, while
 * counting and the final clean-up go through the set of live leases. Releasing the last window
 * leads to the same clean-up as ending a lease directly.
 */
import type { AcpConnectionInfo } from "../../common/bridge/desktopBridgeContract";
import { BACKEND_STOPPED_TEXT } from "../../common/bridge/sharedTexts";
import type { Logger } from "../logging/logger";
import type { ServerLaunchHandle } from "./serverLauncher";

export interface BackendLease {
  /** Carries the access secret: never logged. */
  acpUrl: string;
  /**
   * False for an external server, whose process this class does not watch.
   */
  isManagedBackend: boolean;
  secretKey: string;
  cleanup: () => Promise<void>;
  /**
   * Mirrors the manager's window map from the other side; the two must change together.
   */
  windowIds: Set<number>;
  cleanedUp: boolean;
  /**
   * Separate from cleanedUp: a server that died by itself still needs its clean-up.
   */
  exited: boolean;
  exitCode: number | null;
  exitSignal: string | null;
}

type LaunchedServer = Pick<ServerLaunchHandle, "acpUrl" | "process" | "cleanup" | "hasExited" | "getExitDetails">;

/** Ties each window to the agent server it uses and ends a server's use when its last window is gone. */
export class BackendLeaseManager {
  private readonly leasesByWindowId = new Map<number, BackendLease>();
  // Every lease until it is cleaned up, also one whose window is still being created, so that a quit misses none.
  private readonly liveLeases = new Set<BackendLease>();

  constructor(private readonly logger: Logger) {}

  create(handle: LaunchedServer, secretKey: string): BackendLease {
    const lease = this.track(newLease(handle.acpUrl, true, secretKey, handle.cleanup));
    // The exit event of a process that is already gone will not come again, so its details are
    // read from the handle instead of waiting for it.
    if (handle.hasExited()) {
      const details = handle.getExitDetails();
      markExited(lease, details.code, details.signal);
      return lease;
    }
    handle.process.once("exit", (code, signal) => {
      const wasExited = lease.exited;
      markExited(lease, code, signal);
      // An exit after the clean-up began is expected and stays out of the log.
      if (!wasExited && !lease.cleanedUp) {
        this.logger.error("Nalvo ACP server exited unexpectedly", {
          code: lease.exitCode,
          signal: lease.exitSignal,
          windowIds: [...lease.windowIds],
        });
      }
    });
    return lease;
  }

  /**
   * Without a clean-up of its own, ending the lease only removes the manager's records.
   */
  createExternal(acpUrl: string, secretKey: string, cleanup: () => Promise<void> = async () => {}): BackendLease {
    return this.track(newLease(acpUrl, false, secretKey, cleanup));
  }

  get(windowId: number): BackendLease | null {
    return this.leasesByWindowId.get(windowId) ?? null;
  }

  getAcpUrl(windowId: number): string | null {
    return this.liveLease(windowId)?.acpUrl ?? null;
  }

  getAcpConnectionInfo(windowId: number): AcpConnectionInfo | null {
    const lease = this.liveLease(windowId);
    return lease ? { acpUrl: lease.acpUrl, isManagedBackend: lease.isManagedBackend } : null;
  }

  getSecretKey(windowId: number): string | null {
    return this.liveLease(windowId)?.secretKey ?? null;
  }

  attachWindow(windowId: number, lease: BackendLease): void {
    lease.windowIds.add(windowId);
    this.leasesByWindowId.set(windowId, lease);
  }

  async releaseWindow(windowId: number): Promise<void> {
    const lease = this.leasesByWindowId.get(windowId);
    this.leasesByWindowId.delete(windowId);
    if (!lease) return;
    lease.windowIds.delete(windowId);
    // With windows 1 and 2 attached, releasing 1 leaves the server running and releasing 2 ends
    // it.
    if (lease.windowIds.size === 0) await this.cleanupLease(lease);
  }

  async cleanupLease(lease: BackendLease): Promise<void> {
    if (lease.cleanedUp) return;
    // Set before anything is awaited, so an overlapping call returns above and the clean-up cannot
    // run twice.
    lease.cleanedUp = true;
    this.liveLeases.delete(lease);
    // Needed when the lease is ended directly with windows still attached; they get null from then
    // on.
    for (const id of lease.windowIds) this.leasesByWindowId.delete(id);
    lease.windowIds.clear();
    try {
      await lease.cleanup();
    } catch (error) {
      // Swallowed so that one failure does not stop cleanupAll from waiting for the other leases.
      this.logger.error("Failed to cleanup nalvo serve backend:", error);
    }
  }

  activeLeaseCount(): number {
    return this.uniqueLeases().length;
  }

  async cleanupAll(): Promise<void> {
    await Promise.all(this.uniqueLeases().map((lease) => this.cleanupLease(lease)));
  }

  uniqueLeases(): BackendLease[] {
    return [...this.liveLeases];
  }

  private track(lease: BackendLease): BackendLease {
    this.liveLeases.add(lease);
    return lease;
  }

  /**
   * Null means the window has no lease; a lease whose server exited throws, so the caller can tell
   * the two apart. get skips this check and returns such a lease.
   */
  private liveLease(windowId: number): BackendLease | null {
    const lease = this.leasesByWindowId.get(windowId);
    if (lease?.exited) throw new Error(BACKEND_STOPPED_TEXT);
    return lease ?? null;
  }
}

function newLease(acpUrl: string, isManagedBackend: boolean, secretKey: string, cleanup: () => Promise<void>): BackendLease {
  return {
    acpUrl,
    isManagedBackend,
    secretKey,
    cleanup,
    windowIds: new Set(),
    cleanedUp: false,
    exited: false,
    exitCode: null,
    exitSignal: null,
  };
}

function markExited(lease: BackendLease, code: number | null, signal: string | null): void {
  lease.exited = true;
  // Node reports either a code or a signal, with null for the other, and a null leaves the field
  // as it was: (null, "SIGTERM") sets only exitSignal.
  if (code !== null) lease.exitCode = code;
  if (signal !== null) lease.exitSignal = signal;
}
