// The page's in-memory home of every open conversation: one entry per session, fed through that
// session's message adapter, publishing an immutable snapshot to the session's listeners after
// every change. Never persisted; content is rebuilt from the agent on load.
// Message records are frozen and shared: by the adapter, the entry and every snapshot. The lists are
// shared as far as they are unchanged (see messageList.ts) and frozen too, so no reader can change what
// the store or another reader holds.
import type { SessionNotification } from "@agentclientprotocol/sdk";
import { ChatState, initialTokenState, type SessionSnapshot, type StoreEffect } from "./chatSessionTypes";
import type { Message } from "./conversationRecords";
import { createMessageAdapter, frozenMessageCopy, type MessageAdapter } from "./messageAdapter";
import { MessageFactsRecord } from "./messageFacts";
import { messageListOf, messagesOf, nextMessageList, type MessageList } from "./messageList";
import type { PendingElicitationRequest, PendingPermissionRequest } from "./pendingRequests";
import type { SessionRecord } from "./sessionRecord";
import type { NalvoSessionNotification_unstable } from "../../common/wire/sessionRecords";

/**
 * Called synchronously from inside publish, after the entry has been updated, so a listener that
 * reads the store sees the state it was just handed.
 */
export type SnapshotListener = (snapshot: SessionSnapshot) => void;

/** The requests of a session that still wait for the user, as the brokers keep them. */
export interface OpenUserInputRequests {
  permissions: PendingPermissionRequest[];
  elicitations: PendingElicitationRequest[];
}
/**
 * Asked at the end of a load for the requests still open in that session; the answer is read at
 * once and not kept.
 */
export type OpenUserInputRequestSource = (sessionId: string) => OpenUserInputRequests;

/**
 * What startPromptCancellation saves before it clears the entry, so that restorePromptCancellation
 * can bring the attempt back. It is null whenever no cancellation is pending.
 */
interface CancellationRestoreState {
  activeRunId: string | null;
  chatState: ChatState;
  pendingUserInputRequestIds: Set<string>;
}

/**
 * The mutable record behind the snapshots. Methods change it in place and then publish.
 * activePromptAttemptId and pendingCancelPromptAttemptId are not both set at the same time:
 * starting or restoring an attempt clears the second, and starting a cancellation moves the id
 * from the first to the second.
 */
interface ChatSessionEntry extends Omit<SessionSnapshot, "messages"> {
  messageList: MessageList;
  promptCancellationRestoreState: CancellationRestoreState | null;
  /**
   * Keys built by permissionKey and elicitationKey. While one is left, resolveUserInputRequest
   * keeps the chat waiting and followAgentRun does not turn it idle.
   */
  pendingUserInputRequestIds: Set<string>;
  /**
   * Ids of steer messages that were added locally and not yet confirmed. Their messages are
   * removed when the attempt ends, is cancelled or is followed by a new one.
   */
  pendingLocalSteerMessageIds: Set<string>;
  /**
   * Confirmations that came before the local message itself. addPendingLocalSteerMessage uses such
   * an id up and then does not count the message as pending.
   */
  preConfirmedSteerMessageIds: Set<string>;
  adapter: MessageAdapter;
  /**
   * The snapshot published last. During a load, readers get this one instead of a fresh build, so
   * half-replayed state does not show.
   */
  lastSnapshot?: SessionSnapshot;
}

/**
 * The prefixes keep the two kinds apart in one set: a tool call "7" gives "permission:7" and an
 * elicitation "7" gives "elicitation:7". Callers of resolveUserInputRequest must pass a key in
 * this form.
 */
export const permissionKey = (toolCallId: string) => `permission:${toolCallId}`;
export const elicitationKey = (elicitationId: string) => `elicitation:${elicitationId}`;

/**
 * Update kinds whose arrival clears the progress message in applyAcpSessionNotification; other
 * kinds leave it as it is.
 */
const LOAD_HOLDS_KINDS = new Set(["agent_message_chunk", "agent_thought_chunk", "tool_call"]);

export interface ChatSessionStoreOptions {
  /** clock for the adapters' time stamps; tests pass a fixed one */
  now?: () => number;
}

/**
 * Most public operations are arrow-function fields, bound to the instance, because
 * chatSessionActions and the snapshot binding pass them around detached. One turned into a plain
 * method would lose its "this" there.
 */
