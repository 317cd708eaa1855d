/*
 * Draws one tool call as a bordered card and decides, from the request, the response and the
 * approval state, which parts appear. A request that getToolCallValue can't read ends the render
 * with nothing. Otherwise the body is shown, the approval area joins it while a decision is
 * awaited or once one is cached, and the MCP app is placed below the card, outside its border. The
 * approval cache is page-wide state that is only read here during render, so a change in it shows
 * up at the next render.
 */
import type { ToolNotification, ToolRequestContent, ToolResponseContent } from "../../agent/conversationRecords";
import type { ToolConfirmationInfo } from "../../agent/messageHelpers";
import { classNames } from "../../ui/classNames";
import { RowPlace } from "../messages/rowRecord";
import { approvalDecisionCache } from "./approvalDecisionCache";
import { ToolApprovalButtons } from "./ToolApprovalButtons";
import { ToolCallBody } from "./ToolCallBody";
import { ToolCallMcpApp } from "./ToolCallMcpApp";
import { getMcpAppToolMeta, getToolCallValue, getToolCardStatus } from "./toolCallModel";

export interface ToolCallWithResponseProps {
  sessionId?: string;
  isCancelledMessage: boolean;
  toolRequest: ToolRequestContent;
  toolResponse?: ToolResponseContent;
  notifications?: ToolNotification[];
  /**
   * Decides how a missing response reads: "loading" while true, "interrupted" once false.
   */
  isStreamingMessage: boolean;
  isPendingApproval: boolean;
  append?: (text: string) => boolean;
  /**
   * Needed after the answer as well, since its generation (or else its id) is the key under which
   * the decision is looked up.
   */
  confirmationContent?: ToolConfirmationInfo;
  isApprovalClicked: boolean;
}

/** One tool call of an assistant message: its collapsible body, the approval area while it waits, and its MCP app. */
export function ToolCallWithResponse({
  sessionId,
  isCancelledMessage,
  toolRequest,
  toolResponse,
  notifications,
  isStreamingMessage,
  isPendingApproval,
  append,
  confirmationContent,
  isApprovalClicked,
}: ToolCallWithResponseProps) {
  const toolCall = getToolCallValue(toolRequest);
  if (!toolCall) return null;
  // A pending call without confirmation details or a session id has nothing for the buttons to
  // work with, so it keeps an ordinary border. `answered` doesn't test sessionId, which is why the
  // JSX checks it again.
  const showApproval = isPendingApproval && confirmationContent !== undefined && sessionId !== undefined;
  // An approval answered on this page keeps its decision line once the tool has run.
  const answered =
    !isPendingApproval &&
    confirmationContent !== undefined &&
    approvalDecisionCache.get(confirmationContent.generation ?? confirmationContent.id)?.decision !== undefined;
  // A call without a response is never "error", so the danger border needs a response in hand. The
  // warning border is tested first and wins over it.
  const failed = getToolCardStatus(toolResponse, isStreamingMessage) === "error";
  const showApp = !isPendingApproval && sessionId !== undefined && getMcpAppToolMeta(toolResponse) !== undefined;

  return (
    <RowPlace name={`tool:${toolRequest.id}`}>
      <div className="flex w-full min-w-0 flex-col gap-2">
        <div
          data-testid="tool-call-card"
          data-pending-approval={showApproval}
          className={classNames(
            "w-full min-w-0 overflow-hidden rounded-lg border",
            showApproval ? "border-border-warning bg-background-warning/5" : failed ? "border-border-danger" : "border-border-secondary",
          )}
        >
          <ToolCallBody
            isCancelledMessage={isCancelledMessage}
            toolCall={toolCall}
            toolResponse={toolResponse}
            notifications={notifications}
            isStreamingMessage={isStreamingMessage}
            isPendingApproval={isPendingApproval}
          />
          {(showApproval || answered) && sessionId !== undefined && confirmationContent !== undefined && (
            <div className="flex flex-col gap-2 border-t border-border-secondary px-3 py-2">
              {showApproval && confirmationContent.prompt && <p className="text-sm text-text-primary">{confirmationContent.prompt}</p>}
              <ToolApprovalButtons confirmation={confirmationContent} sessionId={sessionId} isClicked={isApprovalClicked} />
            </div>
          )}
        </div>
        {showApp && <ToolCallMcpApp toolRequest={toolRequest} toolResponse={toolResponse} sessionId={sessionId} append={append} />}
      </div>
    </RowPlace>
  );
}
