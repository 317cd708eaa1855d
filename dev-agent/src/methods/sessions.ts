/*
 * Serves the session methods of the protocol: creating, loading, listing, forking, configuring and
 * deleting sessions, and prompting or cancelling their turns. Stored sessions live in the session
 * store, while running turns are kept apart and looked up by session id. A prompt starts a turn
 * with the calling client as its listener, and a later load replays the history and attaches the
 * loading client to a turn still running. Delete, close and cancel all stop a turn through the
 * same registry of turns.
 */
import { RequestError, type AgentContext, type SessionUpdate } from "@agentclientprotocol/sdk";
import { z } from "zod";
import { configOptions, matchesQuery, newSessionConfig, requireSession, sessionInfo, setConfigValue } from "../sessionRecords";
import { SESSION_TYPES, type SessionType, type StoredSession } from "../sessionStore";
import type { RunningTurn } from "../turns/runningTurns";
import { appendRequestLog, describePrompt } from "../requestLog";
import { runTurn } from "../turns/runTurn";
import { extensionName, sessionExtensions } from "../vendor/extensionAnswers";
import type { AcpExtensionConfig } from "../../../common/wire/extensionRecords";
import { askRecipeParameters, launchRecipe, newSessionMetaSchema, startExtensions } from "../sessionLaunch";
import { renderRecipe } from "../recipeTemplate";
import type { MethodRegistry } from "./registry";

/**
 * Also the step between cursors, so the slice and the next cursor must both use it.
 */
const SESSION_PAGE_SIZE = 20;

const listMetaSchema = z.object({ types: z.array(z.enum(SESSION_TYPES)).optional(), query: z.string().optional() }).loose();

/**
 * The _meta object may be missing or null, and unknown keys in it are let through.
 */
const forkParamsSchema = z.object({
  sessionId: z.string(),
  cwd: z.string(),
  _meta: z.object({ conversationBefore: z.number().optional() }).loose().nullish(),
});

/** One load result per extension; a name holding "broken" fails, so clients can show a failed start. */
function extensionResults(started: AcpExtensionConfig[]) {
  return started.map((extension) => {
    const name = extensionName(extension);
    return name.includes("broken")
      ? { name, success: false, error: `Extension ${name} failed to start` }
      : { name, success: true };
  });
}

function answerMeta(session: StoredSession, started: AcpExtensionConfig[]) {
  return { extensionResults: extensionResults(started), workingDir: session.cwd };
}

/**
 * Reports the first issue only, as an invalid-params error the client can tell from an internal
 * failure.
 */
function invalidMeta(error: z.ZodError): RequestError {
  return RequestError.invalidParams(undefined, `Invalid _meta: ${error.issues[0]?.message ?? "unknown problem"}`);
}

/**
 * Replays the history as it stands and, when a turn runs in the session, says so with its run id and
 * makes this client the turn's listener in the same tick, so that it gets every later update exactly once.
 */
async function replay(client: AgentContext, session: StoredSession, turn: RunningTurn | undefined, ended: AbortSignal): Promise<void> {
  // Kept updates are never changed in place (see the recorder), so they go out as they are.
  const updates: SessionUpdate[] = session.history.flatMap((entry) => entry.updates);
  // The title is stored on the session itself, so it is sent as an update of its own after the
  // history; a null or empty title sends nothing.
  if (session.title) updates.push({ sessionUpdate: "session_info_update", title: session.title });
  if (turn) updates.push({ sessionUpdate: "session_info_update", _meta: { nalvo: { activeRunId: turn.runId } } });
  // Sent in one go: a running turn's next update must not overtake the replay.
  const sent = updates.map((update) => client.notify("session/update", { sessionId: session.sessionId, update }));
  // Stays ahead of the await: waiting for the sends first would let the turn record updates that
  // are neither in the replay nor passed to this client.
  turn?.recorder.attach({ client, ended });
  // Holds back the load's answer until the sends have settled; one that fails makes the load fail.
  await Promise.all(sent);
}

