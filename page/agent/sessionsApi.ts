// Listing, inspecting, renaming, moving, forking, exporting, importing, closing and deleting the
// agent's sessions, and the two page-side records built from the agent's session description.
import { z } from "zod";
import type { SessionRecord } from "./sessionRecord";
import type { SessionResponseMeta } from "./sessionResponseMeta";
import type { AcpClient } from "./wireAcpClient";
import { SessionInfoSchema, type SessionInfo, type SessionInfoMeta, type SessionType } from "../../common/wire/sessionRecords";

/** A session as the history page and the navigation list show it. */
export interface SessionListItem {
  id: string;
  name: string;
  workingDir: string;
  /**
   * Empty when the agent gave no update time.
   */
  updatedAt: string;
  /**
   * 0 when the agent gave no whole number, so it does not prove that the session is empty.
   */
  messageCount: number;
  lastMessageAt?: string;
  /**
   * Falls back to the update time, then to an empty string.
   */
  createdAt: string;
  archivedAt?: string;
  projectId?: string;
  providerId?: string;
  modelId?: string;
  userSetName?: boolean;
  hasRecipe?: boolean;
  sessionType?: SessionType;
}

export interface SessionPage {
  sessions: SessionListItem[];
  /**
   * Null when no page follows; otherwise the value to hand to listSessions for the next page.
   */
  nextCursor: string | null;
}

/**
 * The runtime counterpart of SessionType, which does not exist once the code runs. A type missing
 * from this list reads as absent in readInfoMeta, so the two have to be kept in step.
 */
const SESSION_TYPE_VALUES: readonly string[] = ["user", "scheduled", "acp", "sub_agent"];

// The meta keys are the agent's free-form details; a key of the wrong type reads as absent.
function readInfoMeta(info: SessionInfo): SessionInfoMeta {
  const raw = info._meta ?? {};
  // Nothing is converted: a number under a text key gives undefined, not its digits.
  const text = (key: string) => (typeof raw[key] === "string" ? (raw[key] as string) : undefined);
  const flag = (key: string) => (typeof raw[key] === "boolean" ? (raw[key] as boolean) : undefined);
  const messageCount = raw.messageCount;
  const sessionType = raw.sessionType;
  // A count of 4 is kept, while "4" and 4.5 become undefined and end up as 0 in the records. A
  // session type outside the list above is dropped in the same way, so the cast follows a check.
  return {
    createdAt: text("createdAt"),
    messageCount: typeof messageCount === "number" && Number.isInteger(messageCount) ? messageCount : undefined,
    lastMessageAt: text("lastMessageAt"),
    archivedAt: text("archivedAt"),
    projectId: text("projectId"),
    providerId: text("providerId"),
    modelId: text("modelId"),
    userSetName: flag("userSetName"),
    hasRecipe: flag("hasRecipe"),
    sessionType: typeof sessionType === "string" && SESSION_TYPE_VALUES.includes(sessionType) ? (sessionType as SessionType) : undefined,
    lastMessageSnippet: text("lastMessageSnippet"),
  };
}

/** Copies only the members that are present, so absent ones stay out of the record. */
function withPresent<T extends object>(base: T, optional: Partial<T>): T {
  // Only undefined is skipped. Null is copied, which keeps a recipe explicitly given as null apart
  // from one that was not given. The base object is changed in place and returned, so callers pass
  // a fresh literal.
  for (const [key, value] of Object.entries(optional)) {
    if (value !== undefined) (base as Record<string, unknown>)[key] = value;
  }
  return base;
}

/**
 * Joins the session description with what a create or load answer said about the session. Without
 * a response meta, the directory comes from the description and the recipe members stay out of the
 * record.
 */
