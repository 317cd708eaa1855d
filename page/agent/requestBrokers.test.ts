/*
 * Runs the brokers against a real chat session store, so a test can check both the promise handed
 * to the asker and the card or state kept for the user. The usual path is to open a request, read
 * its id or generation back from the store or a published list, answer it, and then await the
 * promise. That order is needed because ids and generations are made inside the brokers. Each test
 * builds its own store and brokers, so no open request carries over to the next.
 */
import type { CreateElicitationRequest, PermissionOptionKind, RequestPermissionRequest } from "@agentclientprotocol/sdk";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ChatSessionStore } from "./chatSessionStore";
import { ChatState } from "./chatSessionTypes";
import type { PermissionDecision } from "./conversationRecords";
import { createRequestBrokers, ELICITATION_TIMEOUT_MS, permissionOutcome } from "./requestBrokers";
import type { RecipeParameter } from "../../common/wire/recipeRecords";

const S = "s1";

/**
 * The two sides refer to each other: the brokers write to the store, and the store asks the
 * brokers for their open requests. The source can therefore only be set once both exist.
 */
function setup(configured?: Record<string, string>) {
  const store = new ChatSessionStore();
  const brokers = createRequestBrokers({ store, configuredRecipeParameters: () => configured });
  store.setOpenUserInputRequestSource(brokers.openUserInputRequests);
  return { store, brokers };
}

const permissionRequest = (kinds: PermissionOptionKind[], sessionId = S, toolCallId = "t1"): RequestPermissionRequest => ({
  sessionId,
  toolCall: { toolCallId, title: "Shell" },
  options: kinds.map((kind) => ({ optionId: `opt-${kind}`, name: kind, kind })),
});

/**
 * Looks at the last message of the session, so it must be called before a later request replaces
 * the one of interest. Any other kind of part throws, which stops the test before it answers with
 * a wrong value.
 */
const generationOf = (store: ChatSessionStore, sessionId = S) => {
  const part = store.getSnapshot(sessionId)!.messages.at(-1)!.content[0]!;
  if (part.type !== "actionRequired" || part.data.actionType !== "toolConfirmation") throw new Error("no confirmation part");
  return part.data.generation;
};

describe("permission broker", () => {
  const all: PermissionOptionKind[] = ["allow_once", "allow_always", "reject_once", "reject_always"];
  // `null` stands for a cancelled outcome. In the last row the matching kind, `allow_always`, is
  // not offered, and the broker cancels instead of settling for `allow_once`.
  it.each<[PermissionDecision, PermissionOptionKind[], string | null]>([
    ["allow_once", all, "opt-allow_once"],
    ["always_allow", all, "opt-allow_always"],
    ["deny_once", all, "opt-reject_once"],
    ["always_deny", all, "opt-reject_always"],
    ["cancel", all, null],
    ["always_allow", ["allow_once", "reject_once"], null],
  ])("%s with options %j answers %s", (decision, kinds, optionId) => {
    expect(permissionOutcome(permissionRequest(kinds), decision)).toEqual(
      optionId ? { outcome: { outcome: "selected", optionId } } : { outcome: { outcome: "cancelled" } },
    );
  });

  it("cancels a replaced request and refuses answers of its generation", async () => {
    const { store, brokers } = setup();
    store.startPromptAttempt(S, "a1");
    // Left without `await`, since the promise stays pending until the request is answered,
    // replaced or cancelled.
    const first = brokers.requestToolPermission(permissionRequest(all));
    const oldGeneration = generationOf(store);
    // Same session and tool call id, hence the same key: this request takes the place of the
    // first, which is answered as cancelled, and gets a generation of its own.
    const second = brokers.requestToolPermission(permissionRequest(all));
    const newGeneration = generationOf(store);

    await expect(first).resolves.toEqual({ outcome: { outcome: "cancelled" } });
    // The next three calls are refused for an outdated generation, a missing one and a wrong
    // session. A refusal must leave the request open, which the successful answer after them
    // shows.
    expect(brokers.respondToPermission(S, "t1", oldGeneration, "allow_once")).toBe(false);
    expect(brokers.respondToPermission(S, "t1", undefined, "allow_once")).toBe(false);
    expect(brokers.respondToPermission("other", "t1", newGeneration, "allow_once")).toBe(false);
    expect(brokers.respondToPermission(S, "t1", newGeneration, "allow_once")).toBe(true);
    await expect(second).resolves.toEqual({ outcome: { outcome: "selected", optionId: "opt-allow_once" } });
    // The accepted answer removed the record, so even the right generation no longer matches
    // anything.
    expect(brokers.respondToPermission(S, "t1", newGeneration, "allow_once")).toBe(false);

    const snapshot = store.getSnapshot(S)!;
    // With the attempt `a1` begun above, answering takes the session back to streaming and not to
    // idle.
    expect(snapshot.chatState).toBe(ChatState.Streaming);
    // The card stays until the tool's response arrives.
    expect(snapshot.messages.filter((m) => m.id === "acp_permission_t1")).toHaveLength(1);
  });

  it("keeps equal tool call ids of different sessions apart and cancels one session's requests", async () => {
    const { store, brokers } = setup();
    // Both requests use the tool call id `t1`. They stay apart because the key also contains the
    // session id.
    const mine = brokers.requestToolPermission(permissionRequest(all, S));
    const theirs = brokers.requestToolPermission(permissionRequest(all, "s2"));
    brokers.cancelSessionPermissionRequests(S);
    await expect(mine).resolves.toEqual({ outcome: { outcome: "cancelled" } });
    // A cancelled permission takes its card with it, unlike an answered one, whose card remains.
    expect(store.getSnapshot(S)!.messages).toEqual([]);
    expect(brokers.respondToPermission("s2", "t1", generationOf(store, "s2"), "deny_once")).toBe(true);
    await expect(theirs).resolves.toEqual({ outcome: { outcome: "selected", optionId: "opt-reject_once" } });
  });
});

