import type { ShellSystem } from "../platform/shell";

type Print = Pick<Console, "log" | "error">;

/**
 * The sleep-prevention requests of the windows, at most one per window, in host memory only. Each is stopped when
 * its window closes, when the setting is switched off and when the application quits.
 */
export class SleepPrevention {
  private readonly requests = new Map<number, number>();

  constructor(
    private readonly system: Pick<ShellSystem, "startPowerSaveBlocker" | "stopPowerSaveBlocker">,
    private readonly print: Print,
  ) {}

  /** Keeps the machine awake for the window until it is stopped; a second request of the window is the first. */
  start(windowId: number): void {
    if (this.requests.has(windowId)) return;
    this.requests.set(windowId, this.system.startPowerSaveBlocker("prevent-app-suspension"));
  }

  heldBy(windowId: number): number | undefined {
    return this.requests.get(windowId);
  }

  /** The closing window's request. */
  stopForClosedWindow(windowId: number): void {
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