export function toSessionRecord(info: SessionInfo, responseMeta: Partial<SessionResponseMeta> = {}): SessionRecord {
  const meta = readInfoMeta(info);
  // With no createdAt and an update time of 2026-03-01, the session counts as created on
  // 2026-03-01; with neither, the time is an empty string.
  const createdAt = meta.createdAt ?? info.updatedAt ?? "";
  // The first object holds the required members, each with a fallback; the second holds the
  // optional ones, which withPresent drops when undefined. A missing update time takes the
  // creation time, and a missing or empty model id gives a null model_config.
  return withPresent<SessionRecord>(
    {
      id: String(info.sessionId),
      name: info.title ?? "",
      working_dir: responseMeta.workingDir ?? info.cwd,
      created_at: createdAt,
      updated_at: info.updatedAt ?? createdAt,
      message_count: meta.messageCount ?? 0,
      extension_data: {},
      model_config: meta.modelId ? { model_name: meta.modelId, toolshim: false } : null,
    },
    {
      last_message_at: meta.lastMessageAt,
      archived_at: meta.archivedAt,
      project_id: meta.projectId,
      provider_name: meta.providerId,
      session_type: meta.sessionType,
      recipe: responseMeta.recipe,
      user_recipe_values: responseMeta.userRecipeValues,
      user_set_name: meta.userSetName,
      last_message_snippet: meta.lastMessageSnippet,
    },
  );
}

export function toSessionListItem(info: SessionInfo): SessionListItem {
  const meta = readInfoMeta(info);
  // Here a missing update time stays empty even when the creation time is known, unlike in
  // toSessionRecord, which then uses the creation time for both.
  return withPresent<SessionListItem>(
    {
      id: String(info.sessionId),
      name: info.title ?? "",
      workingDir: info.cwd,
      updatedAt: info.updatedAt ?? "",
      messageCount: meta.messageCount ?? 0,
      createdAt: meta.createdAt ?? info.updatedAt ?? "",
    },
    {
      lastMessageAt: meta.lastMessageAt,
      archivedAt: meta.archivedAt,
      projectId: meta.projectId,
      providerId: meta.providerId,
      modelId: meta.modelId,
      userSetName: meta.userSetName,
      hasRecipe: meta.hasRecipe,
      sessionType: meta.sessionType,
    },
  );
}

/** The name to show: the user's own name wins, then the title of the session's recipe. */
export function sessionDisplayName(record: SessionRecord): string {
  // Tested before the recipe so that renaming a recipe's session takes effect. The name is
  // returned even if it is empty.
  if (record.user_set_name === true) return record.name;
  const title = record.recipe?.title;
  // An empty recipe title counts as none and falls back to the session's name.
  return title ? title : record.name;
}

/**
 * One session that does not fit its schema fails the whole page, since the array is parsed as a
 * unit. The cursor may be missing or null, and both mean the last page.
 */
const SessionListAnswerSchema = z.object({
  sessions: z.array(SessionInfoSchema),
  nextCursor: z.string().nullish(),
});

/**
 * Accepts a numeric id as well; forkSession turns it into a string for the page.
 */
const ForkAnswerSchema = z.object({ sessionId: z.union([z.string(), z.number()]) });

/** Thrown when a protocol answer does not have the shape the page reads. */
export class SessionAnswerError extends Error {
  override name = "SessionAnswerError";
}

/**
 * Returns the parsed data, not the answer itself, and names the method in the error so that a
 * failure can be traced to its request. Failures of the request itself do not pass through here
 * and reach the caller as they are.
 */
function parseAnswer<T>(schema: z.ZodType<T>, method: string, answer: unknown): T {
  const parsed = schema.safeParse(answer);
  if (!parsed.success) throw new SessionAnswerError(`Invalid answer to ${method}: ${z.prettifyError(parsed.error)}`);
  return parsed.data;
}

/**
 * A function instead of a client, because each operation asks for the client anew and the API
 * object holds no connection. Tests can pass just the two members named here.
 */
type ClientSource = () => Promise<Pick<AcpClient, "connection" | "nalvo">>;

export interface ListSessionsOptions {
  includeAcp?: boolean;
  keyword?: string;
}

export type SessionExportFormat = "json" | "markdown";