describe("elicitation broker", () => {
  // Runs after a failed test as well, so fake timers cannot leak into tests that need real ones.
  afterEach(() => vi.useRealTimers());

  const form = (meta?: Record<string, unknown>): CreateElicitationRequest => ({
    mode: "form" as const,
    sessionId: S,
    message: "Your name?",
    requestedSchema: { type: "object" as const, properties: {} },
    ...(meta ? { _meta: meta } : {}),
  });
  // Fetched anew on each call, because the tests look at the same card before and after it is
  // answered or cancelled.
  const partOf = (store: ChatSessionStore) => {
    const part = store.getSnapshot(S)!.messages.at(-1)!.content[0]!;
    if (part.type !== "actionRequired" || part.data.actionType !== "elicitation") throw new Error("no form part");
    return part.data;
  };

  it("cancels a form left alone for 300000 ms", async () => {
    vi.useFakeTimers();
    const { store, brokers } = setup();
    const answer = brokers.requestElicitation(form(), true);
    const { id } = partOf(store);
    expect(id).toMatch(/^acp_elicitation_[0-9a-f-]{36}$/);
    expect(store.getSnapshot(S)!.chatState).toBe(ChatState.WaitingForUserInput);
    // Stops at 299999 ms, where the form must still be open. The single millisecond that follows
    // reaches the limit and cancels it.
    vi.advanceTimersByTime(ELICITATION_TIMEOUT_MS - 1);
    expect(partOf(store).isCancelled).toBeUndefined();
    vi.advanceTimersByTime(1);
    await expect(answer).resolves.toEqual({ action: "cancel" });
    expect(partOf(store)).toMatchObject({ isCancelled: true, isSubmitted: false });
    // The timeout has already removed the record, so a late answer is refused and cannot change
    // the cancelled card.
    expect(brokers.respondToElicitation(S, id, { name: "x" })).toBe(false);
    // No prompt attempt was started in this test, so the session ends up idle once the form is
    // gone.
    expect(store.getSnapshot(S)!.chatState).toBe(ChatState.Idle);
  });

  it("accepts an answer once and clears its timer", async () => {
    vi.useFakeTimers();
    const { store, brokers } = setup();
    const answer = brokers.requestElicitation(form(), true);
    const { id } = partOf(store);
    expect(brokers.respondToElicitation(S, id, { name: "Ada" })).toBe(true);
    await expect(answer).resolves.toEqual({ action: "accept", content: { name: "Ada" } });
    expect(partOf(store)).toMatchObject({ isSubmitted: true, isCancelled: false });
    // A leftover timer would find no record and change nothing, but it would keep the form's data
    // alive until it fired.
    expect(vi.getTimerCount()).toBe(0);
  });

  // The first row also shows that surrounding spaces are trimmed. In the other two the name is
  // left out: one backend is not managed, and the other name is empty after trimming.
  it.each([
    ["a managed backend", true, "  Ada's tool ", "Ada's tool"],
    ["an external backend", false, "Ada's tool", undefined],
    ["a blank name", true, "   ", undefined],
  ])("shows the requester's name only for %s", (_name, managed, requester, shown) => {
    const { store, brokers } = setup();
    void brokers.requestElicitation(form({ nalvo: { elicitationRequester: requester } }), managed);
    expect(partOf(store).requester).toBe(shown);
  });

  it("answers forms it does not support with cancel without asking", async () => {
    const { store, brokers } = setup();
    await expect(
      brokers.requestElicitation({ mode: "url", sessionId: S, message: "Open", url: "https://x", elicitationId: "e" }, true),
    ).resolves.toEqual({ action: "cancel" });
    // The key is present here but its value is undefined, so the broker's `in` check passes and
    // its `typeof` check is the one that turns the form away.
    await expect(brokers.requestElicitation({ ...form(), sessionId: undefined } as unknown as CreateElicitationRequest, true)).resolves.toEqual({ action: "cancel" });
    // No snapshot means that neither request reached the store, so no card was ever shown.
    expect(store.getSnapshot(S)).toBeUndefined();
  });

  it("cancels a session's forms", async () => {
    const { store, brokers } = setup();
    const answer = brokers.requestElicitation(form(), true);
    brokers.cancelSessionElicitations(S);
    await expect(answer).resolves.toEqual({ action: "cancel" });
    // The card of a cancelled form stays and is marked, whereas a cancelled permission's card is
    // removed.
    expect(partOf(store).isCancelled).toBe(true);
  });
});

