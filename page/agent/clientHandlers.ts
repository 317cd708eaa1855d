// The agent-to-client methods the page serves. Notification handlers return at once so the
// stream's order is kept; request handlers finish when the broker has the user's answer.
import type {
  CreateElicitationRequest,
  CreateElicitationResponse,
  RequestPermissionRequest,
  RequestPermissionResponse,
  SessionNotification,
} from "@agentclientprotocol/sdk";
import type { RecipeParameterAnswer, RequestBrokers } from "./requestBrokers";
import type { ProviderDeviceCodeNotification_unstable } from "../../common/wire/providerRecords";
import type { RequestRecipeParams_unstable } from "../../common/wire/recipeRecords";
import type { NalvoSessionNotification_unstable } from "../../common/wire/sessionRecords";

/**
 * The three members that return a promise wait for an answer and take an `ended` signal; the three
 * that return void have nothing to wait for and take none. A new request method needs both the
 * promise and the signal, or a withdrawn request could not be told to stop.
 */
export interface ClientHandlers {
  /** `ended` aborts when the agent withdrew the request or its connection closed. */
  requestPermission(params: RequestPermissionRequest, ended: AbortSignal): Promise<RequestPermissionResponse>;
  sessionUpdate(params: SessionNotification): void;
  createElicitation(params: CreateElicitationRequest, ended: AbortSignal): Promise<CreateElicitationResponse>;
  unstable_sessionRecipeRequestParams(params: RequestRecipeParams_unstable, ended: AbortSignal): Promise<RecipeParameterAnswer>;
  unstable_sessionUpdate(params: NalvoSessionNotification_unstable): void;
  unstable_providerDeviceCode(params: ProviderDeviceCodeNotification_unstable): void;
}

/**
 * Pick narrows the brokers to the three methods used below, so a caller can pass a small object
 * with just those.
 */
export interface ClientHandlerTargets {
  brokers: Pick<RequestBrokers, "requestToolPermission" | "requestElicitation" | "requestRecipeParameters">;
  /**
   * These methods return void, so a promise started behind one is not awaited here and its
   * rejection has to be dealt with there.
   */
  intake: {
    handleSessionUpdate(params: SessionNotification): void;
    handleVendorSessionUpdate(params: NalvoSessionNotification_unstable): void;
    handleProviderDeviceCode(params: ProviderDeviceCodeNotification_unstable): void;
  };
}

/**
 * The arrow functions call through `brokers` and `intake`, which keeps `this` bound to the target
 * object; passing the bare methods instead would lose it.
 */
export function createClientHandlers(isManagedBackend: boolean, { brokers, intake }: ClientHandlerTargets): ClientHandlers {
  return {
    requestPermission: (params, ended) => brokers.requestToolPermission(params, ended),
    sessionUpdate: (params) => intake.handleSessionUpdate(params),
    // `isManagedBackend` is fixed when the handlers are created, so a different value needs a new
    // set. It goes between the params and the signal, unlike in the other two broker calls.
    createElicitation: (params, ended) => brokers.requestElicitation(params, isManagedBackend, ended),
    unstable_sessionRecipeRequestParams: (params, ended) => brokers.requestRecipeParameters(params, ended),
    unstable_sessionUpdate: (params) => intake.handleVendorSessionUpdate(params),
    unstable_providerDeviceCode: (params) => intake.handleProviderDeviceCode(params),
  };
}
