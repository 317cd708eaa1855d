import equal from "fast-deep-equal";
import { memo } from "react";
import type { Message, ToolNotification } from "../../agent/conversationRecords";
import { classNames } from "../../ui/classNames";
import { AssistantMessage, type SubmitElicitationResponse } from "./AssistantMessage";
import { CreditsExhaustedNotice, getSystemNotification, InlineNotice } from "./notices";
import type { RowContext } from "./rowContexts";
import { RowScope } from "./rowRecord";
import { UserMessage, type OnMessageUpdate } from "./UserMessage";

/** Tool responses are shown in the assistant's tool cards, so a user message of only those shows nothing. */
export function hasUserContent(message: Message): boolean {
  return message.content.some((item) => item.type !== "toolResponse");
}

export interface MessageRowProps {
  /** the row's key in its list, under which its parts keep their state */
  rowKey: string;
  message: Message;
  index: number;
  isUser: boolean;
  isStreaming: boolean;
  modelChangeMessage: string | null;
  rowContext: RowContext;
  sessionId: string;
  toolNotifications: (ToolNotification[] | undefined)[];
  append?: (text: string) => boolean;
  onMessageUpdate?: OnMessageUpdate;
  submitElicitationResponse?: SubmitElicitationResponse;
  isFirst: boolean;
  /** an assistant row right before a user row gets room under it */
  spaceBelow: boolean;
}

function MessageRowView({
  rowKey,
  message,
  isUser,
  isStreaming,
  modelChangeMessage,
  rowContext,
  sessionId,
  toolNotifications,
  append,
  onMessageUpdate,
  submitElicitationResponse,
  isFirst,
  spaceBelow,
}: MessageRowProps) {
  const notice = getSystemNotification(message);
  if (notice) {
    return (
      <div data-testid="message-container" data-row-key={rowKey} data-role="assistant" className={classNames("flex w-full flex-col", !isFirst && "mt-4")}>
        {notice.notificationType === "creditsExhausted" ? <CreditsExhaustedNotice notice={notice} /> : <InlineNotice text={notice.msg} />}
      </div>
    );
  }
  const empty = isUser && !hasUserContent(message);
  return (
    <RowScope value={rowKey}>
      {modelChangeMessage !== null ? <InlineNotice text={modelChangeMessage} /> : null}
      <div
        data-testid="message-container"
        data-row-key={rowKey}
        data-role={isUser ? "user" : "assistant"}
        data-in-chain={rowContext.isInToolCallChain ? "true" : undefined}
        className={classNames(
          // Rows off screen skip layout and paint; a long conversation costs what is in view. The skipping
          // contains the row, so a row whose app floats above the page (picture-in-picture, full screen) shows
          // as usual: contained, it would hold the app inside itself.
          "flex w-full flex-col [content-visibility:auto] [contain-intrinsic-size:auto_120px]",
          "has-[[data-display-mode=pip]]:[content-visibility:visible] has-[[data-display-mode=fullscreen]]:[content-visibility:visible]",
          // A reply whose parts are all shown elsewhere (an approval inside its tool card) takes no room.
          !isFirst && !empty && "mt-4 has-[>[data-slot=assistant-message]:empty]:mt-0",
          spaceBelow && "mb-6 has-[>[data-slot=assistant-message]:empty]:mb-0",
        )}
      >
        {isUser ? (
          empty ? null : <UserMessage message={message} onMessageUpdate={onMessageUpdate} />
        ) : (
          <AssistantMessage
            sessionId={sessionId}
            message={message}
            hideTimestamp={rowContext.hideTimestamp}
            toolStates={rowContext.toolStates}
            toolNotifications={toolNotifications}
            toolConfirmationShownInline={rowContext.toolConfirmationShownInline}
            append={append}
            isStreaming={isStreaming}
            submitElicitationResponse={submitElicitationResponse}
          />
        )}
      </div>
    </RowScope>
  );
}

/** Records compare by structure, operations by identity: a streaming snapshot re-renders only the rows that changed. */
export function rowPropsEqual(previous: MessageRowProps, next: MessageRowProps): boolean {
  return equal(previous, next);
}

export const MessageRow = memo(MessageRowView, rowPropsEqual);
