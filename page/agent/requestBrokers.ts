// The agent's questions to the user (tool permissions, forms, recipe parameters) and the page's
// own recipe-consent question. Each becomes a pending record the views can show and completes
// its promise with the user's answer or a cancellation; no broker ever fails its request.
// An agent's question lasts as long as its request: when the agent withdraws it or the connection
// that carried it closes, its record and card end, so nothing can be answered into a closed connection.
import type { CreateElicitationRequest, RequestPermissionRequest, RequestPermissionResponse } from "@agentclientprotocol/sdk";
import { v7 as uuidv7 } from "uuid";
import { elicitationKey, permissionKey, type ChatSessionStore, type OpenUserInputRequests } from "./chatSessionStore";
import type { PermissionDecision } from "./conversationRecords";
import { nalvoMetaOf } from "./messageAdapter";
import { OPTION_KIND_BY_DECISION } from "./permissionOptions";
import type { ElicitationResponse, FormElicitationRequest, PendingElicitationRequest, PendingPermissionRequest } from "./pendingRequests";
import type { Recipe, RecipeParameter, RequestRecipeParams_unstable } from "../../common/wire/recipeRecords";

/** What the page answers a recipe-parameter request with (the wire record's input form). */
export type RecipeParameterAnswer = { action: "submit"; values: Record<string, string> } | { action: "cancel" };

/**
 * Five minutes, counted from the moment the form is opened.
 */
export const ELICITATION_TIMEOUT_MS = 300_000;

/**
 * One object shared by every cancelled permission, so a receiver must not modify it.
 */
const CANCELLED: RequestPermissionResponse = { outcome: { outcome: "cancelled" } };

/** The answer sent to the agent for a decision: the first offered option of the mapped kind. */
export function permissionOutcome(request: RequestPermissionRequest, decision: PermissionDecision): RequestPermissionResponse {
  // Handled before the lookup, as cancelling selects none of the agent's options.
  if (decision === "cancel") return CANCELLED;
  const kind = OPTION_KIND_BY_DECISION[decision];
  const option = request.options.find((candidate) => candidate.kind === kind);
  // A kind that was not offered is never swapped for a similar one. If the user picks
  // `always_allow` and only `allow_once` and `reject_once` are on offer, the agent gets a
  // cancellation.
  return option ? { outcome: { outcome: "selected", optionId: option.optionId } } : CANCELLED;
}

export interface RecipeParameterRequest {
  id: string;
  sessionId: string;
  parameters: RecipeParameter[];
  /**
   * Emptied when the scope that supplied the values closes; the whole request object is then
   * replaced, not changed in place.
   */
  initialValues: Record<string, string>;
}

export interface RecipeConsentRequest {
  id: string;
  recipe: Recipe;
  hasSecurityWarnings: boolean;
}

/**
 * Limits the brokers to the store methods they call, so a test or another caller can supply a
 * smaller object.
 */
type BrokerStore = Pick<
  ChatSessionStore,
  "applyPermissionRequest" | "cancelPermissionRequest" | "applyElicitationRequest" | "setElicitationStatus" | "resolveUserInputRequest"
>;

export interface RequestBrokerDeps {
  store: BrokerStore;
  /** the window configuration's launch values of a recipe, used for at most one scope */
  configuredRecipeParameters: () => Record<string, string> | undefined;
}

/**
 * The NUL character keeps the two parts distinct: without it, session `a` with id `bc` and session
 * `ab` with id `c` would both give `abc`.
 */
const requestKey = (sessionId: string, id: string) => `${sessionId}\u0000${id}`;

