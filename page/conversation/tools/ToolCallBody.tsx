/*
 * Draws one tool call as an expandable card: a header with status icon and label, and below it the
 * sections that apply to this call. The status is derived first, from the response, the streaming
 * flag and the pending approval, because it decides what is looked up and whether the card opens
 * by itself. Response and notifications are then reduced to results, live output, logs and
 * progress, and each of these becomes a section or nothing. The response style sets how much
 * starts open.
 */
import { ExternalLink } from "lucide-react";
import { useIntl } from "react-intl";
import type { ToolNotification, ToolResponseContent } from "../../agent/conversationRecords";
import { SessionEvent } from "../../agent/sessionEvents";
import { createChatWindow } from "../../agent/hostBridge";
import { Button } from "../../ui/Button";
import { classNames } from "../../ui/classNames";
import { TooltipWrapper } from "../../ui/Tooltip";
import { getToolIcon } from "../parts/getToolIcon";
import { ToolArgumentsView } from "../parts/ToolArgumentsView";
import { useSharedSettingValue } from "../parts/sharedSetting";
import { ToolStatusIcon } from "../parts/ToolStatusIcon";
import { ExpandableSection } from "./ExpandableSection";
import { toolCallMessages } from "./toolCallMessages";
import {
  codeExecutionToolNames,
  filterUserResults,
  getSubagentSessionId,
  getToolCardStatus,
  getToolExtensionTooltip,
  getToolLabel,
  getToolLiveOutput,
  getToolLogLines,
  getToolProgress,
  type ToolCallValue,
} from "./toolCallModel";
import { ToolCodeView, ToolLiveOutputView, ToolLogsView, ToolProgressBar, ToolResultView } from "./toolSections";

export interface ToolCallBodyProps {
  isCancelledMessage: boolean;
  toolCall: ToolCallValue;
  toolResponse?: ToolResponseContent;
  notifications?: ToolNotification[];
  isStreamingMessage: boolean;
  /** the call waits for the user's permission: it shows as pending, not as finished */
  isPendingApproval: boolean;
}

const rule = "border-t border-border-secondary";

export function ToolCallBody({
  isCancelledMessage,
  toolCall,
  toolResponse,
  notifications = [],
  isStreamingMessage,
  isPendingApproval,
}: ToolCallBodyProps) {
  const intl = useIntl();
  // Without a host nothing answers; the card then keeps the concise style.
  const responseStyle = useSharedSettingValue("responseStyle", SessionEvent.RESPONSE_STYLE_CHANGED, "concise");
  // Any value other than "concise" opens the card, null included. The log section below is
  // stricter: once the call is no longer loading, it starts open only for "detailed" or null.
  const expandedByDefault = responseStyle !== "concise";
  const cardStatus = getToolCardStatus(toolResponse, isStreamingMessage);
  // A response outranks the approval flag, so a call that has answered shows its real outcome even
  // if isPendingApproval is still true.
  const status = isPendingApproval && !toolResponse ? "pending" : cardStatus;
  const results = filterUserResults(toolResponse);
  // Live output stands in for the result while there is none, and is dropped as soon as a response
  // arrives.
  const liveOutput = toolResponse ? "" : getToolLiveOutput(notifications);
  const logs = getToolLogLines(notifications);
  const progress = getToolProgress(notifications);
  // A pending status is not "loading", so a call that waits for permission doesn't open by itself,
  // whatever notifications it has.
  const activeWithActivity = status === "loading" && (progress.length > 0 || logs.length > 0 || liveOutput !== "");
  // Stays undefined while the call is loading, so the button that opens the session can't appear
  // before that ends.
  const subagentSessionId = status === "loading" ? undefined : getSubagentSessionId(toolResponse, notifications);

  const { code, tool_graph: toolGraph } = toolCall.arguments;
  // The name alone isn't enough: a code tool whose code isn't a string and whose graph isn't an
  // array falls through to the plain argument list.
  const isCodeTool =
    codeExecutionToolNames.includes(toolCall.name) && (typeof code === "string" || Array.isArray(toolGraph));
  const extensionTooltip = getToolExtensionTooltip(toolCall.name);

  const labelText = (
    <span
      className={classNames("min-w-0 truncate", extensionTooltip && "cursor-pointer hover:opacity-70")}
      data-testid="tool-label"
    >
      {getToolLabel(toolCall)}
    </span>
  );
  const label = (
    <>
      <ToolStatusIcon ToolIcon={getToolIcon(toolCall.name)} status={status} />
      {extensionTooltip ? (
        <TooltipWrapper tooltipContent={extensionTooltip} side="top" align="start">
          {labelText}
        </TooltipWrapper>
      ) : (
        labelText
      )}
    </>
  );

  // Array order is display order, and sections that don't apply are null until the filter removes
  // them, so no empty bordered row is drawn. Progress bars give way to the first user-visible
  // result, not to the response as such: a response without any such result leaves them in place.
  const sections = [
    isCodeTool ? (
      <ToolCodeView key="code" graph={Array.isArray(toolGraph) ? toolGraph : undefined} code={typeof code === "string" ? code : undefined} />
    ) : Object.keys(toolCall.arguments).length > 0 ? (
      <ExpandableSection
        key="details"
        name="details"
        label={<span className="text-xs font-medium text-text-secondary">{intl.formatMessage(toolCallMessages.toolDetails)}</span>}
        isStartExpanded={expandedByDefault}
      >
        <div className="px-3 pb-2">
          <ToolArgumentsView args={toolCall.arguments} />
        </div>
      </ExpandableSection>
    ) : null,
    logs.length > 0 ? (
      <ToolLogsView
        key="logs"
        logs={logs}
        working={status === "loading"}
        isStartExpanded={status === "loading" || responseStyle === "detailed" || responseStyle === null}
      />
    ) : null,
    liveOutput !== "" ? <ToolLiveOutputView key="live" output={liveOutput} /> : null,
    ...(results.length === 0 ? progress.map((entry) => <ToolProgressBar key={`progress-${entry.progressToken}`} progress={entry} />) : []),
    ...(isCancelledMessage ? [] : results.map((item, index) => <ToolResultView key={`result-${index}`} name={`result-${index}`} item={item} isStartExpanded={expandedByDefault} />)),
    subagentSessionId !== undefined ? (
      <div key="subagent" className="px-3 py-2">
        <Button
          variant="outline"
          size="sm"
          className="w-full"
          onClick={() => createChatWindow({ resumeSessionId: subagentSessionId, viewType: "pair" })}
        >
          <ExternalLink aria-hidden="true" />
          {intl.formatMessage(toolCallMessages.viewSubagentSession)}
        </Button>
      </div>
    ) : null,
  ].filter((section) => section !== null);

  // Activity opens the card only as a starting value. When the tool finishes, activeWithActivity
  // turns false and a concise card closes again, unless the user has toggled it.
  return (
    <ExpandableSection name="card" label={label} isStartExpanded={activeWithActivity || expandedByDefault}>
      {sections.map((section, index) => (
        <div key={section.key ?? index} className={rule}>
          {section}
        </div>
      ))}
    </ExpandableSection>
  );
}
