/*
 * Exercises the hold-and-deliver rules of the window registries with fake windows whose sends land
 * in one array. A test holds items for a window id, reports that page ready, and compares the
 * recorded sends, so content and order are both checked. Each setUp call builds new registries, so
 * the tests share no state.
 */
import { describe, expect, it } from "vitest";
import { HostNotice } from "../../common/bridge/hostChannels";
import {
  createWindowRegistries,
  deliverExtensionLink,
  deliverOnPageReady,
  deliverRecipeStart,
  forgetWindow,
  markNavigationStarted,
  type DeliveryWindow,
} from "./windowRegistries";

function setUp() {
  const registries = createWindowRegistries();
  const sent: unknown[][] = [];
  const errors: unknown[][] = [];
  const log = { info: () => {}, error: (...parts: unknown[]) => errors.push(parts) };
  // Every call returns a new object, yet deliveries still meet, because the registries are keyed
  // by id and not by the object.
  const window = (id: number): DeliveryWindow => ({
    id,
    send: (channel, ...args) => sent.push([id, channel, ...args]),
    isLoadingMainFrame: () => false,
  });
  return { registries, sent, errors, window, ready: (id: number) => deliverOnPageReady(registries, window(id), log) };
}

describe("window registries", () => {
  it("hold everything until the page reports ready, then deliver it once and in order", () => {
    const { registries, sent, window, ready } = setUp();
    registries.pendingInitialMessages.set(1, "Draft this");
    registries.noAutoSubmitWindows.add(1);
    deliverExtensionLink(registries, window(1), "nalvo://extension?name=a");
    // Replaces the link above, since a window has one slot for a held link; the two recipe starts
    // below are queued and both arrive.
    deliverExtensionLink(registries, window(1), "nalvo://extension?name=b");
    deliverRecipeStart(registries, window(1), { recipeDeeplink: "r1", recipeParameters: {} });
    deliverRecipeStart(registries, window(1), { recipeDeeplink: "r2", recipeParameters: {} });
    registries.pendingInitialMessages.set(2, "Other window");
    expect(sent).toEqual([]);

    ready(1);
    ready(1);
    expect(sent).toEqual([
      [1, HostNotice.initialMessage, "Draft this", { noAutoSubmit: true }],
      [1, HostNotice.extensionLink, "nalvo://extension?name=b"],
      [1, HostNotice.startRecipe, { recipeDeeplink: "r1", recipeParameters: {} }],
      [1, HostNotice.startRecipe, { recipeDeeplink: "r2", recipeParameters: {} }],
    ]);
  });

  it("send at once to a ready page and hold again after a new main-frame navigation", () => {
    const { registries, sent, window, ready } = setUp();
    ready(1);
    deliverRecipeStart(registries, window(1), { recipeDeeplink: "now", recipeParameters: {} });
    // Takes the id out of readyWindows and nothing else, so the next recipe start is queued.
    markNavigationStarted(registries, 1);
    deliverRecipeStart(registries, window(1), { recipeDeeplink: "later", recipeParameters: {} });
    expect(sent).toHaveLength(1);
    ready(1);
    expect(sent.map(([, , request]) => (request as { recipeDeeplink: string }).recipeDeeplink)).toEqual(["now", "later"]);
  });

  it("drop a pending link of another kind, log one that is no URL, and forget a closed window", () => {
    const { registries, sent, errors, ready } = setUp();
    // The hostname here is open-the-app, not extension, so the link is removed without being sent.
    registries.pendingDeepLinks.set(1, "nalvo://open-the-app");
    ready(1);
    // new URL throws on this text; the catch in deliverOnPageReady logs it and ready(2) still
    // returns normally.
    registries.pendingDeepLinks.set(2, "not a url");
    ready(2);
    registries.pendingInitialMessages.set(3, "gone");
    forgetWindow(registries, 3);
    ready(3);
    expect(sent).toEqual([]);
    expect(errors[0]?.[0]).toBe("Error processing pending deep link:");
  });
});