export class ChatSessionStore {
  private readonly entries = new Map<string, ChatSessionEntry>();
  /**
   * Kept apart from the entries, so a listener may subscribe before its session exists and stays
   * subscribed when the session is deleted; it is called again once an entry for that id
   * publishes.
   */
  private readonly listeners = new Map<string, Set<SnapshotListener>>();
  private readonly cancellationWaiters = new Map<string, Set<() => void>>();
  /**
   * Until a source is set, a finished load finds no open requests and leaves the chat state as the
   * turn alone decides it.
   */
  private openUserInputRequests: OpenUserInputRequestSource = () => ({ permissions: [], elicitations: [] });

  constructor(private readonly options: ChatSessionStoreOptions = {}) {}

  /** The brokers hand in their open records, so a reload can show their cards again. */
  setOpenUserInputRequestSource(source: OpenUserInputRequestSource): void {
    this.openUserInputRequests = source;
  }

  // Readers

  getSnapshot = (sessionId: string): SessionSnapshot | undefined => {
    const entry = this.entries.get(sessionId);
    if (!entry) return undefined;
    // The entry already holds token counts and run ids from the replay that have not been
    // published, so the last published snapshot is returned until the load ends.
    if (entry.chatState === ChatState.LoadingConversation && entry.lastSnapshot) return entry.lastSnapshot;
    // Built anew on each call, so two calls give different objects even when nothing changed. A
    // view that compares by identity should hold one snapshot, as createSessionSnapshotBinding
    // does.
    return this.buildSnapshot(entry);
  };

  subscribe = (sessionId: string, listener: SnapshotListener): (() => void) => {
    let set = this.listeners.get(sessionId);
    if (!set) {
      set = new Set();
      this.listeners.set(sessionId, set);
    }
    // A set holds a function once: the same listener subscribed twice is called once per publish,
    // and the first unsubscribe ends both.
    set.add(listener);
    let active = true;
    return () => {
      // Makes a second call of the same unsubscribe do nothing. Without it, a late repeat could
      // remove the listener after it had been subscribed again.
      if (!active) return;
      active = false;
      const current = this.listeners.get(sessionId);
      if (!current) return;
      current.delete(listener);
      if (current.size === 0) this.listeners.delete(sessionId);
    };
  };

  // Session and messages

  deleteSnapshot = (sessionId: string): void => {
    // Nothing is published here, so listeners keep the last snapshot they were given.
    this.entries.delete(sessionId);
    // A caller waiting for a cancellation of this session would otherwise wait forever.
    const waiters = this.cancellationWaiters.get(sessionId);
    if (waiters) {
      // The set leaves the map before its callbacks run, so each one finds no set to remove itself
      // from and the loop runs over a set that does not change.
      this.cancellationWaiters.delete(sessionId);
      for (const resolve of waiters) resolve();
    }
  };

  /**
   * Forgets a session nothing runs in any more, so that a window does not keep every conversation it ever
   * showed; opening it again loads it from the agent. One with a turn, a load or an open request is kept.
   */
  releaseIdleSnapshot = (sessionId: string): boolean => {
    const entry = this.entries.get(sessionId);
    if (!entry || entry.chatState !== ChatState.Idle || this.turnRuns(entry)) return false;
    // A session whose prompt is being cancelled is already idle and has no active attempt, so it
    // passes the check above; dropping it now would lose the state that a failed cancellation
    // restores.
    if (entry.pendingCancelPromptAttemptId !== null || entry.pendingUserInputRequestIds.size > 0) return false;
    this.deleteSnapshot(sessionId);
    return true;
  };

  setSessionMetadata = (sessionId: string, record: SessionRecord): SessionSnapshot => {
    const entry = this.ensure(sessionId);
    entry.session = record;
    return this.publish(sessionId, entry);
  };

  startSessionLoad = (sessionId: string): SessionSnapshot => {
    const entry = this.ensure(sessionId);
    // Puts an empty list and a new adapter in place before the publish below. That empty snapshot
    // is what readers see throughout the replay, and the replayed messages gather in the new
    // adapter. reloadPending stays as it is until the load finishes or fails.
    this.reset(entry);
    entry.sessionLoadError = undefined;
    entry.progressMessage = undefined;
    entry.chatState = ChatState.LoadingConversation;
    return this.publish(sessionId, entry);
  };

