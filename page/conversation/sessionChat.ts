// The one road by which a chat session screen reads its session and acts on it: the session's
// snapshot from the store, and the guarded operations that go through the chat engine. Nothing is
// kept here; every operation re-reads the session at the moment it runs.
import { startTransition, useCallback, useDeferredValue, useEffect, useRef, useState } from "react";
import { useIntl } from "react-intl";
import { useSearchParams } from "react-router";
import { chatEngine, isReconnecting, respondToElicitation, sendSteerMessage } from "../agent/acpClient";
import { getErrorMessage } from "../agent/api/errors";
import type { FinishResult } from "../agent/chatEngine";
import { chatSessionActions, chatSessionStore, chatSessionStoreReader } from "../agent/chatSessionStore";
import { ChatState, initialTokenState, type SessionSnapshot, type TokenState } from "../agent/chatSessionTypes";
import type { ImageAttachment, Message, ToolNotification, UserMessageInput } from "../agent/conversationRecords";
import { buildUserMessage } from "../agent/messageHelpers";
import { dispatchSessionEvent, SessionEvent, type SessionEventDetails } from "../agent/sessionEvents";
import type { SessionRecord } from "../agent/sessionRecord";
import { getSetting, isAnyWindowFocused, showNotification } from "../agent/hostBridge";
import { toastError } from "../ui/toasts/toasts";
import { taskCompleteNotificationMessages } from "./sessionChatMessages";

export const emptyTokenState: TokenState = initialTokenState();

export const isClearCommand = (text: string): boolean => text.trim() === "/clear";
export const isSlashCommand = (text: string): boolean => text.trim().startsWith("/");

const BUSY_STATES: ReadonlySet<ChatState> = new Set([
  ChatState.LoadingConversation,
  ChatState.Streaming,
  ChatState.Thinking,
  ChatState.Compacting,
]);

export interface SessionChat {
  sessionLoadError: string | undefined;
  messages: Message[];
  session: SessionRecord | undefined;
  chatState: ChatState;
  progressMessage: string | undefined;
  tokenState: TokenState;
  notifications: Map<string, ToolNotification[]>;
  pauseQueueOnStop: false;
  queueProcessingBlocked: boolean;
  hasActiveRun: boolean;
  /** true when the message was taken and is being sent; false when it was refused and nothing was sent */
  handleSubmit: (input: UserMessageInput) => boolean;
  onSteerQueuedMessage: (input: UserMessageInput) => Promise<boolean>;
  submitElicitationResponse: (elicitationId: string, content: Record<string, unknown>) => boolean;
  stopStreaming: () => void;
  /** Resolves false when the edit was not sent, so the editor can give its text back. */
  onMessageUpdate: (messageId: string, newText: string, editType: "edit" | "fork", images?: ImageAttachment[]) => Promise<boolean>;
  retrySessionLoad: () => Promise<void>;
  refreshSession: () => Promise<void>;
  updateSession: (updater: (record: SessionRecord) => SessionRecord) => void;
}

function groupNotifications(notifications: readonly ToolNotification[]): Map<string, ToolNotification[]> {
  const grouped = new Map<string, ToolNotification[]>();
  for (const notification of notifications) {
    const list = grouped.get(notification.request_id);
    if (list) list.push(notification);
    else grouped.set(notification.request_id, [notification]);
  }
  return grouped;
}

/**
 * The notifications by tool call. Every snapshot carries a fresh copy of the list, so the grouping is
 * kept while the list holds the same notices, and the tool cards see unchanged inputs.
 */
function useGroupedNotifications(list: readonly ToolNotification[] | undefined): Map<string, ToolNotification[]> {
  const held = useRef<{ list: readonly ToolNotification[]; grouped: Map<string, ToolNotification[]> } | undefined>(undefined);
  const current = list ?? [];
  const previous = held.current;
  if (previous && previous.list.length === current.length && previous.list.every((notice, index) => notice === current[index])) {
    return previous.grouped;
  }
  const grouped = groupNotifications(current);
  held.current = { list: current, grouped };
  return grouped;
}

// While a reply streams the view takes a snapshot at most every STREAMING_VIEW_INTERVAL_MS: a render
// of the conversation costs far more than a chunk, and chunks arrive much faster than a reader reads.
// A change of state is taken at once.
const PER_INTERVAL_STATES: ReadonlySet<ChatState> = new Set([ChatState.Streaming, ChatState.Thinking, ChatState.Compacting]);
export const STREAMING_VIEW_INTERVAL_MS = 100;

interface HeldSnapshot {
  sessionId: string;
  snapshot: SessionSnapshot | undefined;
  /** counts the snapshots taken, so a later one can be told from an earlier one */
  seq: number;
  /** the last snapshot the view had to draw at once, and its count: the view never goes back before it */
  floor: { snapshot: SessionSnapshot | undefined; seq: number };
}