/** A list that is rebuilt on every change and handed out unchanged until the next one. */
function publishedList<T>() {
  let list: readonly T[] = [];
  const listeners = new Set<() => void>();
  return {
    get: () => list,
    set(next: readonly T[]) {
      list = next;
      // Iterates over a copy, so a listener may subscribe or unsubscribe while being called. One
      // removed during a round can still be called in that round.
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** Runs `end` once when the signal aborts (at once when it already has). */
function whenEnded(signal: AbortSignal | undefined, end: () => void): void {
  if (!signal) return;
  // A signal that has already aborted sends no further event, so a listener added now would never
  // run.
  if (signal.aborted) end();
  else signal.addEventListener("abort", end, { once: true });
}

/**
 * Holds all open requests in its closure, so each call creates an independent set. An answer or
 * cancellation first takes the record out and then completes its promise; whichever comes second
 * finds no record and does nothing.
 */
export function createRequestBrokers({ store, configuredRecipeParameters }: RequestBrokerDeps) {
  const permissions = new Map<string, { pending: PendingPermissionRequest; resolve: (answer: RequestPermissionResponse) => void }>();
  const elicitations = new Map<
    string,
    { pending: PendingElicitationRequest; resolve: (answer: ElicitationResponse) => void; timer: ReturnType<typeof setTimeout> }
  >();

  // Permissions

  function requestToolPermission(request: RequestPermissionRequest, ended?: AbortSignal): Promise<RequestPermissionResponse> {
    const key = requestKey(request.sessionId, request.toolCall.toolCallId);
    // Settles the earlier request under this key before its entry is overwritten. Nothing else
    // could do so later, because its abort handler gives up once the entry belongs to another
    // record.
    permissions.get(key)?.resolve(CANCELLED);
    return new Promise((resolve) => {
      // A tool call id can be asked about more than once. The fresh generation tells those
      // requests apart, so a click on an outdated card cannot answer the newer question.
      const pending: PendingPermissionRequest = { generation: crypto.randomUUID(), request };
      // Registered before the store is told, so whatever reacts to the store's change already
      // finds the request open.
      permissions.set(key, { pending, resolve });
      store.applyPermissionRequest(pending);
      // Comes last because an aborted signal runs the callback at once, and the callback needs the
      // entry and the card in place to undo them.
      whenEnded(ended, () => {
        // Compares the record itself, since the key may by now be free or belong to a newer
        // request that this signal must not end.
        if (permissions.get(key)?.pending !== pending) return;
        permissions.delete(key);
        const { sessionId, toolCall } = request;
        store.cancelPermissionRequest(sessionId, toolCall.toolCallId, pending.generation);
        store.resolveUserInputRequest(sessionId, permissionKey(toolCall.toolCallId));
        resolve(CANCELLED);
      });
    });
  }

  function respondToPermission(sessionId: string, toolCallId: string, generation: string | undefined, decision: PermissionDecision): boolean {
    const key = requestKey(sessionId, toolCallId);
    const open = permissions.get(key);
    // A missing generation is refused as well, so a caller that does not know which request it
    // answers changes nothing.
    if (!open || !generation || open.pending.generation !== generation) return false;
    permissions.delete(key);
    store.resolveUserInputRequest(sessionId, permissionKey(toolCallId));
    // The true returned below says that an open request was answered, not that an option was
    // selected: a decision without a matching option still reaches the agent as a cancellation.
    open.resolve(permissionOutcome(open.pending.request, decision));
    return true;
  }

  function cancelSessionPermissionRequests(sessionId: string): void {
    // The copy fixes which requests are covered, even if a reaction to the store's change opens
    // another one during the loop.
    for (const [key, open] of [...permissions]) {
      if (open.pending.request.sessionId !== sessionId) continue;
      permissions.delete(key);
      store.cancelPermissionRequest(sessionId, open.pending.request.toolCall.toolCallId, open.pending.generation);
      open.resolve(CANCELLED);
    }
  }

  // Elicitations

  function requestElicitation(params: CreateElicitationRequest, isManagedBackend: boolean, ended?: AbortSignal): Promise<ElicitationResponse> {
    // A form is shown inside a conversation, so one without a session id has no place to appear.
    // It is answered at once, without a record, timer or card.
    if (params.mode !== "form" || !("sessionId" in params) || typeof params.sessionId !== "string") {
      return Promise.resolve({ action: "cancel" });
    }
    const request = params as FormElicitationRequest;
    const sessionId = request.sessionId;
    // Only the app's own backend is trusted to name who asks; an external server could impersonate.
    const named = nalvoMetaOf(request._meta)?.elicitationRequester;
    const requester = isManagedBackend && typeof named === "string" && named.trim() !== "" ? named.trim() : undefined;
    const pending: PendingElicitationRequest = {
      id: `acp_elicitation_${uuidv7()}`,
      sessionId,
      request,
      requestedAt: Date.now(),
    };
    // Set only when there is a name, so the property is absent otherwise and not present as
    // undefined.
    if (requester !== undefined) pending.requester = requester;
    const key = requestKey(sessionId, pending.id);
    return new Promise((resolve) => {
      // Shared by the timer and the abort signal. Looking the record up again makes the later of
      // the two, or one that follows an answer, do nothing.
      const end = () => {
        const open = elicitations.get(key);
        if (!open) return;
        elicitations.delete(key);
        clearTimeout(open.timer);
        store.setElicitationStatus(sessionId, pending.id, "cancelled");
        store.resolveUserInputRequest(sessionId, elicitationKey(pending.id));
        resolve({ action: "cancel" });
      };
      // The timer cannot fire before the entry exists, as its callback has to wait until the
      // running code has finished.
      elicitations.set(key, { pending, resolve, timer: setTimeout(end, ELICITATION_TIMEOUT_MS) });
      store.applyElicitationRequest(pending);
      // Must follow the two steps above: with a signal that has already aborted, `end` runs right
      // here and has to find the record and its card.
      whenEnded(ended, end);
    });
  }

  // Needs no generation, unlike a permission: a form's id is newly made for each request, so an
  // old id can never point to a newer form.
  function respondToElicitation(sessionId: string, elicitationId: string, content: Record<string, unknown>): boolean {
    const key = requestKey(sessionId, elicitationId);
    const open = elicitations.get(key);
    if (!open) return false;
    elicitations.delete(key);
    clearTimeout(open.timer);
    store.setElicitationStatus(sessionId, elicitationId, "submitted");
    store.resolveUserInputRequest(sessionId, elicitationKey(elicitationId));
    open.resolve({ action: "accept", content });
    return true;
  }

  function cancelSessionElicitations(sessionId: string): void {
    for (const [key, open] of [...elicitations]) {
      if (open.pending.sessionId !== sessionId) continue;
      elicitations.delete(key);
      // Without its record the timer would have no effect, but clearing it releases what its
      // callback holds.
      clearTimeout(open.timer);
      store.setElicitationStatus(sessionId, open.pending.id, "cancelled");
      open.resolve({ action: "cancel" });
    }
  }

  /** The open records of a session, for rebuilding their cards after a reload. */
  function openUserInputRequests(sessionId: string): OpenUserInputRequests {
    // Records follow the order in which their keys entered the maps. A permission that replaced an
    // open one keeps the earlier one's place.
    return {
      permissions: [...permissions.values()].map((open) => open.pending).filter((pending) => pending.request.sessionId === sessionId),
      elicitations: [...elicitations.values()].map((open) => open.pending).filter((pending) => pending.sessionId === sessionId),
    };
  }

  // Recipe parameters

  interface OpenParameterRequest {
    request: RecipeParameterRequest;
    resolve: (answer: RecipeParameterAnswer) => void;
    /**
     * Present only while the request's scope is open and has accepted it; cleared when that scope
     * closes.
     */
    scopeId?: string;
  }
  const parameterRequests: OpenParameterRequest[] = [];
  const parameterList = publishedList<RecipeParameterRequest>();
  // Publishes only the requests themselves, in the order they were made. Their resolvers and scope
  // ids stay private to the broker.
  const publishParameters = () => parameterList.set(parameterRequests.map((open) => open.request));
  // A scope has no session until the first request that names it, and then belongs to that session
  // until it closes.
  const scopes = new Map<string, { values: Record<string, string>; sessionId?: string }>();
  // Kept for the lifetime of these brokers and never reset, not even when a scope closes.
  let configuredValuesUsed = false;

  // Ends a scope and removes its values from the forms still open under it. The forms themselves
  // stay open and can still be answered.
  function closeScope(scopeId: string | undefined, fromFinish: boolean): void {
    // The result of `delete` doubles as the check for a scope that was already closed, so calling
    // `finish` after a submit has no effect.
    if (scopeId === undefined || !scopes.delete(scopeId)) return;
    let changed = false;
    for (const open of parameterRequests) {
      if (open.scopeId !== scopeId) continue;
      open.scopeId = undefined;
      if (Object.keys(open.request.initialValues).length > 0) {
        // Builds a new object so that lists handed out earlier keep the values they were published
        // with.
        open.request = { ...open.request, initialValues: {} };
        changed = true;
      }
    }
    // Submitting and cancelling publish on their own right after this call. Without the flag their
    // listeners would be called twice for one change.
    if (changed && fromFinish) publishParameters();
  }

  function requestRecipeParameters(params: RequestRecipeParams_unstable, ended?: AbortSignal): Promise<RecipeParameterAnswer> {
    const { sessionId, parameters, parameterScopeId } = params;
    let initialValues: Record<string, string> = {};
    let scopeId: string | undefined;
    const scope = parameterScopeId ? scopes.get(parameterScopeId) : undefined;
    // Further requests of the same session get the values too. A request from another session is
    // still opened, just without initial values and without a tie to the scope.
    if (parameterScopeId && scope && (scope.sessionId === undefined || scope.sessionId === sessionId)) {
      scope.sessionId = sessionId;
      scopeId = parameterScopeId;
      const fileKeys = new Set(parameters.filter((parameter) => parameter.input_type === "file").map((parameter) => parameter.key));
      // A file parameter starts empty even if the scope has a value for it: from `topic` and
      // `report`, where `report` is a file, only `topic` is kept.
      initialValues = Object.fromEntries(Object.entries(scope.values).filter(([key]) => !fileKeys.has(key)));
    }
    return new Promise((resolve) => {
      const request: RecipeParameterRequest = { id: `acp_recipe_params_${uuidv7()}`, sessionId, parameters, initialValues };
      parameterRequests.push({ request, resolve, scopeId });
      publishParameters();
      // Attached after publishing, so an aborted signal finds the request in the list and removes
      // it. After an answer the id is unknown, and the call does nothing.
      whenEnded(ended, () => cancelRecipeParameters(request.id));
    });
  }

  function takeParameterRequest(requestId: string): OpenParameterRequest | undefined {
    const index = parameterRequests.findIndex((open) => open.request.id === requestId);
    // The check for -1 is essential, as `splice` would take it as the last position and remove
    // someone else's request.
    return index === -1 ? undefined : parameterRequests.splice(index, 1)[0];
  }

  function submitRecipeParameters(requestId: string, values: Record<string, string>): boolean {
    const open = takeParameterRequest(requestId);
    if (!open) return false;
    // One answered form closes the scope for its other open forms as well. The answered request
    // has already left the list, so only those others are emptied, and one publication covers both
    // changes.
    closeScope(open.scopeId, false);
    publishParameters();
    open.resolve({ action: "submit", values });
    return true;
  }

  function cancelRecipeParameters(requestId: string): void {
    const open = takeParameterRequest(requestId);
    if (!open) return;
    closeScope(open.scopeId, false);
    publishParameters();
    open.resolve({ action: "cancel" });
  }

  // Given values open a scope each time, whereas a call without any draws on the window's
  // configuration, which works once.
  function openRecipeParameterScope(values?: Record<string, string>): { id: string; finish: () => void } | undefined {
    let scopeValues = values;
    if (scopeValues === undefined) {
      if (configuredValuesUsed) return undefined;
      // Marked before the configuration is read, so a first call that finds it empty uses up the
      // single chance too.
      configuredValuesUsed = true;
      scopeValues = configuredRecipeParameters();
    }
    if (!scopeValues || Object.keys(scopeValues).length === 0) return undefined;
    const id = `configured_recipe_parameters_${uuidv7()}`;
    // Copied so that later changes to the caller's object do not reach forms opened under this
    // scope.
    scopes.set(id, { values: { ...scopeValues } });
    return { id, finish: () => closeScope(id, true) };
  }

  // Recipe consent

  const consentRequests: { request: RecipeConsentRequest; resolve: (accepted: boolean) => void }[] = [];
  const consentList = publishedList<RecipeConsentRequest>();
  const publishConsent = () => consentList.set(consentRequests.map((open) => open.request));

  function requestRecipeConsent({ recipe, hasSecurityWarnings }: { recipe: Recipe; hasSecurityWarnings: boolean }): Promise<boolean> {
    return new Promise((resolve) => {
      consentRequests.push({ request: { id: `recipe_consent_${uuidv7()}`, recipe, hasSecurityWarnings }, resolve });
      publishConsent();
    });
  }

  function answerRecipeConsent(requestId: string, accepted: boolean): void {
    const index = consentRequests.findIndex((open) => open.request.id === requestId);
    if (index === -1) return;
    const [open] = consentRequests.splice(index, 1);
    // The list is updated first, so code that continues after the answer no longer finds the
    // question in it.
    publishConsent();
    open!.resolve(accepted);
  }

  return {
    requestToolPermission,
    respondToPermission,
    cancelSessionPermissionRequests,
    requestElicitation,
    respondToElicitation,
    cancelSessionElicitations,
    openUserInputRequests,
    requestRecipeParameters,
    subscribeRecipeParameterRequests: parameterList.subscribe,
    getRecipeParameterRequests: parameterList.get,
    submitRecipeParameters,
    cancelRecipeParameters,
    openRecipeParameterScope,
    requestRecipeConsent,
    subscribeRecipeConsent: consentList.subscribe,
    getRecipeConsentRequests: consentList.get,
    answerRecipeConsent,
  };
}

/**
 * Derived from the factory, so the type follows whatever it returns without a second declaration
 * to maintain.
 */
export type RequestBrokers = ReturnType<typeof createRequestBrokers>;