  finishSessionLoad = (sessionId: string, record: SessionRecord): SessionSnapshot => {
    const entry = this.ensure(sessionId);
    entry.session = record;
    entry.reloadPending = false;
    entry.sessionLoadError = undefined;
    entry.progressMessage = undefined;
    // The messages held back during the replay enter the list here in one step. The facts record
    // is carried over because applyFromAdapter has already advanced it over these messages.
    entry.messageList = messageListOf(entry.adapter.getMessages(), entry.messageList.facts);
    this.prunePendingLocalSteerIds(entry);
    // The run id may have come with the replay, when followAgentRun leaves the state alone, so it
    // is judged here. With activeRunId "r1" and no attempt of this page the chat becomes
    // Streaming; with both null it becomes Idle.
    entry.chatState = this.turnRuns(entry) ? ChatState.Streaming : ChatState.Idle;
    // Must come after the two steps above: its effects build on the loaded list, and an open
    // request replaces the state just chosen with WaitingForUserInput.
    this.restoreOpenUserInputRequests(sessionId, entry);
    return this.publish(sessionId, entry);
  };

  failSessionLoad = (sessionId: string, errorText: string): SessionSnapshot => {
    const entry = this.ensure(sessionId);
    // Throws away whatever part of the replay the adapter had taken before the failure, so the
    // session shows the error over an empty conversation.
    this.reset(entry);
    entry.reloadPending = false;
    entry.sessionLoadError = errorText;
    entry.progressMessage = undefined;
    entry.chatState = ChatState.Idle;
    return this.publish(sessionId, entry);
  };

  /** The agent connection was lost: every session kept here must be loaded again before anything is sent to it. */
  markReloadPending = (): void => {
    for (const [sessionId, entry] of this.entries) {
      // An entry that is already marked is not published again, so repeated connection losses do
      // not wake its listeners.
      if (entry.reloadPending) continue;
      entry.reloadPending = true;
      this.publish(sessionId, entry);
    }
  };

  setSessionLoadError = (sessionId: string, errorText: string): SessionSnapshot => {
    const entry = this.ensure(sessionId);
    entry.sessionLoadError = errorText;
    return this.publish(sessionId, entry);
  };

  setMessages = (sessionId: string, messages: Message[]): SessionSnapshot => {
    const entry = this.ensure(sessionId);
    entry.messageList = messageListOf(messages.map(frozenMessageCopy), entry.messageList.facts);
    // The order matters: pending ids are pruned against the new list first, since rebuildAdapter
    // reads both to decide which steer texts it hands over.
    this.prunePendingLocalSteerIds(entry);
    this.rebuildAdapter(entry);
    return this.publish(sessionId, entry);
  };

  addPendingLocalSteerMessage = (sessionId: string, message: Message): SessionSnapshot => {
    const entry = this.ensure(sessionId);
    const id = message.id;
    const messages = messagesOf(entry.messageList);
    // A message without an id, or with one the list already has, is not added; the unchanged state
    // is still published.
    if (id !== undefined && !messages.some((existing) => existing.id === id)) {
      entry.messageList = messageListOf([...messages, frozenMessageCopy(message)], entry.messageList.facts);
      // The confirmation can overtake the message. If "m1" was confirmed first, its id is waiting
      // here and is used up, so the message counts as confirmed and survives the end of the
      // attempt. Otherwise it becomes pending until localSteerConfirmed arrives.
      if (entry.preConfirmedSteerMessageIds.has(id)) entry.preConfirmedSteerMessageIds.delete(id);
      else entry.pendingLocalSteerMessageIds.add(id);
      // The adapter keeps its own messages. Without the rebuild, its next "messages" effect would
      // replace the list with one that lacks the new message. It must follow the change to the
      // pending ids, which decides the steer texts.
      this.rebuildAdapter(entry);
    }
    return this.publish(sessionId, entry);
  };

  setChatState = (sessionId: string, state: ChatState): SessionSnapshot => {
    const entry = this.ensure(sessionId);
    entry.chatState = state;
    if (state === ChatState.Idle) entry.progressMessage = undefined;
    return this.publish(sessionId, entry);
  };

  // Prompt attempts

  startPromptAttempt = (sessionId: string, attemptId: string): SessionSnapshot => {
    const entry = this.ensure(sessionId);
    // Leftovers of the previous attempt go first, so that they do not pass for messages of the new
    // one.
    this.dropUnconfirmedLocalSteerMessages(entry);
    entry.activePromptAttemptId = attemptId;
    entry.activeRunId = null;
    // Also lets go of anyone in waitForPromptCancellation, since the publish below no longer
    // carries the id they wait on.
    entry.pendingCancelPromptAttemptId = null;
    entry.promptCancellationRestoreState = null;
    entry.pendingUserInputRequestIds.clear();
    entry.chatState = ChatState.Streaming;
    entry.sessionLoadError = undefined;
    entry.notifications = [];
    entry.progressMessage = undefined;
    return this.publish(sessionId, entry);
  };

