import type { ShellSystem } from "../platform/shell";

type Print = Pick<Console, "log" | "error">;

/**
 * The sleep-prevention requests of the windows, at most one per window, in host memory only. A window holds one
 * while its page reports a running agent task and the setting is on; it is stopped when the task ends, when its
 * window closes, when the setting is switched off and when the application quits.
 */
export class SleepPrevention {
  private readonly requests = new Map<number, number>();
  /** The windows whose pages report a running task, kept also while the setting is off. */
  private readonly busyWindows = new Set<number>();

  constructor(
    private readonly system: Pick<ShellSystem, "startPowerSaveBlocker" | "stopPowerSaveBlocker">,
    private readonly print: Print,
  ) {}

  /** Keeps the machine awake for the window until it is stopped; a second request of the window is the first. */
  start(windowId: number): void {
    if (this.requests.has(windowId)) return;
    this.requests.set(windowId, this.system.startPowerSaveBlocker("prevent-app-suspension"));
  }

  /** A page's report; `enabled` is the stored setting at this moment. */
  setTaskRunning(windowId: number, running: boolean, enabled: boolean): void {
    if (running) {
      this.busyWindows.add(windowId);
      if (enabled) this.start(windowId);
      return;
    }
    this.busyWindows.delete(windowId);
    const id = this.requests.get(windowId);
    if (id !== undefined) this.stop(windowId, id, `[Main] Stopped power save blocker ${id} for window ${windowId} after its task ended`);
  }

  /** The setting was switched on: windows already running a task keep the machine awake from now on. */
  startForRunningTasks(): void {
    for (const windowId of this.busyWindows) this.start(windowId);
  }

  heldBy(windowId: number): number | undefined {
    return this.requests.get(windowId);
  }

  /** The closing window's request. */
  stopForClosedWindow(windowId: number): void {
    this.busyWindows.delete(windowId);
    const id = this.requests.get(windowId);
    if (id === undefined) return;
    this.stop(windowId, id, `[Main] Stopped power save blocker ${id} for closing window ${windowId}`);
  }

  /** Every request; `occasion` ends the printed line, e.g. "during app quit". */
  stopAll(occasion: string): void {
    for (const [windowId, id] of [...this.requests]) {
      this.stop(windowId, id, `[Main] Stopped power save blocker ${id} for window ${windowId} ${occasion}`);
    }
  }

  private stop(windowId: number, id: number, line: string): void {
    this.requests.delete(windowId);
    try {
      this.system.stopPowerSaveBlocker(id);
      this.print.log(line);
    } catch (error) {
      this.print.error(`[Main] Failed to stop power save blocker ${id} for window ${windowId}:`, error);
    }
  }
}
