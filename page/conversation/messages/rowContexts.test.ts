/*
 * Checks what each row learns from the rest of its list: its place in a tool chain, the answer to
 * its request, its confirmation and the model before it. The first groups state expected values
 * for small lists. The last group takes the whole-list result as the reference and requires ranges
 * and the lazy reader to agree with it, so a change to how little of the list is read must not
 * change any row.
 */
import { describe, expect, it } from "vitest";
import { findToolCallChains, rowContextReader, rowContexts } from "./rowContexts";
import { confirmation, message, text, toolRequest, toolResponse, withModel } from "./testMessages";

describe("tool chains", () => {
  it("joins tool-requesting messages across pure tool responses; text after the first or a user text ends the run", () => {
    const list = [
      message("assistant", [text("Let me look"), toolRequest("a")]),
      message("user", [toolResponse("a")]),
      message("assistant", [toolRequest("b")]),
      message("user", [toolResponse("b")]),
      message("assistant", [toolRequest("c")]),
      message("user", [text("thanks")]),
      message("assistant", [toolRequest("d")]),
      message("assistant", [text("again"), toolRequest("e")]),
      message("assistant", [toolRequest("f")]),
    ];
    // Messages 1 and 3 are pure responses and are skipped without ending the run. "thanks" at 5
    // closes [0, 2, 4]; 6 starts a run that the text at 7 ends at length one, so it is dropped,
    // and 7 begins [7, 8].
    expect(findToolCallChains(list)).toEqual([[0, 2, 4], [7, 8]]);
    const contexts = rowContexts(list);
    expect(contexts.map((context) => context.isInToolCallChain)).toEqual([true, false, true, false, true, false, false, true, true]);
    // The last message of a chain keeps its timestamp, so 4 and 8 are false while 0, 2 and 7 are
    // hidden.
    expect(contexts.map((context) => context.hideTimestamp)).toEqual([true, false, true, false, false, false, false, true, false]);
  });

  it("counts a single tool-requesting message as no chain", () => {
    expect(findToolCallChains([message("assistant", [toolRequest("a")]), message("user", [text("hi")])])).toEqual([]);
  });
});

describe("pairing and confirmations", () => {
  it("pairs a request only with responses of later messages, the latest message winning", () => {
    const sameMessage = message("assistant", [toolRequest("a"), toolResponse("a")]);
    const asked = message("assistant", [toolRequest("b")]);
    const first = message("user", [toolResponse("b", "first")]);
    const second = message("user", [toolResponse("b", "second")]);
    const [own, paired] = rowContexts([sameMessage, asked, first, second]);
    // The response has the same index as its request, and a response counts only from a higher
    // one.
    expect(own!.toolStates[0]!.response).toBeUndefined();
    expect(paired!.toolStates[0]!.response).toMatchObject({ toolResult: { value: { content: [{ text: "second" }] } } });
  });

  it("marks a confirmation pending until a response with its id exists, and inline only when a request carries its id", () => {
    const waiting = message("assistant", [toolRequest("a"), confirmation("a")]);
    const orphan = message("assistant", [confirmation("z")]);
    const [inline, standalone] = rowContexts([waiting, orphan]);
    // With no response the lookup falls back to -1, which lies before the confirmation, so it is
    // pending.
    expect(inline!.toolStates[0]).toMatchObject({ requestId: "a", isPending: true, confirmation: { id: "a", generation: "g1" } });
    expect(inline!.toolConfirmationShownInline).toBe(true);
    expect(standalone!.toolConfirmationShownInline).toBe(false);

    // The response at index 1 comes after the confirmation at 0, which settles it.
    const [answered] = rowContexts([waiting, message("user", [toolResponse("a")])]);
    expect(answered!.toolStates[0]!.isPending).toBe(false);
  });
});

describe("models", () => {
  const reply = () => message("assistant", [text("ok")]);
  it("keeps a confirmed model against an unconfirmed echo and names the model before each change", () => {
    const list = [
      withModel(reply(), { provider: "p", requestedModel: "A", resolvedModel: "A" }),
      withModel(reply(), { provider: "p", requestedModel: "A" }),
      withModel(reply(), { provider: "p", requestedModel: "B", resolvedModel: "B" }),
      reply(),
    ];
    const contexts = rowContexts(list);
    // The second reply names just the requested A and still counts as A, so the change to B
    // reports A as the model before it. The last reply has no model and gets null.
    expect(contexts.map((context) => context.previousModel?.id ?? null)).toEqual([null, "A", "A", null]);
  });
});

describe("contexts of the rows from one on", () => {
  // Built so that rows depend on distant ones: the chain [2, 4, 6] spans two responses, "c" is
  // answered at 5 and again at 8, "a" is answered seven messages later, and the confirmation for
  // "b" comes before its request.
  const list = [
    withModel(message("assistant", [text("ok")]), { provider: "p", requestedModel: "A", resolvedModel: "A" }),
    message("assistant", [toolRequest("a"), confirmation("b")]),
    message("assistant", [text("Let me look"), toolRequest("b")]),
    message("user", [toolResponse("b")]),
    message("assistant", [toolRequest("c")]),
    message("user", [toolResponse("c", "first")]),
    message("assistant", [toolRequest("d"), confirmation("d")]),
    withModel(message("assistant", [text("done")]), { provider: "p", requestedModel: "A" }),
    message("user", [toolResponse("c", "second"), toolResponse("a")]),
    message("assistant", [confirmation("z")]),
    withModel(message("assistant", [text("now B")]), { provider: "p", requestedModel: "B", resolvedModel: "B" }),
  ];

  it.each(list.map((_, from) => from))("from message %i are the whole list's from there, a chain under way there included", (from) => {
    // From 5, for instance, the scan has to go back to the text at 2 to know that row 6 belongs to
    // a chain.
    expect(rowContexts(list, from)).toEqual(rowContexts(list).slice(from));
  });

  it("gives any run of rows the whole list's contexts for them, a chain running past either end included", () => {
    const whole = rowContexts(list);
    for (let from = 0; from < list.length; from++) {
      // With the range 2 to 3, row 2 hides its timestamp only because the scan reads on past the
      // end and finds 4 and 6.
      for (let to = from + 1; to <= list.length; to++) expect(rowContexts(list, from, to)).toEqual(whole.slice(from, to));
    }
  });

  it.each([64, 3, 1])("reads the rows asked for in runs of %i, however the rows are asked", (runRows) => {
    const whole = rowContexts(list);
    const contextAt = rowContextReader(list, runRows);
    // In runs of 3, asking 9 works out 9 and 10, 4 gives 4 to 6, and 0 gives 0 to 2; 3 then stops
    // before the known 4 and works out itself alone. The repeated 9 is answered from what is held.
    for (const index of [9, 10, 4, 9, 0, 6, 2, 1, 3]) expect(contextAt(index)).toEqual(whole[index]);
  });
});
