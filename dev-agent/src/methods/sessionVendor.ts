/*
 * Serves the vendor methods that read or change one stored session: its context report, details,
 * title, working directory, history, export and import, and steering of its running turn. Except
 * for import, which creates a session, handlers first resolve the id through requireSession. Those
 * that edit the record change it in place and then save it through the session store. Steering
 * leaves the record alone and hands the message to the running turn's recorder.
 */
import { RequestError, type ContentBlock } from "@agentclientprotocol/sdk";
import { z } from "zod";
import { contextUse, entryText, requireSession, sessionInfo } from "../sessionRecords";
import { SESSION_TYPES, type HistoryEntry, type StoredSession } from "../sessionStore";
import { appendRequestLog, describePrompt } from "../requestLog";
import { vendorMethod, type MethodRegistry } from "./registry";

const sessionIdParams = z.object({ sessionId: z.string() });

/**
 * Written into each JSON export and required as a literal on import, so raising it makes import
 * refuse files written with the earlier number.
 */
const EXPORT_FORMAT_VERSION = 1;

/**
 * Mirrors the object that session/export writes, so a field added on one side has to be added on
 * the other. The contents of an update are not checked beyond being an object.
 */
const exportFileSchema = z.object({
  nalvoStandInExport: z.literal(EXPORT_FORMAT_VERSION),
  session: z.object({
    title: z.string().nullable(),
    cwd: z.string(),
    sessionType: z.enum(SESSION_TYPES),
    config: z.record(z.string(), z.string()),
    history: z.array(
      z.object({
        messageId: z.string(),
        role: z.enum(["user", "assistant"]),
        created: z.number(),
        updates: z.array(z.record(z.string(), z.unknown())),
      }),
    ),
  }),
});

/**
 * Keeps text only: an entry whose text is blank after trimming gets no heading. An untitled
 * session with one user entry "Hi" gives "# Untitled session", "## User" and "Hi", parted by blank
 * lines and ended by a newline.
 */
function exportMarkdown(session: StoredSession): string {
  const parts = [`# ${session.title ?? "Untitled session"}`];
  for (const entry of session.history) {
    const text = entryText(entry).trim();
    if (text) parts.push(`## ${entry.role === "user" ? "User" : "Assistant"}\n\n${text}`);
  }
  return `${parts.join("\n\n")}\n`;
}

export function registerMethods(registry: MethodRegistry): void {
  // The report counts what the session's usage updates count, for the model the session runs.
  registry.request(vendorMethod("context/report"), sessionIdParams, ({ params, services }) => {
    const { provider, modelName, contextLimit, used } = contextUse(requireSession(services, params.sessionId), services.vendor.providers);
    // With nothing used the segments list is empty, rather than holding a segment of zero tokens.
    return {
      model: { provider, modelName, contextLimit },
      totalTokens: used,
      segments: used > 0 ? [{ category: "messages", label: "Conversation", tokenCount: used }] : [],
      providerManagesContext: false,
      autoCompactionPending: false,
    };
  });

  registry.request(vendorMethod("session/info"), sessionIdParams, ({ params, services }) => ({
    session: sessionInfo(requireSession(services, params.sessionId)),
  }));

  registry.request(vendorMethod("session/rename"), z.object({ sessionId: z.string(), title: z.string() }), ({ params, services }) => {
    const session = requireSession(services, params.sessionId);
    session.title = params.title;
    session.userSetName = true;
    services.sessions.save(session);
    return {};
  });

  registry.request(
    vendorMethod("session/working-dir/update"),
    z.object({ sessionId: z.string(), workingDir: z.string().min(1) }),
    ({ params, services }) => {
      const session = requireSession(services, params.sessionId);
      session.cwd = params.workingDir;
      services.sessions.save(session);
      return {};
    },
  );

  registry.request(
    vendorMethod("session/conversation/truncate"),
    z.object({ sessionId: z.string(), truncateFrom: z.number().int() }),
    ({ params, services }) => {
      const session = requireSession(services, params.sessionId);
      // The bound is exclusive: with entries created at 100, 200 and 300, truncating from 200
      // keeps only the first. Entries sharing the bound's timestamp go together.
      session.history = session.history.filter((entry) => entry.created < params.truncateFrom);
      services.sessions.save(session);
      return {};
    },
  );

  registry.request(
    vendorMethod("session/export"),
    z.object({ sessionId: z.string(), format: z.enum(["json", "markdown"]).default("json") }),
    ({ params, services }) => {
      const session = requireSession(services, params.sessionId);
      if (params.format === "markdown") return { data: exportMarkdown(session) };
      const { title, cwd, sessionType, config, history } = session;
      // The session id and its recipe and schedule links stay out of the file, so an import stands
      // on its own.
      return { data: JSON.stringify({ nalvoStandInExport: EXPORT_FORMAT_VERSION, session: { title, cwd, sessionType, config, history } }, null, 2) };
    },
  );

  registry.request(vendorMethod("session/import"), z.object({ input: z.string() }), ({ params, services }) => {
    let parsed: z.infer<typeof exportFileSchema>;
    try {
      // Text that is not JSON and JSON of the wrong shape both throw here and get the same
      // invalid-params answer.
      parsed = exportFileSchema.parse(JSON.parse(params.input));
    } catch {
      throw RequestError.invalidParams(undefined, "The file is not a session exported as JSON");
    }
    // No id is passed, so the caller learns the new session's id from the answer. The history
    // needs the cast because the schema types updates as plain records.
    const session = services.sessions.create({
      ...parsed.session,
      history: parsed.session.history as unknown as HistoryEntry[],
    });
    return { sessionId: session.sessionId, title: session.title, updatedAt: session.updatedAt, messageCount: session.history.length };
  });

  registry.request(
    vendorMethod("session/steer"),
    z.object({ sessionId: z.string(), expectedRunId: z.string(), prompt: z.array(z.custom<ContentBlock>()).default([]) }),
    async ({ params, services }) => {
      const session = requireSession(services, params.sessionId);
      const turn = services.turns.get(session.sessionId);
      if (!turn) throw RequestError.invalidRequest({ sessionId: session.sessionId }, "No turn is running in this session");
      // Guards against a late message: if the client expects run A but run B has started since,
      // the text must not land in B. The error carries both ids.
      if (turn.runId !== params.expectedRunId) {
        throw RequestError.invalidRequest({ expectedRunId: params.expectedRunId, runId: turn.runId }, "The turn to steer has already ended");
      }
      // Logged before the scripted answer is looked at, so refused and failed steers appear in the
      // log too, while those without a matching turn do not.
      appendRequestLog(services.config.requestLog, describePrompt(vendorMethod("session/steer"), session.sessionId, params.prompt));
      if (turn.steerAnswer === "refuse") throw RequestError.invalidRequest({ runId: turn.runId }, "This turn does not take steer messages");
      if (turn.steerAnswer === "fail") throw RequestError.internalError(undefined, "Steering failed");
      // Only text blocks reach the turn; an image in the prompt shows up in the request log alone.
      const texts = params.prompt.flatMap((item) => (item.type === "text" ? [item.text] : []));
      // The answer needs the id of the recorded entry, so it waits for the recorder.
      const entry = await turn.recorder.steer(texts);
      return { runId: turn.runId, messageId: entry.messageId };
    },
  );
}
