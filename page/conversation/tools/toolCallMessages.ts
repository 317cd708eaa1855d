/*
 * Declares the translatable texts of tool cards as react-intl descriptors, each pairing an id with
 * an English default. Components hand a descriptor to intl.formatMessage, so the language is
 * settled at render and not when this module loads. The id is the link to a translation: changing
 * it makes react-intl fall back to the default text until the translations use the new id as well.
 */
import { defineMessage, defineMessages } from "react-intl";

export const toolCallMessages = defineMessages({
  viewSubagentSession: { id: "toolCallWithResponse.viewSubagentSession", defaultMessage: "View subagent session" },
  toolDetails: { id: "toolCallWithResponse.toolDetails", defaultMessage: "Tool Details" },
  code: { id: "toolCallWithResponse.code", defaultMessage: "Code" },
  output: { id: "toolCallWithResponse.output", defaultMessage: "Output" },
  toolResultAlt: { id: "toolCallWithResponse.toolResultAlt", defaultMessage: "Tool result" },
  logs: { id: "toolCallWithResponse.logs", defaultMessage: "Logs" },
  loadingSpinner: { id: "toolCallWithResponse.loadingSpinner", defaultMessage: "Loading spinner" },
});

/**
 * Takes a `count` value when it is formatted: 3 gives "Activity (3)".
 */
export const activityCountMessage = defineMessage<{ count: number }>({
  id: "toolCallWithResponse.activityCount",
  defaultMessage: "Activity ({count})",
});

/**
 * Holds two sets of wording: the choices on offer, such as "Allow Once", and the outcomes
 * afterwards, such as "Allowed once". A new choice needs a text in both.
 */
export const toolApprovalMessages = defineMessages({
  allowOnce: { id: "toolApprovalButtons.allowOnce", defaultMessage: "Allow Once" },
  alwaysAllow: { id: "toolApprovalButtons.alwaysAllow", defaultMessage: "Always Allow" },
  deny: { id: "toolApprovalButtons.deny", defaultMessage: "Deny" },
  allowedOnce: { id: "toolApprovalButtons.allowedOnce", defaultMessage: "Allowed once" },
  alwaysAllowed: { id: "toolApprovalButtons.alwaysAllowed", defaultMessage: "Always allowed" },
  denied: { id: "toolApprovalButtons.denied", defaultMessage: "Denied" },
  deniedOnce: { id: "toolApprovalButtons.deniedOnce", defaultMessage: "Denied once" },
  cancelled: { id: "toolApprovalButtons.cancelled", defaultMessage: "Cancelled" },
  staleApprovalRequest: {
    id: "toolApprovalButtons.staleApprovalRequest",
    defaultMessage: "This approval request is no longer active.",
  },
});

export const finalOutputMessages = defineMessages({
  returning: { id: "finalOutputLine.returning", defaultMessage: "Returning structured result…" },
  returned: { id: "finalOutputLine.returned", defaultMessage: "Returned structured result" },
  rejected: { id: "finalOutputLine.rejected", defaultMessage: "Structured result was rejected" },
  notCollected: { id: "finalOutputLine.notCollected", defaultMessage: "Structured result wasn't collected" },
});
