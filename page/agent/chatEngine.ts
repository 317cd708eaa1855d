// The life of a session on the page: create, load and restore it, run one guarded prompt attempt
// at a time, stop and steer a running turn, and edit a sent user message in place or fork from it.
// After every await the engine ends or changes only the attempt it started; a stopped attempt is
// recognised by its pending cancellation.
import equal from "fast-deep-equal";
import { v7 as uuidv7 } from "uuid";
import { z } from "zod";
import { getAcpErrorMessage, getCreditsExhaustedInfo, isTurnFailedError } from "./api/errors";
import type { ChatSessionStore } from "./chatSessionStore";
import { ChatState, type SessionSnapshot } from "./chatSessionTypes";
import type { ImageAttachment, Message } from "./conversationRecords";
import { buildUserMessage, getPendingToolConfirmationIds, nowInSeconds } from "./messageHelpers";
import type { RequestBrokers } from "./requestBrokers";
import { dispatchSessionEvent, SessionEvent } from "./sessionEvents";
import type { SessionRecord } from "./sessionRecord";
import { readSessionResponseMeta, type ExtensionLoadResult, type SessionResponseMeta } from "./sessionResponseMeta";
import { toSessionRecord, type SessionsApi } from "./sessionsApi";
import type { AcpClient } from "./wireAcpClient";
import type { AcpExtensionConfig } from "../../common/wire/extensionRecords";
import type { SessionInfo, SteerResult } from "../../common/wire/sessionRecords";

export const CANCELLATION_PENDING_TEXT = "Cannot submit while prompt cancellation is pending";
export const UPDATE_WHILE_ACTIVE_TEXT = "Cannot update message while prompt is active";
export const UPDATE_CANCEL_FAILED_TEXT = "Cannot update message because the active prompt could not be cancelled";

/** What `session/prompt` and the steer method carry. */
export type PromptItem =
  | { type: "text"; text: string }
  | { type: "image"; data: string; mimeType: string; _meta?: Record<string, unknown>; annotations?: Record<string, unknown> };

export function toPromptItems(message: Message): PromptItem[] {
  const items: PromptItem[] = [];
  for (const item of message.content) {
    if (item.type === "text" && item.text.trim() !== "") items.push({ type: "text", text: item.text });
    else if (item.type === "image") {
      const image: PromptItem = { type: "image", data: item.data, mimeType: item.mimeType };
      if (item._meta !== undefined) image._meta = item._meta;
      if (item.annotations !== undefined) image.annotations = item.annotations;
      items.push(image);
    }
  }
  return items;
}

export interface NewSessionOptions {
  recipeId?: string;
  recipeDeeplink?: string;
  recipeParameterScopeId?: string;
  scheduledJobId?: string;
}

export type FinishResult = { status: "completed" } | { status: "failed"; message?: string };

export interface AttemptOptions {
  /** the caller's latest snapshot of the session (the view's copy) */
  getCurrentSnapshot: () => SessionSnapshot | undefined;
  /** called at most once per attempt that ended on its own; never for a stopped one */
  onFinish: (result: FinishResult) => void;
}

/**
 * Why the engine would not send a message now. The caller checks this before it appends the
 * message to the conversation, so a message that is not sent never shows as sent.
 */
export type SubmitRefusal = "promptActive" | "cancellationPending" | "reloadPending";

export interface SessionLoadResult {
  sessionInfo: SessionInfo;
  response: unknown;
  meta: SessionResponseMeta;
}

type EngineStore = Pick<
  ChatSessionStore,
  | "getSnapshot"
  | "startSessionLoad"
  | "finishSessionLoad"
  | "failSessionLoad"
  | "setSessionMetadata"
  | "setMessages"
  | "setChatState"
  | "startPromptAttempt"
  | "startPromptCancellation"
  | "clearPromptCancellation"
  | "restorePromptCancellation"
  | "waitForPromptCancellation"
  | "finishPromptAttemptIfCurrent"
  | "isCurrentPromptAttempt"