/** Whether two snapshots agree on everything but their conversation: the screen's state, Stop and the queue. */
function steersAlike(a: SessionSnapshot | undefined, b: SessionSnapshot): boolean {
  return (
    a !== undefined &&
    a.chatState === b.chatState &&
    a.session === b.session &&
    a.sessionLoadError === b.sessionLoadError &&
    a.activePromptAttemptId === b.activePromptAttemptId &&
    a.activeRunId === b.activeRunId &&
    a.pendingCancelPromptAttemptId === b.pendingCancelPromptAttemptId
  );
}

const heldOf = (sessionId: string, snapshot: SessionSnapshot | undefined): HeldSnapshot => ({ sessionId, snapshot, seq: 0, floor: { snapshot, seq: 0 } });

/**
 * The session's current snapshot, following the store; re-subscribes when the session id changes. The
 * conversation of a snapshot taken while a reply streams may be drawn later; any other change (the session
 * opened, a prompt sent, a reply starting or ending) is drawn at once, its conversation with it.
 */
function useSessionSnapshot(sessionId: string): HeldSnapshot {
  const [held, setHeld] = useState(() => heldOf(sessionId, chatSessionStoreReader.getSnapshot(sessionId)));
  useEffect(() => {
    let shown = chatSessionStoreReader.getSnapshot(sessionId);
    let shownAt = 0;
    let waiting: SessionSnapshot | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const show = (snapshot: SessionSnapshot | undefined, atOnce: boolean) => {
      shown = snapshot;
      shownAt = performance.now();
      waiting = undefined;
      clearTimeout(timer);
      timer = undefined;
      setHeld((previous) => {
        if (previous.sessionId !== sessionId) return heldOf(sessionId, snapshot);
        const seq = previous.seq + 1;
        return { sessionId, snapshot, seq, floor: atOnce ? { snapshot, seq } : previous.floor };
      });
    };
    show(shown, true);
    const unsubscribe = chatSessionStore.subscribe(sessionId, (snapshot) => {
      // A loaded conversation is drawn, with its state, as a transition, which yields to the page: drawn at once, a
      // long session's first screen (its state, composer and header with it) made one task far over a frame's budget.
      if (shown?.chatState === ChatState.LoadingConversation && snapshot.chatState !== ChatState.LoadingConversation) {
        startTransition(() => show(snapshot, true));
        return;
      }
      if (!shown || !PER_INTERVAL_STATES.has(snapshot.chatState) || snapshot.chatState !== shown.chatState) {
        show(snapshot, true);
        return;
      }
      waiting = snapshot;
      timer ??= setTimeout(
        () => {
          timer = undefined;
          const next = waiting;
          if (!next) return;
          // Only the conversation moved on: the whole snapshot renders as a transition, once. A change to what
          // steers the screen renders at once, leaving the conversation to the deferred render.
          if (steersAlike(shown, next)) startTransition(() => show(next, false));
          else show(next, false);
        },
        Math.max(0, STREAMING_VIEW_INTERVAL_MS - (performance.now() - shownAt)),
      );
    });
    return () => {
      unsubscribe();
      clearTimeout(timer);
    };
  }, [sessionId]);
  return held.sessionId === sessionId ? held : heldOf(sessionId, chatSessionStoreReader.getSnapshot(sessionId));
}

/**
 * The snapshot whose conversation the view draws. Snapshots taken while a reply streams render as a deferred
 * render, which yields to the page, gives way to a newer snapshot and always ends on the latest; it never goes
 * back before the last snapshot drawn at once. Everything that steers the screen (state, Stop, the queue)
 * reads the current snapshot.
 */
function useConversationSnapshot(held: HeldSnapshot): SessionSnapshot | undefined {
  const deferred = useDeferredValue(held);
  return deferred.sessionId === held.sessionId && deferred.seq >= held.floor.seq ? deferred.snapshot : held.floor.snapshot;
}

