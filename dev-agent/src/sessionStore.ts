import type { SessionUpdate } from "@agentclientprotocol/sdk";
import { randomUUID } from "node:crypto";
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { z } from "zod";

export const SESSION_TYPES = ["user", "scheduled", "acp", "sub_agent"] as const;
export type SessionType = (typeof SESSION_TYPES)[number];

/** One message of the conversation: the updates that replay it, in order. */
export type HistoryEntry = {
  messageId: string;
  role: "user" | "assistant";
  /** Creation time in whole seconds, the unit truncate and fork use. */
  created: number;
  updates: SessionUpdate[];
};

export type StoredSession = {
  sessionId: string;
  cwd: string;
  title: string | null;
  userSetName: boolean;
  sessionType: SessionType;
  createdAt: string;
  updatedAt: string;
  recipeId: string | null;
  /** the schedule whose run made the session */
  scheduleId?: string | null;
  config: Record<string, string>;
  history: HistoryEntry[];
};

const storedSessionSchema = z.object({
  sessionId: z.string(),
  cwd: z.string(),
  title: z.string().nullable(),
  userSetName: z.boolean(),
  sessionType: z.enum(SESSION_TYPES),
  createdAt: z.string(),
  updatedAt: z.string(),
  recipeId: z.string().nullable(),
  scheduleId: z.string().nullish(),
  config: z.record(z.string(), z.string()),
  // Replayed as they were sent; the SDK validates them again on the way out.
  history: z.array(
    z.object({
      messageId: z.string(),
      role: z.enum(["user", "assistant"]),
      created: z.number(),
      updates: z.array(z.custom<SessionUpdate>((value) => typeof value === "object" && value !== null)),
    }),
  ),
});

/** How long a streaming turn's changes wait to be written together. */
const SAVE_SOON_MS = 100;

/** Sessions as one JSON file each under `<data>/sessions`, so a restart keeps them. */
export class SessionStore {
  private readonly folder: string;
  private readonly sessions = new Map<string, StoredSession>();
  private readonly pendingSaves = new Map<string, ReturnType<typeof setTimeout>>();

  constructor(dataDir: string) {
    this.folder = join(dataDir, "sessions");
    mkdirSync(this.folder, { recursive: true });
    for (const name of readdirSync(this.folder)) {
      if (!name.endsWith(".json")) continue;
      try {
        const session = storedSessionSchema.parse(JSON.parse(readFileSync(join(this.folder, name), "utf8")));
        this.sessions.set(session.sessionId, session);
      } catch (error) {
        // A damaged file must not stop the server; it stays on disk for inspection.
        process.stderr.write(`nalvo: skipping unreadable session file ${name}: ${String(error)}\n`);
      }
    }
  }

  get(sessionId: string): StoredSession | undefined {
    return this.sessions.get(sessionId);
  }

  /** Newest change first. */
  all(): StoredSession[] {
    return [...this.sessions.values()].sort((a, b) => b.updatedAt.localeCompare(a.updatedAt) || a.sessionId.localeCompare(b.sessionId));
  }

  create(fields: Pick<StoredSession, "cwd"> & Partial<Omit<StoredSession, "sessionId">>): StoredSession {
    const now = new Date().toISOString();
    const session: StoredSession = {
      sessionId: randomUUID(),
      title: null,
      userSetName: false,
      sessionType: "user",
      createdAt: now,
      updatedAt: now,
      recipeId: null,
      config: {},
      history: [],
      ...fields,
    };
    this.save(session);
    return session;
  }

  /** Writes the session shortly, with whatever else changes until then: a turn's chunks reach the disk as they stream. */
  saveSoon(session: StoredSession): void {
    if (this.pendingSaves.has(session.sessionId)) return;
    const timer = setTimeout(() => {
      this.pendingSaves.delete(session.sessionId);
      if (this.sessions.get(session.sessionId) === session) this.save(session);
    }, SAVE_SOON_MS);
    this.pendingSaves.set(session.sessionId, timer);
  }

  /** Writes the whole record; a rename over the old file keeps a crash from leaving half a file. */
  save(session: StoredSession): void {
    this.cancelPendingSave(session.sessionId);
    session.updatedAt = new Date().toISOString();
    this.sessions.set(session.sessionId, session);
    const file = join(this.folder, `${session.sessionId}.json`);
    writeFileSync(`${file}.tmp`, JSON.stringify(session));
    renameSync(`${file}.tmp`, file);
  }

  delete(sessionId: string): boolean {
    if (!this.sessions.delete(sessionId)) return false;
    this.cancelPendingSave(sessionId);
    rmSync(join(this.folder, `${sessionId}.json`), { force: true });
    return true;
  }

  private cancelPendingSave(sessionId: string): void {
    clearTimeout(this.pendingSaves.get(sessionId));
    this.pendingSaves.delete(sessionId);
  }
}
