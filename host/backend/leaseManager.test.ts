/*
 * Checks the life of a lease from creation to clean-up, with an event emitter in place of a server
 * process. Emitting "exit" on it plays the server's end, and a mocked clean-up shows how often the
 * manager ends a server's use. The tests vary the order of exit, window release and clean-up,
 * because that order decides what is logged and what a window is told.
 */
import type { ChildProcess } from "node:child_process";
import { EventEmitter } from "node:events";
import { describe, expect, it, vi } from "vitest";
import type { Logger } from "../logging/logger";
import { BACKEND_STOPPED_TEXT } from "../../common/bridge/sharedTexts";
import { BackendLeaseManager } from "./leaseManager";

/**
 * The flag fixes what the handle reports for the whole test: with true it has exited with code 3,
 * and emitting an event later does not change it.
 */
function fakeServer(exitedBefore = false) {
  const child = new EventEmitter() as ChildProcess;
  return {
    child,
    handle: {
      acpUrl: "wss://127.0.0.1:1/acp?token=t",
      process: child,
      cleanup: vi.fn(async () => {}),
      hasExited: () => exitedBefore,
      getExitDetails: () => ({ code: exitedBefore ? 3 : null, signal: null }),
    },
  };
}

const logger = () => ({
  debug: vi.fn<Logger["debug"]>(),
  info: vi.fn<Logger["info"]>(),
  warn: vi.fn<Logger["warn"]>(),
  error: vi.fn<Logger["error"]>(),
});

describe("BackendLeaseManager", () => {
  it("refuses every request of a window whose server exited, logs it once, and still cleans up once", async () => {
    const log = logger();
    const manager = new BackendLeaseManager(log);
    const { child, handle } = fakeServer();
    const lease = manager.create(handle, "secret");
    manager.attachWindow(1, lease);
    expect(manager.getAcpConnectionInfo(1)).toEqual({ acpUrl: handle.acpUrl, isManagedBackend: true });
    child.emit("exit", 1, null);
    // A repeated event must change nothing, as the log count below confirms.
    child.emit("exit", 1, null);
    expect(lease).toMatchObject({ exited: true, exitCode: 1, exitSignal: null });
    // A stopped server is an error, unlike an unknown window, which gets null.
    expect(() => manager.getAcpConnectionInfo(1)).toThrow(BACKEND_STOPPED_TEXT);
    expect(() => manager.getAcpUrl(1)).toThrow(BACKEND_STOPPED_TEXT);
    expect(() => manager.getSecretKey(1)).toThrow(BACKEND_STOPPED_TEXT);
    expect(log.error).toHaveBeenCalledTimes(1);
    expect(log.error).toHaveBeenCalledWith("Nalvo ACP server exited unexpectedly", { code: 1, signal: null, windowIds: [1] });
    // An exit alone does not end the lease; releasing the window still runs the clean-up, and the
    // second release finds no lease.
    await manager.releaseWindow(1);
    await manager.releaseWindow(1);
    expect(handle.cleanup).toHaveBeenCalledTimes(1);
  });

  it("marks a server that exited before the lease was made, without logging", () => {
    const log = logger();
    const manager = new BackendLeaseManager(log);
    const lease = manager.create(fakeServer(true).handle, "s");
    expect(lease).toMatchObject({ exited: true, exitCode: 3 });
    // With no window attached yet, the creator learns of the exit from the lease itself.
    expect(log.error).not.toHaveBeenCalled();
  });

  it("logs nothing for a server that exits after its clean-up", async () => {
    const log = logger();
    const manager = new BackendLeaseManager(log);
    const { child, handle } = fakeServer();
    const lease = manager.create(handle, "s");
    manager.attachWindow(1, lease);
    await manager.cleanupLease(lease);
    await manager.cleanupLease(lease);
    // The signal stands for the stop that a clean-up causes, so it is not unexpected.
    child.emit("exit", null, "SIGTERM");
    expect(handle.cleanup).toHaveBeenCalledTimes(1);
    expect(log.error).not.toHaveBeenCalled();
    expect(manager.get(1)).toBeNull();
  });

  it("keeps a server alive while an app window holds its lease and counts a shared lease once", async () => {
    const manager = new BackendLeaseManager(logger());
    const { handle } = fakeServer();
    const lease = manager.create(handle, "s");
    manager.attachWindow(1, lease);
    manager.attachWindow(2, lease);
    manager.attachWindow(3, lease);
    // Three windows, one lease: the count is of leases, not windows.
    expect(manager.activeLeaseCount()).toBe(1);
    await manager.releaseWindow(1);
    await manager.releaseWindow(2);
    // Window 3 still holds the lease after the first two are gone.
    expect(handle.cleanup).not.toHaveBeenCalled();
    await manager.releaseWindow(3);
    expect(handle.cleanup).toHaveBeenCalledTimes(1);
    expect(manager.activeLeaseCount()).toBe(0);
  });

  it("answers null for unknown windows, keeps external leases apart and swallows failed clean-ups", async () => {
    const log = logger();
    const manager = new BackendLeaseManager(log);
    expect(manager.getAcpConnectionInfo(9)).toBeNull();
    // Releasing a window that has no lease must simply resolve.
    await manager.releaseWindow(9);
    const failing = vi.fn(async () => {
      throw new Error("boom");
    });
    const a = manager.createExternal("wss://h/acp?token=x", "x", failing);
    // Same URL and secret as the first, yet a lease of its own, so releasing window 1 leaves
    // window 2 connected.
    const b = manager.createExternal("wss://h/acp?token=x", "x");
    manager.attachWindow(1, a);
    manager.attachWindow(2, b);
    await manager.releaseWindow(1);
    expect(manager.getAcpConnectionInfo(2)).toEqual({ acpUrl: "wss://h/acp?token=x", isManagedBackend: false });
    // The release above resolved although the clean-up threw; the error goes to the log only.
    expect(log.error).toHaveBeenCalledWith("Failed to cleanup nalvo serve backend:", expect.any(Error));
    await manager.cleanupAll();
    // The failed lease is not kept for another attempt, so none is left.
    expect(manager.activeLeaseCount()).toBe(0);
  });
});