export function useSessionChat(sessionId: string, onStreamFinish: () => void, onSessionLoaded?: () => void): SessionChat {
  const intl = useIntl();
  const held = useSessionSnapshot(sessionId);
  const snapshot = held.snapshot;
  const conversation = useConversationSnapshot(held);
  // Kept current during render: the composer's effects run before this component's own effects.
  const latest = useRef({ onStreamFinish, onSessionLoaded, intl });
  latest.current = { onStreamFinish, onSessionLoaded, intl };

  // The store, not the view's copy: a child's effect that acts right after a publish must see it.
  const getCurrentSnapshot = useCallback((): SessionSnapshot | undefined => chatSessionStoreReader.getSnapshot(sessionId), [sessionId]);

  const onFinish = useCallback((result: FinishResult) => {
    if (result.status === "failed") {
      if (result.message) toastError({ title: "Couldn't send message", msg: result.message });
    } else {
      const { intl: currentIntl } = latest.current;
      void Promise.all([getSetting("enableNotifications"), isAnyWindowFocused()])
        .then(([enabled, focused]) => {
          if (enabled !== true || focused) return;
          showNotification({
            title: currentIntl.formatMessage(taskCompleteNotificationMessages.title),
            body: currentIntl.formatMessage(taskCompleteNotificationMessages.body),
          });
        })
        .catch((error: unknown) => console.error("Failed to show task completion notification:", error));
    }
    latest.current.onStreamFinish();
  }, []);

  useEffect(() => {
    void chatEngine.loadSession(sessionId, { onSessionLoaded: () => latest.current.onSessionLoaded?.() });
  }, [sessionId]);

  useEffect(() => {
    const onRenamed = (event: Event) => {
      const detail = (event as CustomEvent<SessionEventDetails["session-renamed"]>).detail;
      if (!detail || detail.sessionId !== sessionId) return;
      const record = getCurrentSnapshot()?.session;
      if (!record || (record.name === detail.newName && !detail.userInitiated)) return;
      chatSessionActions.setSessionMetadata(sessionId, {
        ...record,
        name: detail.newName,
        ...(detail.userInitiated ? { user_set_name: true } : {}),
      });
    };
    window.addEventListener(SessionEvent.SESSION_RENAMED, onRenamed);
    return () => window.removeEventListener(SessionEvent.SESSION_RENAMED, onRenamed);
  }, [sessionId, getCurrentSnapshot]);

  // Every check runs before anything is sent or shown, so a refusal leaves the caller's text with it.
  const handleSubmit = useCallback(
    ({ msg, images }: UserMessageInput): boolean => {
      if (isReconnecting()) return false;
      const current = getCurrentSnapshot();
      if (!current?.session || BUSY_STATES.has(current.chatState) || current.pendingCancelPromptAttemptId !== null) return false;
      // The engine sends nothing while an attempt is active (a turn waiting for a permission or a
      // form): appending the message would show it as sent when it never is.
      if (chatEngine.getSubmitRefusal(sessionId) !== null) return false;
      const hasMessages = current.messages.length > 0;
      const hasContent = msg.trim() !== "" || images.length > 0;
      const isClear = hasContent && isClearCommand(msg);
      if (!hasContent && !hasMessages) return false;
      const last = current.messages.at(-1);
      if (!hasContent && last?.role !== "user") return false;
      if (hasContent && !hasMessages) dispatchSessionEvent(window, SessionEvent.SESSION_CREATED);
      const message = hasContent ? buildUserMessage(msg, images) : last!;
      if (isClear) chatSessionActions.setMessages(sessionId, []);
      else if (hasContent) chatSessionActions.setMessages(sessionId, [...current.messages, message]);
      chatEngine.submitMessage(sessionId, message, { getCurrentSnapshot, onFinish }).catch((error: unknown) => {
        console.error("Failed to send message:", error);
        toastError({ title: "Couldn't send message", msg: getErrorMessage(error) });
      });
      return true;
    },
    [sessionId, getCurrentSnapshot, onFinish],
  );

  const onSteerQueuedMessage = useCallback(
    async ({ msg, images }: UserMessageInput): Promise<boolean> => {
      if (msg.trim() === "" || isSlashCommand(msg)) return false;
      const expectedRunId = chatSessionStoreReader.getSnapshot(sessionId)?.activeRunId ?? getCurrentSnapshot()?.activeRunId;
      if (!expectedRunId) return false;
      const message = buildUserMessage(msg, images);
      try {
        const { messageId } = await sendSteerMessage(sessionId, message, expectedRunId);
        const local: Message = { ...message, id: messageId, metadata: { ...message.metadata, steer: true } };
        const after = chatSessionStoreReader.getSnapshot(sessionId) ?? getCurrentSnapshot();
        if (after?.activeRunId !== expectedRunId) return false;
        if (!after.messages.some((existing) => existing.id === messageId)) {
          chatSessionActions.addPendingLocalSteerMessage(sessionId, local);
        }
        return true;
      } catch (error) {
        console.warn("Failed to steer ACP session:", error);
        return false;
      }
    },
    [sessionId, getCurrentSnapshot],
  );

  const submitElicitationResponse = useCallback(
    (elicitationId: string, content: Record<string, unknown>): boolean => {
      const current = getCurrentSnapshot();
      if (!current?.session || current.chatState === ChatState.LoadingConversation) return false;
      if (!respondToElicitation(sessionId, elicitationId, content)) {
        console.error("No pending ACP elicitation request found", { sessionId, elicitationId });
        return false;
      }
      return true;
    },
    [sessionId, getCurrentSnapshot],
  );

  const stopStreaming = useCallback(() => chatEngine.stop(sessionId), [sessionId]);

  const onMessageUpdate = useCallback(
    async (messageId: string, newText: string, editType: "edit" | "fork", images?: ImageAttachment[]) => {
      try {
        return await chatEngine.updateMessage(sessionId, messageId, newText, editType, images, { getCurrentSnapshot, onFinish });
      } catch (error) {
        console.error("Failed to edit message:", error);
        toastError({ title: "Failed to edit message", msg: getErrorMessage(error) });
        return false;
      }
    },
    [sessionId, getCurrentSnapshot, onFinish],
  );

  const retrySessionLoad = useCallback(
    () => chatEngine.loadSession(sessionId, { onSessionLoaded: () => latest.current.onSessionLoaded?.() }),
    [sessionId],
  );
  const refreshSession = useCallback(() => chatEngine.restoreSession(sessionId), [sessionId]);
  const updateSession = useCallback(
    (updater: (record: SessionRecord) => SessionRecord) => {
      const record = getCurrentSnapshot()?.session;
      if (record) chatSessionActions.setSessionMetadata(sessionId, updater(record));
    },
    [sessionId, getCurrentSnapshot],
  );

  const notifications = useGroupedNotifications(conversation?.notifications);

  return {
    sessionLoadError: snapshot?.sessionLoadError,
    messages: conversation?.messages ?? [],
    session: snapshot?.session,
    chatState: snapshot?.chatState ?? ChatState.LoadingConversation,
    progressMessage: snapshot?.progressMessage,
    tokenState: snapshot?.tokenState ?? emptyTokenState,
    notifications,
    pauseQueueOnStop: false,
    // Held, too, from a lost connection until the session is loaded again and a turn still running there is known.
    queueProcessingBlocked: snapshot?.pendingCancelPromptAttemptId != null || snapshot?.reloadPending === true,
    hasActiveRun: snapshot?.activeRunId != null,
    handleSubmit,
    onSteerQueuedMessage,
    submitElicitationResponse,
    stopStreaming,
    onMessageUpdate,
    retrySessionLoad,
    refreshSession,
    updateSession,
  };
}

