import type { SessionUpdate } from "@agentclientprotocol/sdk";
import { randomUUID } from "node:crypto";
import type { HistoryEntry, StoredSession } from "../sessionStore";
import { sendNalvoUpdate, type NalvoSessionUpdate } from "./nalvoUpdates";
import type { TurnClient } from "./turnClient";

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

type ChunkKind = "agent_message_chunk" | "agent_thought_chunk" | "user_message_chunk";

/**
 * Sends a turn's updates to the client and keeps them in the session's history, so that a
 * later load replays the same messages with the same ids and times.
 */
export class ConversationRecorder {
  private current: HistoryEntry | null = null;
  /** A message joins the history with its first update, so an unused one leaves no empty entry. */
  private currentStored = false;
  private detached = false;

  constructor(
    private readonly session: StoredSession,
    private readonly client: TurnClient,
  ) {}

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
      last.content.text += text;
      return true;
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

  /** Vendor updates go out only while the client listens, like the turn's own updates. */
  nalvoUpdate(update: NalvoSessionUpdate): Promise<void> {
    if (!this.listening()) return Promise.resolve();
    return sendNalvoUpdate(this.client.current.client, this.session.sessionId, update);
  }

  /**
   * Stops sending while the turn goes on recording, as an agent does whose client went away in
   * the middle of a turn: a later load replays all of it.
   */
  detach(): void {
    this.detached = true;
  }

  /** A new connection took the turn over: it has the replay and hears the rest live. */
  resume(): void {
    this.detached = false;
  }

  private listening(): boolean {
    return !this.detached && !this.client.gone;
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

  private record(role: HistoryEntry["role"], update: SessionUpdate, merge: (last: SessionUpdate | undefined) => boolean): void {
    const entry = this.entry(role);
    if (!this.currentStored) {
      this.session.history.push(entry);
      this.currentStored = true;
    }
    if (!merge(entry.updates.at(-1))) entry.updates.push(structuredClone(update));
  }

  private send(update: SessionUpdate): Promise<void> {
    if (!this.listening()) return Promise.resolve();
    return this.client.current.client.notify("session/update", { sessionId: this.session.sessionId, update });
  }
}
