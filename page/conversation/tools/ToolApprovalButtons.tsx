import { useEffect, useState } from "react";
import { useIntl, type MessageDescriptor } from "react-intl";
import type { PermissionDecision } from "../../agent/conversationRecords";
import { respondToPermission } from "../../agent/acpClient";
import type { ToolConfirmationInfo } from "../../agent/messageHelpers";
import { useRowFlag } from "../messages/rowRecord";
import { Button } from "../../ui/Button";
import { approvalDecisionCache } from "./approvalDecisionCache";
import { toolApprovalMessages } from "./toolCallMessages";

export interface ToolApprovalButtonsProps {
  /** the request the buttons answer; without offered decisions, every decision the buttons know is offered */
  confirmation: ToolConfirmationInfo;
  sessionId: string;
  isClicked: boolean;
}

const decisionLabels: Record<PermissionDecision, MessageDescriptor> = {
  allow_once: toolApprovalMessages.allowedOnce,
  always_allow: toolApprovalMessages.alwaysAllowed,
  always_deny: toolApprovalMessages.denied,
  deny_once: toolApprovalMessages.deniedOnce,
  cancel: toolApprovalMessages.cancelled,
};

interface ApprovalButton {
  decision: PermissionDecision;
  label: MessageDescriptor;
}

/**
 * The buttons that have an option behind them: a decision the agent did not offer would be answered
 * as a cancellation. Deny falls back to the permanent rejection when only that one is offered, and
 * "Always Allow" is offered with a prompt too when it is the only way to allow.
 */
function approvalButtons(prompt: string | undefined, offered: readonly PermissionDecision[] | undefined): ApprovalButton[] {
  const isOffered = (decision: PermissionDecision) => offered === undefined || offered.includes(decision);
  const buttons: ApprovalButton[] = [];
  if (isOffered("allow_once")) buttons.push({ decision: "allow_once", label: toolApprovalMessages.allowOnce });
  if ((!prompt || !isOffered("allow_once")) && isOffered("always_allow")) buttons.push({ decision: "always_allow", label: toolApprovalMessages.alwaysAllow });
  if (isOffered("deny_once")) buttons.push({ decision: "deny_once", label: toolApprovalMessages.deny });
  else if (isOffered("always_deny")) buttons.push({ decision: "always_deny", label: toolApprovalMessages.deny });
  return buttons;
}

export function ToolApprovalButtons({ confirmation, sessionId, isClicked }: ToolApprovalButtonsProps) {
  const { generation, id, toolName, prompt, offeredDecisions } = confirmation;
  const intl = useIntl();
  const approvalKey = generation ?? id;
  const [state, setState] = useState(() => approvalDecisionCache.get(approvalKey) ?? { decision: undefined, isClicked });
  const [stateKey, setStateKey] = useState({ approvalKey, isClicked });
  // A new request (or the store marking it answered) starts without the stale note.
  const [stale, setIsStale] = useRowFlag(`stale:${approvalKey}:${String(isClicked)}`);
  const isStale = stale ?? false;

  // A new request (or the store marking it answered) takes its state from the cache again.
  if (stateKey.approvalKey !== approvalKey || stateKey.isClicked !== isClicked) {
    setStateKey({ approvalKey, isClicked });
    setState(approvalDecisionCache.get(approvalKey) ?? { decision: undefined, isClicked });
  }

  useEffect(() => {
    approvalDecisionCache.set(approvalKey, state);
  }, [approvalKey, state]);

  const answer = (decision: PermissionDecision) => {
    try {
      if (respondToPermission(sessionId, id, generation, decision)) {
        setState({ decision, isClicked: true });
        setIsStale(false);
      } else {
        setIsStale(true);
      }
    } catch (error) {
      console.error("Error confirming tool action:", error);
    }
  };

  if (state.isClicked && state.decision) {
    return (
      <div className="text-sm text-text-primary" data-testid="approval-answered">
        {toolName} - {intl.formatMessage(decisionLabels[state.decision])}
      </div>
    );
  }

  return (
    <div className="flex flex-col gap-2">
      <div className="flex flex-wrap items-center gap-2">
        {approvalButtons(prompt, offeredDecisions).map(({ decision, label }) => (
          <Button
            key={decision}
            size="sm"
            className="rounded-full"
            variant={decision === "allow_once" ? "default" : "outline"}
            onClick={() => answer(decision)}
          >
            {intl.formatMessage(label)}
          </Button>
        ))}
      </div>
      {isStale && (
        <p role="alert" className="text-sm text-text-danger">
          {intl.formatMessage(toolApprovalMessages.staleApprovalRequest)}
        </p>
      )}
    </div>
  );
}
