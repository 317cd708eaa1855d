/*
 * Checks when WindowDeliveries sends a notice and when it holds one, through a send callback that
 * collects what goes out. The tests drive the page's life by hand, with ready reports, a new
 * navigation and a closed window, and compare the collected notices after these steps.
 */
import { describe, expect, it } from "vitest";
import { WindowDeliveries, type WindowNotice } from "./windowDeliveries";

function deliveriesWithLog() {
  const sent: Array<[number, WindowNotice]> = [];
  const errors: unknown[][] = [];
  const deliveries = new WindowDeliveries((id, notice) => sent.push([id, notice]), {
    info: () => {},
    error: (...parts) => errors.push(parts),
  });
  return { deliveries, sent, errors };
}

describe("WindowDeliveries", () => {
  // The kinds are held differently: a second extension link replaces the first, so only b arrives,
  // while recipe starts queue and both arrive. The repeated ready report must add nothing, and
  // window 2's message stays held because only window 1 reported.
  it("holds everything until the page reports ready, then delivers it once and in order", () => {
    const { deliveries, sent } = deliveriesWithLog();
    deliveries.holdInitialMessage(1, "Draft this", true);
    deliveries.deliverExtensionLink(1, "nalvo://extension?name=a", false);
    deliveries.deliverExtensionLink(1, "nalvo://extension?name=b", false);
    deliveries.deliverRecipeStart(1, { recipeDeeplink: "r1", recipeParameters: {} });
    deliveries.deliverRecipeStart(1, { recipeDeeplink: "r2", recipeParameters: {} });
    deliveries.holdInitialMessage(2, "Other window", false);
    expect(sent).toEqual([]);

    deliveries.pageReady(1);
    deliveries.pageReady(1);
    expect(sent).toEqual([
      [1, { role: "initialMessage", text: "Draft this", options: { noAutoSubmit: true } }],
      [1, { role: "extensionLink", link: "nalvo://extension?name=b" }],
      [1, { role: "recipeStart", request: { recipeDeeplink: "r1", recipeParameters: {} } }],
      [1, { role: "recipeStart", request: { recipeDeeplink: "r2", recipeParameters: {} } }],
    ]);
  });

  it("sends at once to a ready page and holds again after a new main-frame navigation", () => {
    const { deliveries, sent } = deliveriesWithLog();
    deliveries.pageReady(1);
    deliveries.deliverRecipeStart(1, { recipeDeeplink: "now", recipeParameters: {} });
    // Ends the ready state, so the next recipe start waits for a fresh report although the window
    // is the same.
    deliveries.mainFrameNavigationStarted(1);
    deliveries.deliverRecipeStart(1, { recipeDeeplink: "later", recipeParameters: {} });
    // The role check narrows the notice type; a notice of another role would show up as false and
    // fail the comparison.
    expect(sent.map(([, notice]) => notice.role === "recipeStart" && notice.request.recipeDeeplink)).toEqual(["now"]);
    deliveries.pageReady(1);
    expect(sent).toHaveLength(2);
  });

  // Three windows keep the cases apart: the link of another kind vanishes without a notice, the
  // unparseable text ends in the error log, and the closed window's message is gone even if a
  // ready report still comes.
  it("drops a pending link of another kind, logs one that is no URL, and forgets a closed window", () => {
    const { deliveries, sent, errors } = deliveriesWithLog();
    deliveries.holdDeepLink(1, "nalvo://open-the-app");
    deliveries.pageReady(1);
    deliveries.holdDeepLink(2, "not a url");
    deliveries.pageReady(2);
    deliveries.holdInitialMessage(3, "gone", false);
    deliveries.forgetWindow(3);
    deliveries.pageReady(3);
    expect(sent).toEqual([]);
    expect(errors[0]?.[0]).toBe("Error processing pending deep link:");
  });
});