  startPromptCancellation = (sessionId: string, attemptId: string): SessionSnapshot | undefined => {
    const entry = this.entries.get(sessionId);
    if (!entry || entry.activePromptAttemptId !== attemptId) return undefined;
    // Taken before the fields below are cleared. The set of keys is copied because clear() empties
    // the original in place and would empty the saved one with it.
    entry.promptCancellationRestoreState = {
      activeRunId: entry.activeRunId,
      chatState: entry.chatState,
      pendingUserInputRequestIds: new Set(entry.pendingUserInputRequestIds),
    };
    entry.activePromptAttemptId = null;
    entry.activeRunId = null;
    entry.pendingCancelPromptAttemptId = attemptId;
    entry.pendingUserInputRequestIds.clear();
    this.dropUnconfirmedLocalSteerMessages(entry);
    entry.progressMessage = undefined;
    // The chat shows as idle at once, before the cancellation is settled. While
    // pendingCancelPromptAttemptId is set, followAgentRun does nothing, so a late run id from the
    // agent does not turn it back to streaming.
    entry.chatState = ChatState.Idle;
    return this.publish(sessionId, entry);
  };

  clearPromptCancellation = (sessionId: string, attemptId: string): SessionSnapshot | undefined => {
    const entry = this.entries.get(sessionId);
    // An id that does not match belongs to an older cancellation; it must not end the one now
    // pending.
    if (!entry || entry.pendingCancelPromptAttemptId !== attemptId) return undefined;
    entry.pendingCancelPromptAttemptId = null;
    entry.promptCancellationRestoreState = null;
    return this.publish(sessionId, entry);
  };

  restorePromptCancellation = (sessionId: string, attemptId: string): SessionSnapshot | undefined => {
    const entry = this.entries.get(sessionId);
    const restore = entry?.promptCancellationRestoreState;
    // Works once per cancellation: the saved state is cleared below, and also by a new attempt or
    // a reload, after which this returns undefined and changes nothing.
    if (!entry || !restore || entry.pendingCancelPromptAttemptId !== attemptId) return undefined;
    entry.activePromptAttemptId = attemptId;
    entry.activeRunId = restore.activeRunId;
    entry.chatState = restore.chatState;
    entry.pendingUserInputRequestIds = new Set(restore.pendingUserInputRequestIds);
    entry.pendingCancelPromptAttemptId = null;
    entry.promptCancellationRestoreState = null;
    return this.publish(sessionId, entry);
  };

  /**
   * Resolves when the pending id changes for whatever reason: cleared, restored, replaced by a new
   * attempt, reset by a load, or the session deleted. It does not tell which, so a caller that
   * cares must look at the state afterwards. With no matching cancellation it resolves at once.
   */
  waitForPromptCancellation = (sessionId: string, attemptId: string): Promise<void> => {
    const entry = this.entries.get(sessionId);
    if (!entry || entry.pendingCancelPromptAttemptId !== attemptId) return Promise.resolve();
    return new Promise((resolve) => {
      let waiters = this.cancellationWaiters.get(sessionId);
      if (!waiters) {
        waiters = new Set();
        this.cancellationWaiters.set(sessionId, waiters);
      }
      // Reached from the listener below or from deleteSnapshot. It uses unsubscribe, which is
      // assigned further down; that works because subscribe stores the listener without calling
      // it.
      const done = () => {
        unsubscribe();
        const current = this.cancellationWaiters.get(sessionId);
        current?.delete(done);
        if (current?.size === 0) this.cancellationWaiters.delete(sessionId);
        resolve();
      };
      waiters.add(done);
      const unsubscribe = this.subscribe(sessionId, (snapshot) => {
        if (snapshot.pendingCancelPromptAttemptId !== attemptId) done();
      });
    });
  };

  finishPromptAttemptIfCurrent = (sessionId: string, attemptId: string): boolean => {
    const entry = this.entries.get(sessionId);
    // A late end of an old attempt is ignored. If "a1" was cancelled and "a2" has started,
    // finishing "a1" returns false and leaves the turn of "a2" untouched.
    if (!entry || entry.activePromptAttemptId !== attemptId) return false;
    entry.activePromptAttemptId = null;
    entry.activeRunId = null;
    entry.pendingCancelPromptAttemptId = null;
    entry.promptCancellationRestoreState = null;
    entry.pendingUserInputRequestIds.clear();
    this.dropUnconfirmedLocalSteerMessages(entry);
    entry.progressMessage = undefined;
    entry.chatState = ChatState.Idle;
    this.publish(sessionId, entry);
    return true;
  };

