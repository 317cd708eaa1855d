import type { ConversationRecorder } from "./conversationRecorder";

export type RunningTurn = {
  sessionId: string;
  runId: string;
  /** Aborted by `session/cancel`, closing or deleting the session, or the connection ending. */
  controller: AbortController;
  recorder: ConversationRecorder;
  /** how steer messages into this turn are answered */
  steerAnswer: "accept" | "refuse" | "fail";
};

/** At most one running turn per session. */
export class RunningTurns {
  private readonly turns = new Map<string, RunningTurn>();

  get(sessionId: string): RunningTurn | undefined {
    return this.turns.get(sessionId);
  }

  start(turn: RunningTurn): void {
    this.turns.set(turn.sessionId, turn);
  }

  finish(turn: RunningTurn): void {
    if (this.turns.get(turn.sessionId) === turn) this.turns.delete(turn.sessionId);
  }

  cancel(sessionId: string): boolean {
    const turn = this.turns.get(sessionId);
    turn?.controller.abort();
    return turn !== undefined;
  }
}
