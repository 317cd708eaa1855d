import type { Message, ToolNotification } from "./conversationRecords";
import type { SessionRecord } from "./sessionRecord";

export const ChatState = {
  Idle: "idle",
  Thinking: "thinking",
  Streaming: "streaming",
  WaitingForUserInput: "waitingForUserInput",
  Compacting: "compacting",
  LoadingConversation: "loadingConversation",
  RestartingAgent: "restartingAgent",
} as const;
export type ChatState = (typeof ChatState)[keyof typeof ChatState];

export interface TokenState {
  inputTokens: number;
  outputTokens: number;
  totalTokens: number;
  accumulatedInputTokens: number;
  accumulatedOutputTokens: number;
  accumulatedTotalTokens: number;
  contextLimit?: number;
  accumulatedCost?: number | null;
}

export const initialTokenState = (): TokenState => ({
  inputTokens: 0,
  outputTokens: 0,
  totalTokens: 0,
  accumulatedInputTokens: 0,
  accumulatedOutputTokens: 0,
  accumulatedTotalTokens: 0,
});

export interface SessionSnapshot {
  session?: SessionRecord;
  messages: Message[];
  tokenState: TokenState;
  notifications: ToolNotification[];
  progressMessage?: string;
  chatState: ChatState;
  sessionLoadError?: string;
  activePromptAttemptId: string | null;
  activeRunId: string | null;
  pendingCancelPromptAttemptId: string | null;
  /** the connection the session was loaded on was lost: until it is loaded again, what runs in it is not known */
  reloadPending: boolean;
}

/** What the message adapter asks the store to do after an update. */
export type StoreEffect =
  /** `messages` is the adapter's own list, unchanged before index `changedFrom` */
  | { type: "messages"; messages: readonly Message[]; changedFrom: number }
  | { type: "tokenState"; tokenState: Partial<TokenState> }
  | { type: "progressMessage"; message: string }
  | { type: "sessionInfo"; name?: string; activeRunId?: string | null }
  | { type: "localSteerConfirmed"; messageId: string }
  | { type: "notification"; notification: ToolNotification };
