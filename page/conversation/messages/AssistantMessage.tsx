/*
 * Draws one assistant message from its record: reasoning first, then text and images, tool calls,
 * a notice about the output-token limit, and cards for a pending confirmation or elicitation. What
 * is shown is worked out from the props at each render, with the text passing through a throttle
 * while it streams. Up to three places can hold the footer, but the flags that choose between them
 * exclude one another, so a message gets one at most. Tool states and notifications are matched to
 * the message's tool requests by position.
 */
import { TriangleAlert } from "lucide-react";
import { memo, useMemo, useRef, type ReactNode } from "react";
import type { Message, OutputTokenLimitKind, ToolNotification } from "../../agent/conversationRecords";
import { extractTextAndImages, findElicitationRequest, findToolConfirmationRequest, getThinkingText, getToolRequests } from "../../agent/messageHelpers";
import { formatTimestamp } from "../../shared/usageFormatting";
import { classNames } from "../../ui/classNames";
import { ElicitationRequestCard } from "../cards/ElicitationRequestCard";
import { ToolConfirmationCard } from "../cards/ToolConfirmationCard";
import { detectTextDirection } from "../../i18n/detectTextDirection";
import { MarkdownContent } from "../markdown/MarkdownContent";
import { ImagePreview } from "../parts/ImagePreview";
import { ThinkingBlock } from "../parts/ThinkingBlock";
import { RowPlace } from "./rowRecord";
import { FinalOutputLine } from "../tools/FinalOutputLine";
import { ToolCallWithResponse } from "../tools/ToolCallCard";
import { isFinalOutputTool } from "../tools/toolCallModel";
import { MessageCopyButton } from "../usage/MessageCopyButton";
import { MessageUsageStats } from "../usage/MessageUsageStats";
import type { ToolState } from "./rowContexts";
import { defaultThrottleMs, largeTextThreshold, largeTextThrottleMs, streamingTextThrottle } from "./streamingTextThrottle";

export const outputTokenLimitNotices: Record<OutputTokenLimitKind, string> = {
  partial: "Response reached the model's output-token limit and may be incomplete.",
  empty: "Response reached the model's output-token limit before returning content.",
  reasoning:
    "Reasoning used the model's output-token budget before producing an answer. Resend your message or run /compact to continue.",
};

export type SubmitElicitationResponse = (elicitationId: string, content: Record<string, unknown>) => Promise<boolean>;

export interface AssistantMessageProps {
  sessionId: string;
  message: Message;
  /**
   * Heeded by the footers under reasoning and under tool calls; the one under text or images shows
   * its time whenever the message is not streaming.
   */
  hideTimestamp: boolean;
  /**
   * Entry i belongs to the i-th tool request of the message, so the order must match that of
   * `getToolRequests`. A missing entry reads as no response, no confirmation and not pending.
   */
  toolStates: ToolState[];
  /**
   * Parallel to the tool requests in the same way; an undefined entry is handed on to the tool
   * card as it is.
   */
  toolNotifications: (ToolNotification[] | undefined)[];
  /**
   * When true, the confirmation card at the end of this message is left out.
   */
  toolConfirmationShownInline: boolean;
  append?: (text: string) => boolean;
  isStreaming: boolean;
  /**
   * Without it no elicitation card is drawn, even if the message holds a request.
   */
  submitElicitationResponse?: SubmitElicitationResponse;
}

interface FooterProps {
  timeText: string;
  showTime: boolean;
  actions: ReactNode[];
  /**
   * The side the actions are pinned to when they lie over the time; it has no effect when the time
   * is not shown.
   */
  align?: "start" | "end";
}