  /**
   * Ends whichever attempt is active without comparing ids. A pending cancellation and its saved
   * state stay, unlike in finishPromptAttemptIfCurrent.
   */
  clearActivePromptAttempt = (sessionId: string): SessionSnapshot | undefined => {
    const entry = this.entries.get(sessionId);
    if (!entry) return undefined;
    entry.activePromptAttemptId = null;
    entry.activeRunId = null;
    entry.pendingUserInputRequestIds.clear();
    this.dropUnconfirmedLocalSteerMessages(entry);
    entry.chatState = ChatState.Idle;
    return this.publish(sessionId, entry);
  };

  isCurrentPromptAttempt = (sessionId: string, attemptId: string): boolean =>
    this.entries.get(sessionId)?.activePromptAttemptId === attemptId;

  // Updates and user-input requests

  applyAcpSessionNotification = (notification: SessionNotification): SessionSnapshot => {
    const { sessionId, update } = notification;
    const entry = this.ensure(sessionId);
    // Cleared before the adapter runs, so a progress message among this notification's own effects
    // still takes hold.
    if (LOAD_HOLDS_KINDS.has(update.sessionUpdate)) entry.progressMessage = undefined;
    return this.applyFromAdapter(sessionId, entry, entry.adapter.apply(notification));
  };

  applyAcpNalvoSessionNotification = (notification: NalvoSessionNotification_unstable): SessionSnapshot => {
    const entry = this.ensure(notification.sessionId);
    return this.applyFromAdapter(notification.sessionId, entry, entry.adapter.applyNalvo(notification));
  };

  applyPermissionRequest = (pending: PendingPermissionRequest): SessionSnapshot => {
    const sessionId = pending.request.sessionId;
    const entry = this.ensure(sessionId);
    // The brokers hold it; the end of the load shows every open request at once.
    if (entry.chatState === ChatState.LoadingConversation) return this.getSnapshot(sessionId)!;
    this.applyEffects(entry, entry.adapter.applyPermissionRequest(pending));
    entry.pendingUserInputRequestIds.add(permissionKey(pending.request.toolCall.toolCallId));
    // Set after the effects, so that waiting wins over a state they may have chosen through
    // followAgentRun while the key was not yet in the set.
    entry.chatState = ChatState.WaitingForUserInput;
    return this.publish(sessionId, entry);
  };

  cancelPermissionRequest = (sessionId: string, toolCallId: string, generation?: string): SessionSnapshot | undefined => {
    const entry = this.entries.get(sessionId);
    if (!entry) return undefined;
    this.applyEffects(entry, entry.adapter.cancelPermissionRequest(toolCallId, generation));
    // The chat state is not touched here. A chat that was waiting leaves that state through
    // resolveUserInputRequest, which works even if the key is already gone.
    entry.pendingUserInputRequestIds.delete(permissionKey(toolCallId));
    return this.publish(sessionId, entry);
  };

  applyElicitationRequest = (pending: PendingElicitationRequest): SessionSnapshot => {
    const entry = this.ensure(pending.sessionId);
    if (entry.chatState === ChatState.LoadingConversation) return this.getSnapshot(pending.sessionId)!;
    this.applyEffects(entry, entry.adapter.applyElicitationRequest(pending));
    entry.pendingUserInputRequestIds.add(elicitationKey(pending.id));
    entry.chatState = ChatState.WaitingForUserInput;
    return this.publish(pending.sessionId, entry);
  };

  setElicitationStatus = (
    sessionId: string,
    elicitationId: string,
    status: "submitted" | "cancelled",
  ): SessionSnapshot | undefined => {
    const entry = this.entries.get(sessionId);
    if (!entry) return undefined;
    const effects = entry.adapter.applyElicitationStatus(elicitationId, status);
    // No effects means the adapter had nothing to change, so listeners are not called. The request
    // key also stays until resolveUserInputRequest removes it.
    if (effects.length === 0) return this.buildSnapshot(entry);
    this.applyEffects(entry, effects);
    return this.publish(sessionId, entry);
  };

