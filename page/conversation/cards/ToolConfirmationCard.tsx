/*
 * Shows a permission request as a card of its own: a title with the tool's name, the prompt if
 * there is one, the call's arguments and the approval buttons. It keeps no state; the decision is
 * left to ToolApprovalButtons, which receives the request, the session id and the isClicked flag.
 */
import { useIntl } from "react-intl";
import type { ActionRequiredContent } from "../../agent/conversationRecords";
import { RowPlace } from "../messages/rowRecord";
import { getToolShortName } from "../parts/getToolIcon";
import { ToolArgumentsView } from "../parts/ToolArgumentsView";
import { ToolApprovalButtons } from "../tools/ToolApprovalButtons";
import { formatToolDisplayName } from "../tools/toolCallModel";
import { toolConfirmationMessages } from "./cardMessages";

export interface ToolConfirmationCardProps {
  sessionId: string;
  isClicked: boolean;
  actionRequiredContent: ActionRequiredContent;
}

/** A permission request whose tool call has no card of its own in the conversation. */
export function ToolConfirmationCard({ sessionId, isClicked, actionRequiredContent }: ToolConfirmationCardProps) {
  const intl = useIntl();
  const data = actionRequiredContent.data;
  // Other kinds of required action render nothing; the check also narrows the type, so the tool
  // fields can be read below.
  if (data.actionType !== "toolConfirmation") return null;
  const toolName = formatToolDisplayName(getToolShortName(data.toolName));
  // A prompt already explains the request, so the title is then the short "Allow Shell?" rather
  // than the full sentence.
  const title = data.prompt ? toolConfirmationMessages.allowToolCallWithName : toolConfirmationMessages.nalvoWouldLikeToCallWithName;

  return (
    <RowPlace name="confirmation">
      <div className="flex w-full flex-col gap-2 rounded-lg border border-border-warning bg-background-warning/5 px-4 py-3" data-testid="tool-confirmation-card">
        <p className="text-sm font-medium">{intl.formatMessage(title, { toolName })}</p>
        {data.prompt && <p className="text-sm text-text-primary">{data.prompt}</p>}
        <ToolArgumentsView args={data.arguments} />
        <ToolApprovalButtons confirmation={data} sessionId={sessionId} isClicked={isClicked} />
      </div>
    </RowPlace>
  );
}