export function createSessionsApi(getAcpClient: ClientSource) {
  // Shared by both listings, so they get the same check of the answer.
  async function requestList(params: { cursor?: string; _meta: { types: SessionType[]; query?: string } }) {
    const { connection } = await getAcpClient();
    return parseAnswer(SessionListAnswerSchema, "session/list", await connection.request("session/list", params));
  }

  return {
    async listSessions(cursor?: string, { includeAcp = false, keyword }: ListSessionsOptions = {}): Promise<SessionPage> {
      // Sessions of type sub_agent are not asked for in either case.
      const types: SessionType[] = includeAcp ? ["user", "scheduled", "acp"] : ["user", "scheduled"];
      // "  build " is sent as "build". A keyword of blanks becomes an empty string, which is
      // falsy, so no query member is sent.
      const query = keyword?.trim();
      // Absent values are left out of the params altogether instead of being sent as undefined
      // members.
      const answer = await requestList({
        ...(cursor !== undefined ? { cursor } : {}),
        _meta: query ? { types, query } : { types },
      });
      return { sessions: answer.sessions.map(toSessionListItem), nextCursor: answer.nextCursor ?? null };
    },

    async listRecentSessions(count: number): Promise<SessionListItem[]> {
      // Returns before the client is requested, so a count of zero or less needs no connection.
      if (count <= 0) return [];
      // Reads just the first page. The result can therefore hold fewer than count sessions even
      // when the agent has more.
      const answer = await requestList({ _meta: { types: ["user", "scheduled"] } });
      return answer.sessions.slice(0, count).map(toSessionListItem);
    },

    async getSessionListItem(sessionId: string): Promise<SessionListItem> {
      const { nalvo } = await getAcpClient();
      return toSessionListItem((await nalvo.sessionInfo_unstable({ sessionId })).session);
    },

    async deleteSession(sessionId: string): Promise<void> {
      const { connection } = await getAcpClient();
      await connection.request("session/delete", { sessionId });
    },

    async closeSession(sessionId: string): Promise<void> {
      const { connection } = await getAcpClient();
      await connection.request("session/close", { sessionId });
    },

    async renameSession(sessionId: string, title: string): Promise<void> {
      const { nalvo } = await getAcpClient();
      await nalvo.sessionRename_unstable({ sessionId, title });
    },

    async updateSessionWorkingDir(sessionId: string, workingDir: string): Promise<void> {
      const { nalvo } = await getAcpClient();
      await nalvo.sessionWorkingDirUpdate_unstable({ sessionId, workingDir });
    },

    /** Without `conversationBefore` (a creation time in whole seconds) the whole conversation is copied. */
    async forkSession(sessionId: string, conversationBefore?: number): Promise<string> {
      const { connection, nalvo } = await getAcpClient();
      // The fork request needs a directory and the caller gives only an id, so the session is
      // looked up first. If the lookup fails, no fork is sent.
      const { session } = await nalvo.sessionInfo_unstable({ sessionId });
      // The test is against undefined, not falsiness, so a cut-off of 0 is still sent.
      const answer = await connection.request("session/fork", {
        sessionId,
        cwd: session.cwd,
        ...(conversationBefore !== undefined ? { _meta: { conversationBefore } } : {}),
      });
      return String(parseAnswer(ForkAnswerSchema, "session/fork", answer).sessionId);
    },

    async exportSession(sessionId: string, format: SessionExportFormat = "json"): Promise<string> {
      const { nalvo } = await getAcpClient();
      return (await nalvo.sessionExport_unstable({ sessionId, format })).data;
    },

    // Resolves without the new session's id, so a caller that wants to show the session has to
    // list again.
    async importSession(exported: string): Promise<void> {
      const { nalvo } = await getAcpClient();
      await nalvo.sessionImport_unstable({ input: exported });
    },
  };
}

/**
 * Derived from the factory, so a method added there appears in this type without a second
 * declaration.
 */
export type SessionsApi = ReturnType<typeof createSessionsApi>;