  resolveUserInputRequest = (sessionId: string, key: string): SessionSnapshot | undefined => {
    const entry = this.entries.get(sessionId);
    if (!entry) return undefined;
    entry.pendingUserInputRequestIds.delete(key);
    // With "permission:t1" and "elicitation:e1" open, resolving the first leaves one key, so the
    // chat stays waiting and nothing is published. Resolving the second empties the set, and the
    // chat goes on to Streaming or Idle.
    if (entry.chatState === ChatState.WaitingForUserInput && entry.pendingUserInputRequestIds.size === 0) {
      // Once no turn runs any more, the chat must not stay waiting.
      entry.chatState = this.turnRuns(entry) ? ChatState.Streaming : ChatState.Idle;
      return this.publish(sessionId, entry);
    }
    return this.buildSnapshot(entry);
  };

  // Internals

  private ensure(sessionId: string): ChatSessionEntry {
    let entry = this.entries.get(sessionId);
    if (!entry) {
      entry = {
        messageList: messageListOf([], new MessageFactsRecord()),
        tokenState: initialTokenState(),
        notifications: [],
        chatState: ChatState.Idle,
        activePromptAttemptId: null,
        activeRunId: null,
        pendingCancelPromptAttemptId: null,
        reloadPending: false,
        promptCancellationRestoreState: null,
        pendingUserInputRequestIds: new Set(),
        pendingLocalSteerMessageIds: new Set(),
        preConfirmedSteerMessageIds: new Set(),
        adapter: this.newAdapter(),
      };
      this.entries.set(sessionId, entry);
    }
    return entry;
  }

  private newAdapter(messages?: Message[], steerTexts?: Map<string, string>): MessageAdapter {
    return createMessageAdapter(messages, steerTexts, this.options.now ? { now: this.options.now } : {});
  }

  /** Keeps the session record, the load error and the active attempt, so a running attempt survives a reload. */
  private reset(entry: ChatSessionEntry): void {
    entry.messageList = messageListOf([], new MessageFactsRecord());
    entry.tokenState = initialTokenState();
    entry.notifications = [];
    entry.progressMessage = undefined;
    // A run that is still going is learned again from the replay; a stale id left here would make
    // the finished load show as streaming.
    entry.activeRunId = null;
    entry.pendingCancelPromptAttemptId = null;
    entry.promptCancellationRestoreState = null;
    entry.pendingUserInputRequestIds = new Set();
    entry.pendingLocalSteerMessageIds = new Set();
    entry.preConfirmedSteerMessageIds = new Set();
    entry.adapter = this.newAdapter();
  }

  /** A turn runs while this page's prompt is pending, or while the agent says a run is active. */
  private turnRuns(entry: ChatSessionEntry): boolean {
    return entry.activePromptAttemptId !== null || entry.activeRunId !== null;
  }

  /**
   * A turn this page did not start (one that went on while the connection was away, found again by a
   * load) shows as running from its run id until the agent clears it.
   */
  private followAgentRun(entry: ChatSessionEntry): void {
    // The page's own attempt, or its cancellation, decides the state by itself; a run id from the
    // agent must not override it.
    if (entry.activePromptAttemptId !== null || entry.pendingCancelPromptAttemptId !== null) return;
    if (entry.chatState === ChatState.LoadingConversation) return;
    // With a run id, only an idle chat changes, so one that waits for the user keeps waiting. Once
    // the id is null, the chat turns idle unless a request is still open.
    if (entry.activeRunId !== null) {
      if (entry.chatState === ChatState.Idle) entry.chatState = ChatState.Streaming;
    } else if (entry.pendingUserInputRequestIds.size === 0) {
      entry.chatState = ChatState.Idle;
      entry.progressMessage = undefined;
    }
  }

  private restoreOpenUserInputRequests(sessionId: string, entry: ChatSessionEntry): void {
    const { permissions, elicitations } = this.openUserInputRequests(sessionId);
    for (const pending of permissions) {
      this.applyEffects(entry, entry.adapter.applyPermissionRequest(pending));
      entry.pendingUserInputRequestIds.add(permissionKey(pending.request.toolCall.toolCallId));
    }
    for (const pending of elicitations) {
      this.applyEffects(entry, entry.adapter.applyElicitationRequest(pending));
      entry.pendingUserInputRequestIds.add(elicitationKey(pending.id));
    }
    if (permissions.length + elicitations.length > 0) entry.chatState = ChatState.WaitingForUserInput;
  }

