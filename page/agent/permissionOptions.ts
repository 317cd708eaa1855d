// How the page's permission decisions meet the option kinds an agent offers with a request.
import type { PermissionOption } from "@agentclientprotocol/sdk";
import type { PermissionDecision } from "./conversationRecords";

export const OPTION_KIND_BY_DECISION: Record<Exclude<PermissionDecision, "cancel">, PermissionOption["kind"]> = {
  allow_once: "allow_once",
  always_allow: "allow_always",
  deny_once: "reject_once",
  always_deny: "reject_always",
};

/** The decisions that have an option of their kind among the request's options, in the table's order. */
export function offeredDecisions(options: readonly PermissionOption[]): PermissionDecision[] {
  const kinds = new Set(options.map((option) => option.kind));
  return (Object.keys(OPTION_KIND_BY_DECISION) as Exclude<PermissionDecision, "cancel">[]).filter((decision) =>
    kinds.has(OPTION_KIND_BY_DECISION[decision]),
  );
}
