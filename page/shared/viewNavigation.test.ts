/*
 * Checks how view names become routes and what a navigation hands the router, using a mock
 * `navigate` whose recorded calls are compared in order.
 */
import { describe, expect, it, vi } from "vitest";
import { navigateToView, viewRoute, type ViewName } from "./viewNavigation";

describe("navigateToView", () => {
  // "toString" exists on every plain object's prototype, so it proves that only the route table's
  // own keys count.
  it.each([
    ["chat", "/"],
    ["pair", "/pair"],
    ["settings", "/settings"],
    ["ConfigureProviders", "/configure-providers"],
    ["permission", "/permission"],
    ["toString", "/"],
    ["nowhere", "/"],
  ])("%s opens %s", (view, route) => expect(viewRoute(view)).toBe(route));

  it("opens a new entry carrying the options, with a resumed session in the query", () => {
    const navigate = vi.fn();
    // The blank and the "&" must be encoded, or the id would be cut off at the "&" when the query
    // is read. An empty id adds no query but stays in the state.
    const options = { resumeSessionId: "a b&c", disableAnimation: true };
    navigateToView(navigate)("pair", options);
    navigateToView(navigate)("pair", { resumeSessionId: "" });
    navigateToView(navigate)("settings" as ViewName);
    expect(navigate.mock.calls).toEqual([
      ["/pair?resumeSessionId=a+b%26c", { state: options }],
      ["/pair", { state: { resumeSessionId: "" } }],
      ["/settings", { state: undefined }],
    ]);
  });
});
