import type { CreateElicitationRequest, RequestPermissionRequest } from "@agentclientprotocol/sdk";

export interface PendingPermissionRequest {
  /** a random UUID per request; an answer counts only for the current generation */
  generation: string;
  request: RequestPermissionRequest;
}

export type FormElicitationRequest = Extract<CreateElicitationRequest, { mode: "form" }> & { sessionId: string };

export interface PendingElicitationRequest {
  /** "acp_elicitation_" + a UUID version 7 */
  id: string;
  sessionId: string;
  request: FormElicitationRequest;
  requester?: string;
  /** when the request arrived, in ms since the epoch: its answer window runs from here */
  requestedAt?: number;
}

export type ElicitationResponse = { action: "accept"; content: Record<string, unknown> } | { action: "cancel" };