>;

export interface ChatEngineDeps {
  getAcpClient: () => Promise<Pick<AcpClient, "connection" | "nalvo">>;
  store: EngineStore;
  brokers: Pick<RequestBrokers, "cancelSessionPermissionRequests" | "cancelSessionElicitations">;
  sessions: Pick<SessionsApi, "forkSession">;
  /** where window events are raised: the page's window */
  target: EventTarget;
  /** shows the outcome of starting a session's extensions; never fails */
  showExtensionLoadResults: (results: ExtensionLoadResult[]) => void;
}

const NewSessionAnswerSchema = z.object({ sessionId: z.union([z.string(), z.number()]) }).loose();

function creditsNotice(message: string, url: string | undefined): Message {
  return {
    id: uuidv7(),
    role: "assistant",
    created: nowInSeconds(),
    content: [
      {
        type: "systemNotification",
        notificationType: "creditsExhausted",
        msg: message,
        ...(url !== undefined ? { data: { top_up_url: url } } : {}),
      },
    ],
    metadata: { userVisible: true, agentVisible: false },
  };
}

export function createChatEngine(deps: ChatEngineDeps) {
  const { getAcpClient, store, brokers, target } = deps;
  const loads = new Map<string, Promise<SessionLoadResult>>();

  async function newAcpSession(cwd: string, enabledExtensions?: AcpExtensionConfig[], options: NewSessionOptions = {}) {
    const { connection, nalvo } = await getAcpClient();
    // The agent reads these in this order; an empty extension list means "start none".
    const meta: Record<string, unknown> = { client: "nalvo-desktop" };
    if (enabledExtensions !== undefined) meta.enabledExtensions = enabledExtensions;
    if (options.recipeId !== undefined) meta.recipeId = options.recipeId;
    else if (options.recipeDeeplink !== undefined) meta.recipeDeeplink = options.recipeDeeplink;
    if (options.recipeParameterScopeId !== undefined) meta.recipeParameterScopeId = options.recipeParameterScopeId;
    if (options.scheduledJobId !== undefined) meta.scheduledJobId = options.scheduledJobId;
    const answer = await connection.request("session/new", { cwd, mcpServers: [], _meta: meta });
    const parsed = NewSessionAnswerSchema.safeParse(answer);
    if (!parsed.success) throw new Error(`Invalid answer to session/new: ${z.prettifyError(parsed.error)}`);
    const sessionId = String(parsed.data.sessionId);
    // The session exists once session/new answered; an agent without the vendor's info method
    // must not lose it.
    const sessionInfo = await readSessionInfo(nalvo, sessionId, () => ({ sessionId, cwd, title: null, updatedAt: new Date().toISOString() }));
    return { sessionId, sessionInfo, meta: readSessionResponseMeta(answer) };
  }

  /** The agent's record of a session, or what the page already knows of it when the agent cannot say. */
  async function readSessionInfo(
    nalvo: Pick<AcpClient, "nalvo">["nalvo"],
    sessionId: string,
    known: () => SessionInfo | undefined,
  ): Promise<SessionInfo> {
    try {
      return (await nalvo.sessionInfo_unstable({ sessionId })).session;
    } catch (error) {
      const fallback = known();
      if (!fallback) throw error;
      console.warn("Failed to read session info, going on with what the page knows:", error);
      return fallback;
    }
  }

  function knownSessionInfo(sessionId: string): SessionInfo | undefined {
    const record = store.getSnapshot(sessionId)?.session;
    if (!record) return undefined;
    return { sessionId, cwd: record.working_dir, title: record.name, updatedAt: record.updated_at };
  }

  function announceLoaded(sessionId: string, meta: SessionResponseMeta): void {
    deps.showExtensionLoadResults(meta.extensionResults);
    dispatchSessionEvent(target, SessionEvent.SESSION_EXTENSIONS_LOADED, { sessionId });
  }

  async function createSession(
    cwd: string,
    enabledExtensions?: AcpExtensionConfig[],
    options: NewSessionOptions = {},
  ): Promise<SessionRecord> {
    const { sessionInfo, meta } = await newAcpSession(cwd, enabledExtensions, options);
    const record = toSessionRecord(sessionInfo, meta);
    announceLoaded(record.id, meta);
    store.finishSessionLoad(record.id, record);
    return record;
  }

  function fetchSessionLoad(sessionId: string): Promise<SessionLoadResult> {
    const load = (async () => {
      const { connection, nalvo } = await getAcpClient();
      const known = knownSessionInfo(sessionId);
      const sessionInfo = await readSessionInfo(nalvo, sessionId, () => known);
      // The agent replays the history as updates before it answers; the store holds them back.
      const response = await connection.request("session/load", { sessionId, cwd: sessionInfo.cwd, mcpServers: [] });
      return { sessionInfo, response, meta: readSessionResponseMeta(response) };
    })();
    loads.set(sessionId, load);
    const forget = () => {
      if (loads.get(sessionId) === load) loads.delete(sessionId);
    };
    load.then(forget, forget);
    return load;
  }

  async function loadSessionFromAgent(sessionId: string, options: { onSessionLoaded?: () => void } = {}): Promise<void> {
    const joined = loads.get(sessionId);
    if (joined) {
      // The caller that started the load shows and announces it; a joined one only learns it is done.
      const loaded = await joined.then(
        () => true,
        () => false,
      );
      if (loaded) options.onSessionLoaded?.();
      return;
    }
    store.startSessionLoad(sessionId);
    let shown: SessionRecord;
    let meta: SessionResponseMeta;
    try {
      const loaded = await fetchSessionLoad(sessionId);
      meta = loaded.meta;
      shown = toSessionRecord(loaded.sessionInfo, meta);
      announceLoaded(sessionId, meta);
      store.finishSessionLoad(sessionId, shown);
      options.onSessionLoaded?.();
    } catch (error) {
      console.error("Failed to load ACP session:", error);
      store.failSessionLoad(sessionId, getAcpErrorMessage(error));
      return;
    }
    await readRecordAfterLoad(sessionId, shown, meta);
  }

  /**
   * The conversation shows as soon as the load answers, with the record read before it; the agent's record after
   * the load (which may say more) then takes its place, unless the session moved on in between (renamed, loaded
   * again). When it cannot be read, the record read before stays.
   */
  async function readRecordAfterLoad(sessionId: string, shown: SessionRecord, meta: SessionResponseMeta): Promise<void> {
    let after: SessionInfo;
    try {
      const { nalvo } = await getAcpClient();
      after = (await nalvo.sessionInfo_unstable({ sessionId })).session;
    } catch (error) {
      console.warn("Failed to read session info after its load, going on with the one read before:", error);
      return;
    }
    if (loads.has(sessionId) || store.getSnapshot(sessionId)?.session !== shown) return;
    const record = toSessionRecord(after, meta);
    if (!equal(record, shown)) store.setSessionMetadata(sessionId, record);
  }

  async function loadSession(sessionId: string, options: { onSessionLoaded?: () => void } = {}): Promise<void> {
    const snapshot = store.getSnapshot(sessionId);
    if (snapshot?.session && snapshot.sessionLoadError === undefined && !snapshot.reloadPending) {
      dispatchSessionEvent(target, SessionEvent.SESSION_EXTENSIONS_LOADED, { sessionId });
      options.onSessionLoaded?.();
      return;
    }
    await loadSessionFromAgent(sessionId, options);
  }

  function restoreSession(sessionId: string): Promise<void> {
    return loadSessionFromAgent(sessionId);
  }

  function getSubmitRefusal(sessionId: string): SubmitRefusal | null {
    const snapshot = store.getSnapshot(sessionId);
    if (snapshot?.pendingCancelPromptAttemptId) return "cancellationPending";
    if (snapshot?.activePromptAttemptId) return "promptActive";
    // After a lost connection the agent may still run a turn there, which would refuse the prompt.
    if (snapshot?.reloadPending) return "reloadPending";
    return null;
  }

  /**
   * Runs one prompt attempt. Resolves true when the message was sent and its attempt has ended,
   * false when the engine refused it because another attempt is active (nothing was sent).
   */
  async function submitMessage(sessionId: string, userMessage: Message, options: AttemptOptions): Promise<boolean> {
    // Nothing is awaited before the attempt starts, so a caller that checked `getSubmitRefusal`
    // and appended the message in the same turn of the event loop cannot be overtaken.
    const refusal = getSubmitRefusal(sessionId);
    if (refusal === "cancellationPending") throw new Error(CANCELLATION_PENDING_TEXT);
    if (refusal === "promptActive" || refusal === "reloadPending") return false;

    const attemptId = uuidv7();
    store.startPromptAttempt(sessionId, attemptId);
    let sentOn: AbortSignal | undefined;
    try {
      const { connection } = await getAcpClient();
      sentOn = connection.signal.aborted ? undefined : connection.signal;
      await connection.request("session/prompt", { sessionId, prompt: toPromptItems(userMessage) });
    } catch (error) {
      if (store.clearPromptCancellation(sessionId, attemptId)) return true;
      if (sentOn?.aborted) {
        // The connection dropped under a prompt the agent had received: the turn may well go on
        // there, so this is no failure to report. The restore after the reconnect shows what the
        // agent did.
        store.finishPromptAttemptIfCurrent(sessionId, attemptId);
        return true;
      }
      const credits = getCreditsExhaustedInfo(error);
      if (credits) {
        if (!store.isCurrentPromptAttempt(sessionId, attemptId)) return true;
        const messages = options.getCurrentSnapshot()?.messages ?? [];
        store.setMessages(sessionId, [...messages, creditsNotice(credits.message, credits.url)]);
        if (store.finishPromptAttemptIfCurrent(sessionId, attemptId)) options.onFinish({ status: "failed" });
        return true;
      }
      const message = isTurnFailedError(error) ? undefined : getAcpErrorMessage(error);
      if (store.finishPromptAttemptIfCurrent(sessionId, attemptId)) {
        options.onFinish(message === undefined ? { status: "failed" } : { status: "failed", message });
      }
      return true;
    }
    if (store.clearPromptCancellation(sessionId, attemptId)) return true;
    if (store.finishPromptAttemptIfCurrent(sessionId, attemptId)) options.onFinish({ status: "completed" });
    return true;
  }

  function cancelOpenRequests(sessionId: string): void {
    brokers.cancelSessionPermissionRequests(sessionId);
    brokers.cancelSessionElicitations(sessionId);
  }

  async function sendCancel(sessionId: string): Promise<void> {
    const { connection } = await getAcpClient();
    await connection.notify("session/cancel", { sessionId });
  }

  function stop(sessionId: string): void {
    const snapshot = store.getSnapshot(sessionId);
    const attemptId = snapshot?.activePromptAttemptId;
    if (!attemptId) {
      // A turn found running by a load has no attempt here; only the agent can stop it.
      if (snapshot?.activeRunId) {
        cancelOpenRequests(sessionId);
        sendCancel(sessionId).catch((error: unknown) => console.warn("Failed to cancel ACP prompt:", error));
        return;
      }
      if (snapshot?.chatState === ChatState.LoadingConversation) return;
      // The agent may still ask for a turn this page runs no attempt for (after a reconnect):
      // Stop answers those questions, so a later restore cannot bring them back.
      cancelOpenRequests(sessionId);
      store.setChatState(sessionId, ChatState.Idle);
      return;
    }
    store.startPromptCancellation(sessionId, attemptId);
    cancelOpenRequests(sessionId);
    sendCancel(sessionId).catch((error: unknown) => console.warn("Failed to cancel ACP prompt:", error));
  }

  async function sendSteerMessage(sessionId: string, userMessage: Message, expectedRunId: string): Promise<SteerResult> {
    const { nalvo } = await getAcpClient();
    return nalvo.sessionSteer_unstable({ sessionId, expectedRunId, prompt: toPromptItems(userMessage) });
  }

  /** Resolves true when the fork was made or the edited message was sent, false when nothing was sent. */
  async function updateMessage(
    sessionId: string,
    messageId: string,
    newText: string,
    mode: string,
    images: ImageAttachment[] | undefined,
    options: AttemptOptions,
  ): Promise<boolean> {
    const storeSnapshot = store.getSnapshot(sessionId);
    if (storeSnapshot?.pendingCancelPromptAttemptId) throw new Error(CANCELLATION_PENDING_TEXT);
    const callerSnapshot = options.getCurrentSnapshot();
    const activeAttemptId = storeSnapshot?.activePromptAttemptId ?? null;
    const callerMessages = callerSnapshot?.messages ?? [];
    const found = callerMessages.find((message) => message.id === messageId);
    if (!found) throw new Error(`Message with id ${messageId} not found in current messages`);

    if (mode === "fork") {
      const newSessionId = await deps.sessions.forkSession(sessionId, found.created);
      dispatchSessionEvent(target, SessionEvent.SESSION_FORKED, {
        newSessionId,
        shouldStartAgent: true,
        editedMessage: newText,
        editedImages: images,
      });
      return true;
    }

    const basis = callerSnapshot ?? storeSnapshot;
    const waitingOnTool =
      basis?.chatState === ChatState.WaitingForUserInput &&
      getPendingToolConfirmationIds(basis.messages).size > 0 &&
      activeAttemptId !== null;
    if (basis?.chatState !== ChatState.Idle && !waitingOnTool) return false;
    // A view that still shows "idle" while an attempt runs is behind; editing then would show a
    // message that is never sent.
    if (activeAttemptId !== null && !waitingOnTool) return false;

    if (waitingOnTool) {
      if (!store.startPromptCancellation(sessionId, activeAttemptId)) throw new Error(UPDATE_WHILE_ACTIVE_TEXT);
      const cancelled = store.waitForPromptCancellation(sessionId, activeAttemptId);
      try {
        await sendCancel(sessionId);
      } catch {
        store.restorePromptCancellation(sessionId, activeAttemptId);
        throw new Error(UPDATE_CANCEL_FAILED_TEXT);
      }
      cancelOpenRequests(sessionId);
      await cancelled;
    }

    store.setChatState(sessionId, ChatState.Thinking);
    try {
      const { nalvo } = await getAcpClient();
      await nalvo.sessionConversationTruncate_unstable({ sessionId, truncateFrom: found.created });
      // A Stop during the truncation set the session idle, and the user may have sent another
      // message since: the list is theirs now, and the edit was not sent.
      if (store.getSnapshot(sessionId)?.chatState !== ChatState.Thinking || getSubmitRefusal(sessionId) !== null) return false;
      const kept = callerMessages.filter((message) => message.created < found.created);
      const edited = buildUserMessage(newText, images);
      store.setMessages(sessionId, [...kept, edited]);
      return await submitMessage(sessionId, edited, options);
    } catch (error) {
      if (store.getSnapshot(sessionId)?.chatState === ChatState.Thinking) store.setChatState(sessionId, ChatState.Idle);
      throw error;
    }
  }

  return {
    createSession,
    loadSession,
    restoreSession,
    submitMessage,
    getSubmitRefusal,
    stop,
    updateMessage,
    sendSteerMessage,
    newAcpSession,
  };
}

export type ChatEngine = ReturnType<typeof createChatEngine>;
