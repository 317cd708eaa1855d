/*
 * Mounts the provider setup and permission wrappers in an in-memory router and follows where
 * closing them leads. Any other address falls to a probe that prints the path and navigation
 * state, so the assertions read the destination as text. The two functions that map a view name to
 * a route are also checked directly, without rendering.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { IntlProvider } from "react-intl";
import { MemoryRouter, Route, Routes, useLocation, useNavigate, type NavigateFunction } from "react-router";
import { describe, expect, it } from "vitest";
import { ConfigureProvidersRouteWrapper, extensionsViewTarget, permissionParentRoute, PermissionRouteWrapper } from "./AppRoutes";
import { ConfigContext } from "../extensions/configContext";
import { configContextFixture } from "../extensions/configContextFixture";
import type { ViewName } from "../shared/viewNavigation";

/**
 * Set whenever the probe renders, so a test can call it only after it has reached a route other
 * than the two wrappers.
 */
let navigate: NavigateFunction;
function Probe() {
  const location = useLocation();
  navigate = useNavigate();
  // A location without state prints as null, as in "/sessions null".
  return <output data-testid="at">{`${location.pathname} ${JSON.stringify(location.state ?? null)}`}</output>;
}

/**
 * The router starts on the last entry; the ones before it are the history that closing can go back
 * to.
 */
function renderAt(entries: (string | { pathname: string; state: unknown })[]) {
  render(
    <IntlProvider locale="en">
      <ConfigContext.Provider value={configContextFixture({})}>
      <MemoryRouter initialEntries={entries} initialIndex={entries.length - 1}>
        <Routes>
          <Route path="configure-providers" element={<ConfigureProvidersRouteWrapper />} />
          <Route path="permission" element={<PermissionRouteWrapper />} />
          <Route path="*" element={<Probe />} />
        </Routes>
      </MemoryRouter>
      </ConfigContext.Provider>
    </IntlProvider>,
  );
}

describe("route elements", () => {
  it("closes provider setup opened as the window's first route to the models settings, replacing it", async () => {
    renderAt(["/configure-providers"]);
    fireEvent.click(screen.getByRole("button"));
    expect(screen.getByTestId("at")).toHaveTextContent('/settings {"section":"models"}');
    // Had closing pushed a new entry, going back would show provider setup again. As the entry was
    // replaced, nothing lies before it and the location stays put.
    await act(async () => navigate(-1));
    expect(screen.getByTestId("at")).toHaveTextContent('/settings {"section":"models"}');
  });

  it("closes provider setup reached by navigation back to where it came from", () => {
    // Here an entry precedes the setup route, so closing steps back instead of opening the
    // settings.
    renderAt(["/sessions", "/configure-providers"]);
    fireEvent.click(screen.getByRole("button"));
    expect(screen.getByTestId("at")).toHaveTextContent("/sessions null");
  });

  it("closes the permission rules to the settings with the parent's options", () => {
    renderAt([{ pathname: "/permission", state: { parentView: "settings", parentViewOptions: { section: "chat" } } }]);
    // The first button in document order is the one that leaves the rules.
    fireEvent.click(screen.getAllByRole("button")[0]!);
    expect(screen.getByTestId("at")).toHaveTextContent('/settings {"section":"chat"}');
  });

  // A parent of "extensions" and a missing parent both fall back to the chat route.
  it.each<[ViewName | undefined, string]>([
    ["chat", "/"],
    ["pair", "/pair"],
    ["sessions", "/sessions"],
    ["schedules", "/schedules"],
    ["recipes", "/recipes"],
    ["skills", "/skills"],
    ["extensions", "/"],
    [undefined, "/"],
  ])("takes the permission rules opened from %s back to %s", (parent, route) => {
    expect(permissionParentRoute(parent)).toBe(route);
  });

  it("sends the extensions view's switches to chat, pair and settings only", () => {
    expect((["chat", "pair", "settings", "recipes"] as ViewName[]).map(extensionsViewTarget)).toEqual(["/", "/pair", "/settings", "/"]);
  });
});
