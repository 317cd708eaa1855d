import type { PermissionDecision } from "../../agent/conversationRecords";

export interface CachedApproval {
  decision: PermissionDecision | undefined;
  isClicked: boolean;
}

/**
 * Answers given on this page, by approval key, so a card that is unmounted and mounted again
 * (windowing, switching sessions) keeps its answered look. Lives as long as the page.
 */
export const approvalDecisionCache = new Map<string, CachedApproval>();
