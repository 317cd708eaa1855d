// What the conversation's cards read, as a real turn of the stand-in agent leaves it in the store.
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { killAllStandIns, type StandIn } from "../../dev-agent/test/standInProcess";
import type { AttemptOptions } from "./chatEngine";
import { ChatState } from "./chatSessionTypes";
import type { Message, ToolNotification } from "./conversationRecords";
import { buildUserMessage, isElicitationPart, isToolConfirmationPart } from "./messageHelpers";
import { standInPageRuntime, until } from "./testing/standInRuntime";

afterAll(() => killAllStandIns());

/**
 * Kept outside the test so that the process is stopped even when an expectation throws halfway.
 */
let server: StandIn | undefined;
afterEach(async () => {
  await server?.stop();
  server = undefined;
});

const items = (messages: Message[]) => messages.flatMap((message) => message.content);

describe("card data from the stand-in's turns", () => {
  it("keeps tool notices, the offered decisions of a permission and the arrival time of a form", async () => {
    const runtime = await standInPageRuntime();
    server = runtime.server;
    const { store, engine, brokers } = runtime;
    const { id: sessionId } = await engine.createSession("/tmp/cards", []);
    // A function and not a value, because each step has to read the store's state at that moment.
    const snapshot = () => store.getSnapshot(sessionId)!;
    const notices: ToolNotification[] = [];
    // Notices are gathered as updates arrive, so the checks do not depend on what the last
    // snapshot still holds. The includes test compares by identity and keeps a notice seen in
    // several snapshots from being added twice.
    const unsubscribe = store.subscribe(sessionId, (next) => {
      for (const notice of next.notifications) if (!notices.includes(notice)) notices.push(notice);
    });
    const options: AttemptOptions = { getCurrentSnapshot: snapshot, onFinish: () => undefined };
    const submit = (text: string) => {
      const message = buildUserMessage(text);
      // The user's message is put into the store here before the engine is called, so the snapshot
      // it can read already contains it.
      store.setMessages(sessionId, [...snapshot().messages, message]);
      return engine.submitMessage(sessionId, message, options);
    };

    await submit("[tool]");
    // Sets compare the kinds of notices and ignore how often or in which order they came.
    expect(new Set(notices.map((notice) => notice.message.method))).toEqual(
      new Set(["notifications/message", "notifications/progress", "nalvo/live_output"]),
    );
    const toolCallIds = new Set(items(snapshot().messages).flatMap((item) => (item.type === "toolRequest" ? [item.id] : [])));
    // A notice must name a tool request present in the conversation, as that id is what links the
    // two.
    expect(notices.every((notice) => toolCallIds.has(notice.request_id))).toBe(true);

    // Not awaited yet: the turn waits for the decision given below, so awaiting it here would
    // never get that far.
    const permitted = submit("[permission]");
    await until(() => snapshot().chatState === ChatState.WaitingForUserInput, "the permission card");
    const confirmation = items(snapshot().messages).find(isToolConfirmationPart)!.data;
    expect(confirmation.offeredDecisions).toEqual(["allow_once", "always_allow", "deny_once", "always_deny"]);
    // The generation is handed back together with the id, both taken from the card itself; true
    // means the answer was accepted.
    expect(brokers.respondToPermission(sessionId, confirmation.id, confirmation.generation, "allow_once")).toBe(true);
    await permitted;

    // Taken before the turn starts, as the lower bound for the form's arrival time; the upper
    // bound is read after the form is found.
    const before = Date.now();
    const asked = submit("[elicit]");
    await until(() => snapshot().chatState === ChatState.WaitingForUserInput, "the form");
    const form = items(snapshot().messages).find(isElicitationPart)!.data;
    expect(form.requester).toBe("Stand-in agent");
    expect(form.requestedAt).toBeGreaterThanOrEqual(before);
    expect(form.requestedAt).toBeLessThanOrEqual(Date.now());
    // A reload shows the open form again with the time it arrived, so its countdown does not restart.
    await engine.restoreSession(sessionId);
    // The exact same number is required, since a fresh timestamp could still lie within the bounds
    // checked above.
    expect(items(snapshot().messages).find(isElicitationPart)!.data.requestedAt).toBe(form.requestedAt);
    // Answered after the restore with the id read before it, so the reloaded form must still
    // accept its old id.
    expect(brokers.respondToElicitation(sessionId, form.id, { name: "Nalvo" })).toBe(true);
    await asked;
    unsubscribe();
  }, 60_000);
});