describe("recipe parameter broker", () => {
  // One plain and one file parameter, because scope values are handed on for the first kind only.
  const parameters: RecipeParameter[] = [
    { key: "topic", input_type: "string", requirement: "required", description: "Topic" },
    { key: "report", input_type: "file", requirement: "optional", description: "File" },
  ];

  it("prefills the first session that names a scope, never a file, and no second session", async () => {
    const { brokers } = setup();
    const scope = brokers.openRecipeParameterScope({ topic: "cats", report: "/etc/passwd" })!;
    expect(scope.id).toMatch(/^configured_recipe_parameters_/);
    // Asking first binds the scope to session `a`. The request of session `b` names the same scope
    // but is opened without its values.
    void brokers.requestRecipeParameters({ sessionId: "a", parameters, parameterScopeId: scope.id });
    void brokers.requestRecipeParameters({ sessionId: "b", parameters, parameterScopeId: scope.id });
    const [first, second] = brokers.getRecipeParameterRequests();
    expect(first).toMatchObject({ sessionId: "a", initialValues: { topic: "cats" } });
    expect(first!.id).toMatch(/^acp_recipe_params_/);
    expect(second).toMatchObject({ sessionId: "b", initialValues: {} });
  });

  it("clears a form's initial values and publishes when its scope finishes", () => {
    const { brokers } = setup();
    const scope = brokers.openRecipeParameterScope({ topic: "cats" })!;
    void brokers.requestRecipeParameters({ sessionId: "a", parameters, parameterScopeId: scope.id });
    const listener = vi.fn();
    // Subscribing after the request was opened keeps that publication out of the count, so the one
    // call expected below comes from `finish`.
    brokers.subscribeRecipeParameterRequests(listener);
    const before = brokers.getRecipeParameterRequests();
    // The same array must come back while nothing changes, so a caller that compares by identity
    // sees a change only when there is one.
    expect(brokers.getRecipeParameterRequests()).toBe(before);
    scope.finish();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(brokers.getRecipeParameterRequests()[0]!.initialValues).toEqual({});
  });

  it("answers submit and cancel, refusing unknown ids", async () => {
    const { brokers } = setup();
    const submitted = brokers.requestRecipeParameters({ sessionId: "a", parameters });
    const cancelled = brokers.requestRecipeParameters({ sessionId: "a", parameters });
    // The ids are known only from the published list, which keeps the order in which the requests
    // were made.
    const [one, two] = brokers.getRecipeParameterRequests();
    expect(brokers.submitRecipeParameters("nope", {})).toBe(false);
    expect(brokers.submitRecipeParameters(one!.id, { topic: "dogs" })).toBe(true);
    brokers.cancelRecipeParameters(two!.id);
    await expect(submitted).resolves.toEqual({ action: "submit", values: { topic: "dogs" } });
    await expect(cancelled).resolves.toEqual({ action: "cancel" });
    expect(brokers.getRecipeParameterRequests()).toEqual([]);
  });

  // An empty object counts as given values but has no entries. Undefined falls back to the
  // window's configuration, which `setup` leaves undefined here.
  it.each([
    ["empty values", {}, undefined],
    ["no configuration", undefined, undefined],
  ])("opens no scope for %s", (_name, values, configured) => {
    const { brokers } = setup(configured);
    expect(brokers.openRecipeParameterScope(values)).toBeUndefined();
  });

  it("uses the window's configured values at most once", () => {
    const { brokers } = setup({ topic: "from link" });
    expect(brokers.openRecipeParameterScope()).toBeDefined();
    // Refused although the first scope was never finished: what counts is that the configured
    // values were handed out once.
    expect(brokers.openRecipeParameterScope()).toBeUndefined();
  });
});

describe("recipe consent broker", () => {
  it("publishes open questions and answers each once", async () => {
    const { brokers } = setup();
    // The cast is enough because the broker passes the recipe through without reading it.
    const recipe = { version: "1.0.0", title: "T", description: "D", instructions: "I" } as never;
    const answer = brokers.requestRecipeConsent({ recipe, hasSecurityWarnings: true });
    const [open] = brokers.getRecipeConsentRequests();
    expect(open).toMatchObject({ hasSecurityWarnings: true });
    expect(open!.id).toMatch(/^recipe_consent_/);
    brokers.answerRecipeConsent("unknown", false);
    brokers.answerRecipeConsent(open!.id, true);
    // The question is already gone, so this contrary answer is ignored and the promise keeps its
    // first result.
    brokers.answerRecipeConsent(open!.id, false);
    await expect(answer).resolves.toBe(true);
    expect(brokers.getRecipeConsentRequests()).toEqual([]);
  });
});
