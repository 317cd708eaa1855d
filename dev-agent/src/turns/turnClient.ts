import type { AgentContext } from "@agentclientprotocol/sdk";

/** A connection as a turn talks to it: the client's side, and a signal that aborts when it closes. */
export type TurnConnection = { client: AgentContext; ended: AbortSignal };

/**
 * The connection a running turn talks to. When it closes the turn goes on; a load of the session
 * from another connection takes the turn over, as an agent whose client came back would.
 */
export class TurnClient {
  private readonly waiters = new Set<() => void>();

  constructor(private connection: TurnConnection) {}

  get current(): TurnConnection {
    return this.connection;
  }

  get gone(): boolean {
    return this.connection.ended.aborted;
  }

  /** Takes the turn over for a new connection, only once the old one has closed. */
  attach(next: TurnConnection): boolean {
    if (!this.gone || next.ended.aborted) return false;
    this.connection = next;
    for (const wake of [...this.waiters]) wake();
    return true;
  }

  /** Resolves when a new connection took the turn over; rejects when `signal` aborts first. */
  nextConnection(signal: AbortSignal): Promise<void> {
    return new Promise((resolve, reject) => {
      const done = () => {
        this.waiters.delete(wake);
        signal.removeEventListener("abort", stop);
      };
      const wake = () => {
        done();
        resolve();
      };
      const stop = () => {
        done();
        reject(signal.reason);
      };
      if (signal.aborted) return reject(signal.reason);
      this.waiters.add(wake);
      signal.addEventListener("abort", stop, { once: true });
    });
  }
}