/** The time under a message; on hover it slides away for the copy button and the usage statistics. */
export function MessageFooter({ timeText, showTime, actions, align = "start" }: FooterProps) {
  const hasActions = actions.length > 0;
  // Returning nothing, rather than an empty box, keeps the footer's fixed height and margin from
  // leaving a gap under the message.
  if (!showTime && !hasActions) return null;
  return (
    <div data-slot="message-footer" className="relative mt-1 flex h-6 items-center text-xs text-text-secondary">
      {showTime ? (
        <span
          data-testid="message-time"
          className={classNames(
            "transition-all duration-200 motion-reduce:transition-none",
            hasActions && "group-hover/message:-translate-y-2 group-hover/message:opacity-0 group-focus-within/message:opacity-0",
          )}
        >
          {timeText}
        </span>
      ) : null}
      {hasActions ? (
        <div
          className={classNames(
            "flex items-center gap-2 opacity-0 transition-opacity duration-200 group-hover/message:opacity-100 group-focus-within/message:opacity-100 motion-reduce:transition-none",
            showTime && "absolute inset-y-0 whitespace-nowrap",
            showTime && (align === "start" ? "start-0" : "end-0"),
          )}
        >
          {actions}
        </div>
      ) : null}
    </div>
  );
}

/**
 * `memo` compares props by identity, so a render is skipped only if the message, the two tool
 * arrays and the callbacks are the same objects as before.
 */