export function registerMethods(registry: MethodRegistry): void {
  registry.request("session/new", async ({ params, services, client }) => {
    const parsed = newSessionMetaSchema.safeParse(params._meta ?? {});
    if (!parsed.success) throw invalidMeta(parsed.error);
    const meta = parsed.data;
    // Resolved before the session is created, so an error here leaves no session behind.
    const recipe = launchRecipe(meta, services.vendor);
    const sessionType: SessionType = meta.scheduledJobId ? "scheduled" : "user";
    // The recipe id from _meta wins over a deeplink, which has no id and is recorded by the marker
    // "deeplink"; with neither, the field is null.
    const session = services.sessions.create({
      cwd: params.cwd,
      sessionType,
      recipeId: meta.recipeId ?? (meta.recipeDeeplink ? "deeplink" : null),
      scheduleId: meta.scheduledJobId ?? null,
      config: newSessionConfig(services.vendor),
    });
    let userRecipeValues: Record<string, string> = {};
    if (recipe) {
      try {
        // The questions are asked under the session's id, which is why the session has to exist
        // before the recipe's values are known.
        userRecipeValues = await askRecipeParameters(client, session.sessionId, recipe, meta.recipeParameterScopeId);
      } catch (error) {
        // A launch that fails while asking must not leave an empty session in the list; the client
        // still gets the first error.
        services.sessions.delete(session.sessionId);
        throw error;
      }
    }
    // Comes after the questions, so a launch given up there starts no extensions.
    const started = startExtensions(services.vendor, session.sessionId, meta.enabledExtensions);
    return {
      sessionId: session.sessionId,
      configOptions: configOptions(session, services.vendor.providers),
      // The recipe as it runs, its parameters filled in: the client sends its prompt as the first message.
      _meta: { ...answerMeta(session, started), ...(recipe ? { recipe: renderRecipe(recipe, userRecipeValues), userRecipeValues } : {}) },
    };
  });

  registry.request("session/load", async ({ params, services, client, connection }) => {
    const session = requireSession(services, params.sessionId);
    // Looked up once, so the replay and the repeated requests below concern the same turn.
    const turn = services.turns.get(session.sessionId);
    await replay(client, session, turn, connection.ended);
    // The requests the turn still waits on are asked again once the client has its answer to the load.
    if (turn) setTimeout(() => turn.recorder.askOpenRequestsAgain(), 0);
    // Reads the extensions the session already has, where session/new works from the ones its
    // _meta enables.
    const started = [...sessionExtensions(services.vendor, session.sessionId).values()];
    return { configOptions: configOptions(session, services.vendor.providers), _meta: answerMeta(session, started) };
  });

  registry.request("session/list", ({ params, services }) => {
    const meta = listMetaSchema.parse(params._meta ?? {});
    // Without a types filter only "user" sessions are listed, so scheduled runs appear only when
    // asked for.
    const types = meta.types ?? ["user"];
    const query = meta.query?.trim() ?? "";
    const matching = services.sessions
      .all()
      .filter((session) => types.includes(session.sessionType))
      .filter((session) => query === "" || matchesQuery(session, query));
    // The cursor is the offset of the next page as text. With 45 matches the pages start at 0, 20
    // and 40, and the answers carry "20", "40" and null.
    const start = params.cursor ? Number(params.cursor) : 0;
    // Text that is no number becomes NaN and fails the integer test, as do fractions; negative
    // offsets are refused because slice would count them from the end.
    if (!Number.isInteger(start) || start < 0) throw RequestError.invalidParams({ cursor: params.cursor }, "invalid cursor");
    const page = matching.slice(start, start + SESSION_PAGE_SIZE);
    const next = start + SESSION_PAGE_SIZE;
    // An exact multiple ends cleanly: with 40 matches the second page computes 40, which is not
    // below 40, so no empty third page is offered.
    return { sessions: page.map(sessionInfo), nextCursor: next < matching.length ? String(next) : null };
  });

  registry.request("session/delete", ({ params, services }) => {
    // The turn is cancelled while its session is still in the store. This also runs for an unknown
    // id, before the not-found error.
    services.turns.cancel(params.sessionId);
    if (!services.sessions.delete(params.sessionId)) throw RequestError.sessionNotFound(params.sessionId);
    return {};
  });

  registry.request("session/close", ({ params, services }) => {
    // Closing stops a running turn but keeps the stored session, so it can be loaded again.
    requireSession(services, params.sessionId);
    services.turns.cancel(params.sessionId);
    return {};
  });

  registry.request("session/fork", forkParamsSchema, ({ params, services }) => {
    const source = requireSession(services, params.sessionId);
    // Compared with undefined below rather than tested for truth, so 0 counts as a real bound and
    // does not copy the whole history.
    const before = params._meta?.conversationBefore;
    // Config and history are copied so that later changes to one session do not show in the other.
    // The source's schedule id is not passed on.
    const fork = services.sessions.create({
      cwd: params.cwd,
      title: source.title,
      sessionType: source.sessionType,
      recipeId: source.recipeId,
      config: { ...source.config },
      history: structuredClone(before === undefined ? source.history : source.history.filter((entry) => entry.created < before)),
    });
    return { sessionId: fork.sessionId };
  });

  registry.request("session/set_config_option", ({ params, services }) => {
    const session = requireSession(services, params.sessionId);
    setConfigValue(session, services.vendor.providers, params.configId, params.value);
    services.sessions.save(session);
    // Built after the change, so the client gets the options as they now stand.
    return { configOptions: configOptions(session, services.vendor.providers) };
  });

  registry.request("session/prompt", ({ params, services, client, connection }) => {
    const session = requireSession(services, params.sessionId);
    // One turn per session at a time. The check comes before the log line, so a refused prompt is
    // not logged.
    if (services.turns.get(session.sessionId)) throw RequestError.invalidRequest({ sessionId: session.sessionId }, "a turn is already running in this session");
    appendRequestLog(services.config.requestLog, describePrompt("session/prompt", session.sessionId, params.prompt));
    // The turn's promise is returned, so the prompt request is answered only when runTurn settles.
    return runTurn({ services, listener: { client, ended: connection.ended }, session, prompt: params.prompt, dropConnection: connection.drop });
  });

  registry.notification("session/cancel", ({ params, services }) => {
    const { cancelDelayMs } = services.config;
    // A delay of 0 cancels within the handler itself, without the extra tick that even a zero
    // timeout would add.
    if (cancelDelayMs === 0) services.turns.cancel(params.sessionId);
    else setTimeout(() => services.turns.cancel(params.sessionId), cancelDelayMs);
  });
}