export interface AutoSubmitInputs {
  sessionId: string;
  session: SessionRecord | undefined;
  messages: Message[];
  chatState: ChatState;
  initialMessage: UserMessageInput | undefined;
  canAutoSubmit: boolean;
  handleSubmit: (input: UserMessageInput) => boolean;
}

/**
 * Sends a chat's initial message, or restarts the agent on a resumed session, once per session id
 * as soon as the session can take it.
 */
export function useAutoSubmitInitialMessage({
  sessionId,
  session,
  messages,
  chatState,
  initialMessage,
  canAutoSubmit,
  handleSubmit,
}: AutoSubmitInputs): { hasAutoSubmitted: boolean } {
  const [searchParams, setSearchParams] = useSearchParams();
  const [submitted, setSubmitted] = useState({ sessionId, done: false });
  const hasAutoSubmitted = submitted.sessionId === sessionId && submitted.done;
  const startRequested = searchParams.get("resumeSessionId") === sessionId && searchParams.get("shouldStartAgent") === "true";

  useEffect(() => {
    if (!session || hasAutoSubmitted || !canAutoSubmit || chatState !== ChatState.Idle) return;
    const mark = () => {
      setSubmitted({ sessionId, done: true });
      if (startRequested) {
        setSearchParams(
          (current) => {
            const next = new URLSearchParams(current);
            next.delete("shouldStartAgent");
            return next;
          },
          { replace: true },
        );
      }
    };
    // A refused send is tried again when the session next changes, so the initial message is not lost.
    const sendInitial = (input: UserMessageInput) => {
      if (!handleSubmit(input)) return;
      mark();
      dispatchSessionEvent(window, SessionEvent.CLEAR_INITIAL_MESSAGE, { sessionId });
    };
    if (initialMessage && session.message_count === 0 && messages.length === 0) sendInitial(initialMessage);
    else if (startRequested && initialMessage) {
      if (messages.length > 0) sendInitial(initialMessage);
    } else if (startRequested) {
      mark();
      handleSubmit({ msg: "", images: [] });
    }
  }, [sessionId, session, messages, chatState, initialMessage, canAutoSubmit, handleSubmit, hasAutoSubmitted, startRequested, setSearchParams]);

  return { hasAutoSubmitted };
}