export const AssistantMessage = memo(function AssistantMessage({
  sessionId,
  message,
  hideTimestamp,
  toolStates,
  toolNotifications,
  toolConfirmationShownInline,
  append,
  isStreaming,
  submitElicitationResponse,
}: AssistantMessageProps) {
  // Points at the rendered markdown, which the copy button receives along with the raw text.
  const bubbleRef = useRef<HTMLDivElement>(null);
  const { metadata } = message;
  const limitReached = metadata.outputTokenLimitReached === true;
  // Fallback content counts only together with the reached limit. Text, images and reasoning are
  // then treated as absent, leaving the notice to speak for them; tool requests are still drawn.
  const fallbackShown = limitReached && metadata.fallbackContent === true;

  const extracted = extractTextAndImages(message);
  const text = fallbackShown ? "" : extracted.textContent;
  const images = fallbackShown ? [] : extracted.imagePaths;
  const reasoning = fallbackShown ? null : getThinkingText(message);
  const timeText = formatTimestamp(message.created);
  const toolRequests = getToolRequests(message);
  // Trimmed only to decide whether there is a text block at all; the text itself is passed on with
  // its whitespace.
  const hasText = text.trim() !== "";

  // Only a streaming message of text without tool requests or images is throttled; as soon as one
  // of those appears, the throttle is switched off.
  const throttleActive = isStreaming && text !== "" && toolRequests.length === 0 && images.length === 0;
  // A text exactly at the threshold still gets the default interval. Only the drawn markdown and
  // its direction use the throttled text; the copy button gets the full `text`.
  const shownText = streamingTextThrottle(text, throttleActive, text.length > largeTextThreshold ? largeTextThrottleMs : defaultThrottleMs);
  // Worked out on the shown text, which a streaming reply changes a few times a second, not per chunk.
  const direction = useMemo(() => detectTextDirection(shownText) ?? undefined, [shownText]);

  const operationLogs = metadata.operationLogs ?? [];
  const hasStats = metadata.usage !== undefined || operationLogs.length > 0;
  // A recorded kind wins. Without one, fallback content picks the "empty" notice and anything else
  // "partial". The result is drawn only when the limit was reached.
  const noticeText = outputTokenLimitNotices[metadata.outputTokenLimitKind ?? (fallbackShown ? "empty" : "partial")];

  // An array, so that having no statistics adds nothing to a footer's actions. During streaming
  // the footers get neither a time nor an action, and `MessageFooter` then draws nothing.
  const statsAction = hasStats && !isStreaming ? [<MessageUsageStats key="usage" usage={metadata.usage} operationLogs={operationLogs} />] : [];
  // Tools come before text, and text before reasoning: a message with reasoning, text and one tool
  // request has its footer under the tools alone. The copy button belongs to the text footer, so
  // such a message has none.
  const footerUnderTools = toolRequests.length > 0;
  const footerUnderText = !footerUnderTools && (hasText || images.length > 0);
  const footerUnderReasoning = !footerUnderTools && !footerUnderText && reasoning !== null;

  const confirmationPart = findToolConfirmationRequest(message);
  const elicitationPart = findElicitationRequest(message);

  // With no part to show, the element has no children and `empty:hidden` takes it out of the
  // layout.
  return (
    <div data-slot="assistant-message" className="group/message flex w-[90%] flex-col items-start gap-2 self-start empty:hidden">
      {reasoning !== null ? (
        <div className="w-full">
          <ThinkingBlock content={reasoning} />
          {footerUnderReasoning ? <MessageFooter timeText={timeText} showTime={!isStreaming && !hideTimestamp} actions={statsAction} /> : null}
        </div>
      ) : null}

      {hasText || images.length > 0 ? (
        <div className="flex w-full flex-col">
          {hasText ? (
            <div ref={bubbleRef} dir={direction} data-testid="assistant-text" className="w-full min-w-0 text-text-primary">
              <MarkdownContent content={shownText} />
            </div>
          ) : null}
          {images.length > 0 ? (
            <div className="mt-2 flex flex-wrap gap-2">
              {images.map((src, index) => (
                <RowPlace key={`${index}-${src.slice(0, 32)}`} name={`image-${index}`}>
                  <ImagePreview src={src} />
                </RowPlace>
              ))}
            </div>
          ) : null}
          {footerUnderText ? (
            <MessageFooter
              timeText={timeText}
              showTime={!isStreaming}
              actions={[
                ...(hasText && !isStreaming ? [<MessageCopyButton key="copy" text={text} contentRef={bubbleRef} />] : []),
                ...statsAction,
              ]}
            />
          ) : null}
        </div>
      ) : null}

      {footerUnderTools ? (
        <div className={classNames("flex w-full flex-col", hasText && "mt-1")}>
          <div className="flex w-full flex-col gap-2">
            {toolRequests.map((request, index) => {
              const state = toolStates[index];
              // The final output has a line of its own, which takes just the response and the
              // streaming flag; approval and notifications play no part in it.
              if (isFinalOutputTool(request)) {
                return <FinalOutputLine key={request.id} toolResponse={state?.response} isStreaming={isStreaming} />;
              }
              // Needs all three: a confirmation, no pending state and a response. A confirmation
              // that is no longer pending but has no response yet still gives false.
              const isApprovalClicked = state?.confirmation !== undefined && !state.isPending && state.response !== undefined;
              return (
                <ToolCallWithResponse
                  key={request.id}
                  sessionId={sessionId}
                  isCancelledMessage={false}
                  toolRequest={request}
                  toolResponse={state?.response}
                  notifications={toolNotifications[index]}
                  isStreamingMessage={isStreaming}
                  isPendingApproval={state?.isPending ?? false}
                  append={append}
                  confirmationContent={state?.confirmation}
                  isApprovalClicked={isApprovalClicked}
                />
              );
            })}
          </div>
          <MessageFooter timeText={timeText} showTime={!isStreaming && !hideTimestamp} actions={statsAction} />
        </div>
      ) : null}

      {limitReached ? (
        <div data-testid="output-token-limit-notice" className="flex items-center gap-1.5 text-xs text-text-secondary">
          <TriangleAlert aria-hidden="true" className="size-3.5 shrink-0 text-text-warning" />
          {noticeText}
        </div>
      ) : null}

      {confirmationPart && !toolConfirmationShownInline ? (
        <ToolConfirmationCard sessionId={sessionId} isClicked={false} actionRequiredContent={confirmationPart} />
      ) : null}

      {elicitationPart && submitElicitationResponse ? (
        <ElicitationRequestCard
          isCancelledMessage={elicitationPart.data.isCancelled === true}
          isClicked={elicitationPart.data.isSubmitted === true}
          actionRequiredContent={elicitationPart}
          onSubmit={submitElicitationResponse}
        />
      ) : null}
    </div>
  );
});
