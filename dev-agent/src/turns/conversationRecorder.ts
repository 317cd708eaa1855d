import type { AgentContext, SessionUpdate } from "@agentclientprotocol/sdk";
import { randomUUID } from "node:crypto";
import type { HistoryEntry, StoredSession } from "../sessionStore";
import { sendNalvoUpdate, type NalvoSessionUpdate } from "./nalvoUpdates";

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

type ChunkKind = "agent_message_chunk" | "agent_thought_chunk" | "user_message_chunk";

/** The client a turn reports to: the connection that sent the prompt, or the one that loaded the session since. */
export type TurnListener = {
  client: AgentContext;
  /** Aborted when that client's connection has closed. */
  ended: AbortSignal;
};

/** Sends one request to a listener's client. */
export type ClientRequest<T> = (client: AgentContext) => Promise<T>;

/**
 * Sends a turn's updates to its listener and keeps them in the session's history as they happen, so
 * that a later load (after a dropped connection, a reload or a crash of the server) replays the same
 * messages with the same ids and times. A load while the turn runs makes the loading client its listener,
 * and the requests still waiting for an answer are asked again there.
 */
export class ConversationRecorder {
  private current: HistoryEntry | null = null;
  /** A message joins the history with its first update, so an unused one leaves no empty entry. */
  private currentStored = false;
  private listener: TurnListener | null;
  /** The requests waiting for an answer, each able to ask a new listener again. */
  private readonly openRequests = new Set<(listener: TurnListener) => void>();

  constructor(
    private readonly session: StoredSession,
    /** null for a turn no client watches, such as a scheduled run */
    listener: TurnListener | null,
    /** Schedules a write of the session, called after every change of its history. */
    private readonly persist: () => void,
  ) {
    this.listener = listener;
  }

  /** Starts a new message of the role; later updates belong to it. */
  begin(role: HistoryEntry["role"], messageId: string = randomUUID()): HistoryEntry {
    this.current = { messageId, role, created: nowSeconds(), updates: [] };
    this.currentStored = false;
    return this.current;
  }

  async chunk(kind: ChunkKind, text: string, extraMeta: Record<string, unknown> = {}): Promise<void> {
    const role = kind === "user_message_chunk" ? "user" : "assistant";
    const update = { sessionUpdate: kind, content: { type: "text", text }, _meta: this.meta(role, extraMeta) } as SessionUpdate;
    this.record(role, update, (last) => {
      // Neighbouring chunks of one kind merge, so a long stream replays as one update.
      if (last?.sessionUpdate !== kind || !("content" in last) || last.content.type !== "text") return false;
      return { ...last, content: { ...last.content, text: last.content.text + text } };
    });
    await this.send(update);
  }

  /** Keeps an update the client already has, such as the prompt it sent. */
  keep(update: SessionUpdate, role: HistoryEntry["role"]): void {
    this.record(role, update, () => false);
  }

  async update(update: SessionUpdate, role: HistoryEntry["role"] = "assistant"): Promise<void> {
    this.record(role, update, () => false);
    await this.send(update);
  }

  /** Updates that belong to no message (titles, run ids) are sent but not replayed. */
  async transient(update: SessionUpdate): Promise<void> {
    await this.send(update);
  }

  /**
   * Echoes a steer message as its own user message; the agent's further output goes into a new
   * assistant message after it, as it would once the agent has read the steer.
   */
  async steer(texts: string[]): Promise<HistoryEntry> {
    const entry = this.begin("user");
    for (const text of texts) await this.chunk("user_message_chunk", text, { steer: true });
    this.current = null;
    return entry;
  }

  /** Vendor updates go out only while a client listens, like the turn's own updates. */
  nalvoUpdate(update: NalvoSessionUpdate): Promise<void> {
    return this.toListener((client) => sendNalvoUpdate(client, this.session.sessionId, update));
  }

  /**
   * Stops sending while the turn goes on recording, as an agent does whose client went away in
   * the middle of a turn: a later load replays all of it.
   */
  detach(): void {
    this.listener = null;
  }

  /** The loading client follows the turn from here on; call in the same tick as the history is read for its replay. */
  attach(listener: TurnListener): void {
    this.listener = listener;
  }

  /** Asks the open requests again on the current listener, once it has the session's history. */
  askOpenRequestsAgain(): void {
    const listener = this.listener;
    if (!listener || listener.ended.aborted) return;
    for (const ask of [...this.openRequests]) ask(listener);
  }

  /**
   * Sends a request to the listener and waits for its answer. When the listener's connection closes
   * first, the request waits for the next listener, which `askOpenRequestsAgain` asks; the first answer
   * counts. Fails when `signal` is aborted.
   */
  request<T>(send: ClientRequest<T>, signal: AbortSignal): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let settled = false;
      const settle = (done: () => void) => {
        if (settled) return;
        settled = true;
        this.openRequests.delete(ask);
        signal.removeEventListener("abort", onAbort);
        done();
      };
      const onAbort = () => settle(() => reject(new Error("the turn was cancelled")));
      // A connection is asked once; a load on the connection that already has the request asks nothing again.
      const askedOn = new Set<AbortSignal>();
      const ask = (listener: TurnListener) => {
        if (askedOn.has(listener.ended)) return;
        askedOn.add(listener.ended);
        send(listener.client).then(
          (answer) => settle(() => resolve(answer)),
          (error: unknown) => {
            if (signal.aborted) onAbort();
            else if (!listener.ended.aborted) settle(() => reject(error));
          },
        );
      };
      if (signal.aborted) return onAbort();
      signal.addEventListener("abort", onAbort, { once: true });
      this.openRequests.add(ask);
      const listener = this.listener;
      if (listener && !listener.ended.aborted) ask(listener);
    });
  }

  private entry(role: HistoryEntry["role"]): HistoryEntry {
    if (this.current?.role !== role) return this.begin(role);
    return this.current;
  }

  /** The `_meta.nalvo` that ties an update to its message: id and creation time. */
  meta(role: HistoryEntry["role"], extra: Record<string, unknown> = {}): { nalvo: Record<string, unknown> } {
    const entry = this.entry(role);
    return { nalvo: { messageId: entry.messageId, created: entry.created, ...extra } };
  }

  /**
   * Keeps `update` in the current message, or the merged update `merge` makes of it and the message's last one in
   * that one's place. A kept update is never changed afterwards (a merge replaces it), so a replay may send the
   * kept ones as they are while later updates are recorded.
   */
  private record(role: HistoryEntry["role"], update: SessionUpdate, merge: (last: SessionUpdate | undefined) => SessionUpdate | false): void {
    const entry = this.entry(role);
    if (!this.currentStored) {
      this.session.history.push(entry);
      this.currentStored = true;
    }
    const merged = merge(entry.updates.at(-1));
    if (merged) entry.updates[entry.updates.length - 1] = merged;
    else entry.updates.push(structuredClone(update));
    this.persist();
  }

  private send(update: SessionUpdate): Promise<void> {
    return this.toListener((client) => client.notify("session/update", { sessionId: this.session.sessionId, update }));
  }

  /** A listener whose connection has closed is let go; the turn goes on recording. */
  private async toListener(send: (client: AgentContext) => Promise<void>): Promise<void> {
    const listener = this.listener;
    if (!listener) return;
    if (listener.ended.aborted) {
      if (this.listener === listener) this.listener = null;
      return;
    }
    try {
      await send(listener.client);
    } catch (error) {
      if (!listener.ended.aborted) throw error;
      if (this.listener === listener) this.listener = null;
    }
  }
}