  private applyFromAdapter(sessionId: string, entry: ChatSessionEntry, effects: StoreEffect[]): SessionSnapshot {
    if (entry.chatState === ChatState.LoadingConversation && entry.lastSnapshot) {
      // Replayed messages stay in the adapter until the load finishes and are published at once; what their rows
      // refer to is read as they come, so that the render which shows them does not read them all.
      for (const effect of effects) if (effect.type === "messages") entry.messageList.facts.advance(effect.messages, effect.changedFrom);
      // The other effects change the entry during the load but are not published; they show up
      // with the next publish. The list itself stays as the reset left it.
      this.applyEffects(
        entry,
        effects.filter((effect) => effect.type !== "messages"),
      );
      return entry.lastSnapshot;
    }
    this.applyEffects(entry, effects);
    return this.publish(sessionId, entry);
  }

  private applyEffects(entry: ChatSessionEntry, effects: StoreEffect[]): void {
    for (const effect of effects) {
      switch (effect.type) {
        case "messages":
          // Gets the previous list along with changedFrom, so that the unchanged part can be
          // shared instead of rebuilt for every streamed chunk.
          entry.messageList = nextMessageList(entry.messageList, effect.messages, effect.changedFrom);
          this.prunePendingLocalSteerIds(entry);
          break;
        case "tokenState":
          // The effect may carry some of the fields; those it leaves out keep their values.
          entry.tokenState = { ...entry.tokenState, ...effect.tokenState };
          break;
        case "progressMessage":
          entry.progressMessage = effect.message;
          break;
        case "sessionInfo":
          // An empty name changes nothing, and without a session record there is nothing to
          // rename. The record is copied because snapshots share it.
          if (effect.name && entry.session) entry.session = { ...entry.session, name: effect.name };
          // Undefined means the update says nothing about a run, while null means that the run has
          // ended. Treating them alike would end a running turn on a mere rename.
          if (effect.activeRunId !== undefined) {
            entry.activeRunId = effect.activeRunId;
            this.followAgentRun(entry);
          }
          break;
        case "localSteerConfirmed":
          // delete returns false when the id was not pending, that is, when the confirmation came
          // before addPendingLocalSteerMessage; it is then kept for that call.
          if (!entry.pendingLocalSteerMessageIds.delete(effect.messageId)) {
            entry.preConfirmedSteerMessageIds.add(effect.messageId);
          }
          break;
        case "notification":
          entry.notifications = [...entry.notifications, effect.notification];
          break;
      }
    }
  }

  private prunePendingLocalSteerIds(entry: ChatSessionEntry): void {
    // Runs after every "messages" effect, so the usual case of no pending ids must return before
    // the list is joined.
    if (entry.pendingLocalSteerMessageIds.size === 0) return;
    const present = new Set(messagesOf(entry.messageList).map((message) => message.id));
    for (const id of entry.pendingLocalSteerMessageIds) if (!present.has(id)) entry.pendingLocalSteerMessageIds.delete(id);
  }

  private dropUnconfirmedLocalSteerMessages(entry: ChatSessionEntry): void {
    if (entry.pendingLocalSteerMessageIds.size === 0) return;
    const drop = entry.pendingLocalSteerMessageIds;
    entry.messageList = messageListOf(
      messagesOf(entry.messageList).filter((message) => message.id === undefined || !drop.has(message.id)),
      entry.messageList.facts,
    );
    entry.pendingLocalSteerMessageIds = new Set();
    // The adapter still holds the dropped messages and would bring them back with its next update.
    this.rebuildAdapter(entry);
  }

  private rebuildAdapter(entry: ChatSessionEntry): void {
    const steerTexts = new Map<string, string>();
    const messages = messagesOf(entry.messageList);
    for (const message of messages) {
      const first = message.content[0];
      // Passes on the text of confirmed steer messages by id, taken from the first content block.
      // Pending ones are left out, so the pending set must be up to date before this runs.
      if (
        message.id !== undefined &&
        message.metadata.steer &&
        !entry.pendingLocalSteerMessageIds.has(message.id) &&
        first?.type === "text"
      ) {
        steerTexts.set(message.id, first.text);
      }
    }
    entry.adapter = this.newAdapter(messages, steerTexts);
  }

  private buildSnapshot(entry: ChatSessionEntry): SessionSnapshot {
    // Held in a constant so that the getter below reads the list as it was now, even after the
    // entry has moved on to a newer one.
    const list = entry.messageList;
    return {
      session: entry.session,
      // Joined only when a reader asks: a publish per streamed chunk must not copy the conversation.
      get messages() {
        return messagesOf(list);
      },
      tokenState: { ...entry.tokenState },
      notifications: [...entry.notifications],
      progressMessage: entry.progressMessage,
      chatState: entry.chatState,
      sessionLoadError: entry.sessionLoadError,
      activePromptAttemptId: entry.activePromptAttemptId,
      activeRunId: entry.activeRunId,
      pendingCancelPromptAttemptId: entry.pendingCancelPromptAttemptId,
      reloadPending: entry.reloadPending,
    };
  }

