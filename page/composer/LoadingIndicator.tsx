/*
 * Shows one status line: an icon picked from the chat state, and either the caller's message or a
 * translated text for that state. The two are chosen independently, so a custom message keeps the
 * icon of its state.
 */
import { defineMessages, useIntl } from "react-intl";
import type { ChatState } from "../agent/chatSessionTypes";
import { AnimatedLogo } from "../shared/AnimatedLogo";
import { StreamingIcon, ThinkingIcon } from "../shared/animationIcons";

/**
 * The idle and streaming texts have the same default wording but separate ids, so they can be
 * translated apart.
 */
export const loadingNalvoMessages = defineMessages({
  loadingConversation: { id: "loadingNalvo.loadingConversation", defaultMessage: "loading conversation..." },
  thinking: { id: "loadingNalvo.thinking", defaultMessage: "nalvo is thinking…" },
  streaming: { id: "loadingNalvo.streaming", defaultMessage: "nalvo is working on it…" },
  waiting: { id: "loadingNalvo.waiting", defaultMessage: "nalvo is waiting…" },
  compacting: { id: "loadingNalvo.compacting", defaultMessage: "nalvo is compacting the conversation..." },
  idle: { id: "loadingNalvo.idle", defaultMessage: "nalvo is working on it…" },
  restartingAgent: { id: "loadingNalvo.restartingAgent", defaultMessage: "restarting session..." },
});

/**
 * The satisfies check makes a chat state without a text a compile error, so the lookup in
 * LoadingIndicator needs no fallback.
 */
const stateText = {
  loadingConversation: loadingNalvoMessages.loadingConversation,
  thinking: loadingNalvoMessages.thinking,
  streaming: loadingNalvoMessages.streaming,
  waitingForUserInput: loadingNalvoMessages.waiting,
  compacting: loadingNalvoMessages.compacting,
  idle: loadingNalvoMessages.idle,
  restartingAgent: loadingNalvoMessages.restartingAgent,
} as const satisfies Record<ChatState, unknown>;

/**
 * States not named here, such as thinking, compacting and restartingAgent, share the last icon. A
 * newly added state would get it too, without a compile error.
 */
function StateIcon({ chatState }: { chatState: ChatState }) {
  if (chatState === "streaming") return <StreamingIcon className="size-4" cycleInterval={150} />;
  if (chatState === "waitingForUserInput") return <ThinkingIcon className="size-4" cycleInterval={600} variant="waiting" />;
  if (chatState === "idle") return <AnimatedLogo size="small" hover={false} className="size-4" />;
  return <ThinkingIcon className="size-4" cycleInterval={600} />;
}

/** The agent status line under the conversation. */
export function LoadingIndicator({ message, chatState = "idle" }: { message?: string; chatState?: ChatState }) {
  const intl = useIntl();
  // An empty message is falsy and so falls back to the state's text, which keeps the line from
  // going blank.
  const text = message ? message : intl.formatMessage(stateText[chatState]);
  return (
    <div
      data-testid="loading-indicator"
      data-state={chatState}
      role="status"
      className="flex animate-[nalvo-fade-in_200ms_ease-out,nalvo-slide-from-bottom_200ms_ease-out] items-center gap-2 text-xs text-text-secondary motion-reduce:animate-none"
    >
      <StateIcon chatState={chatState} />
      <span>{text}</span>
    </div>
  );
}