  private publish(sessionId: string, entry: ChatSessionEntry): SessionSnapshot {
    const snapshot = this.buildSnapshot(entry);
    // Stored before the listeners run, so one that calls getSnapshot during a load gets this
    // snapshot and not the one before.
    entry.lastSnapshot = snapshot;
    const listeners = this.listeners.get(sessionId);
    // Loops over a copy, because listeners may unsubscribe while they run, as
    // waitForPromptCancellation does. One added during the loop is first called at the next
    // publish.
    if (listeners) for (const listener of [...listeners]) listener(snapshot);
    return snapshot;
  }
}

export const createChatSessionStore = (options?: ChatSessionStoreOptions): ChatSessionStore => new ChatSessionStore(options);

/**
 * Holds the snapshot of one session for a view and follows the session id it is asked for,
 * re-subscribing when the id changes.
 */
export function createSessionSnapshotBinding(store: Pick<ChatSessionStore, "getSnapshot" | "subscribe">) {
  let current: { sessionId: string; snapshot: SessionSnapshot | undefined } | undefined;
  let unsubscribe: (() => void) | undefined;
  return {
    read(sessionId: string): SessionSnapshot | undefined {
      if (current?.sessionId !== sessionId) {
        unsubscribe?.();
        // Each subscription writes to its own record, so a late call for a former session cannot
        // overwrite the current one. For an unknown session the snapshot is undefined until its
        // first publish.
        const held = { sessionId, snapshot: store.getSnapshot(sessionId) };
        current = held;
        unsubscribe = store.subscribe(sessionId, (snapshot) => {
          held.snapshot = snapshot;
        });
      }
      return current.snapshot;
    },
    dispose(): void {
      // Reading again after this is allowed: with current cleared, the next read takes a new
      // snapshot and subscribes anew.
      unsubscribe?.();
      unsubscribe = undefined;
      current = undefined;
    },
  };
}

/** The page's one store. */
export const chatSessionStore = createChatSessionStore();

export const chatSessionStoreReader = { getSnapshot: chatSessionStore.getSnapshot };

/**
 * The store's operations as plain functions, all tied to the one store above, so they can be
 * imported and called without it.
 */
export const chatSessionActions = {
  deleteSnapshot: chatSessionStore.deleteSnapshot,
  releaseIdleSnapshot: chatSessionStore.releaseIdleSnapshot,
  applyAcpSessionNotification: chatSessionStore.applyAcpSessionNotification,
  applyAcpNalvoSessionNotification: chatSessionStore.applyAcpNalvoSessionNotification,
  applyPermissionRequest: chatSessionStore.applyPermissionRequest,
  cancelPermissionRequest: chatSessionStore.cancelPermissionRequest,
  applyElicitationRequest: chatSessionStore.applyElicitationRequest,
  setElicitationStatus: chatSessionStore.setElicitationStatus,
  setSessionMetadata: chatSessionStore.setSessionMetadata,
  startSessionLoad: chatSessionStore.startSessionLoad,
  finishSessionLoad: chatSessionStore.finishSessionLoad,
  failSessionLoad: chatSessionStore.failSessionLoad,
  setSessionLoadError: chatSessionStore.setSessionLoadError,
  setMessages: chatSessionStore.setMessages,
  addPendingLocalSteerMessage: chatSessionStore.addPendingLocalSteerMessage,
  setChatState: chatSessionStore.setChatState,
  resolveUserInputRequest: chatSessionStore.resolveUserInputRequest,
  startPromptAttempt: chatSessionStore.startPromptAttempt,
  startPromptCancellation: chatSessionStore.startPromptCancellation,
  clearPromptCancellation: chatSessionStore.clearPromptCancellation,
  restorePromptCancellation: chatSessionStore.restorePromptCancellation,
  waitForPromptCancellation: chatSessionStore.waitForPromptCancellation,
  finishPromptAttemptIfCurrent: chatSessionStore.finishPromptAttemptIfCurrent,
  clearActivePromptAttempt: chatSessionStore.clearActivePromptAttempt,
  isCurrentPromptAttempt: chatSessionStore.isCurrentPromptAttempt,
};
