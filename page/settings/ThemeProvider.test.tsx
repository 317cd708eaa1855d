/*
 * Runs a theme provider and its selector against a fake host bridge and reads the outcome in two
 * places: the class, data attribute and inline styles on the html element, and the calls recorded
 * by the bridge. Each test installs the bridge with stored settings before rendering, because the
 * provider asks for them on mount, and then waits for the answer to show. From there a test either
 * sends a host notice or clicks a button.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { IntlProvider } from "react-intl";
import { afterEach, describe, expect, it } from "vitest";
import { installFakeHostBridge } from "../testing/fakeHostBridge";
import { ThemeProvider } from "../shared/ThemeProvider";
import { ThemeSelector } from "./ThemeSelector";

/**
 * With the locale equal to the default locale and no message table, the buttons carry their
 * default English texts, which the tests use to find them.
 */
function renderSelector() {
  render(
    <IntlProvider locale="en" defaultLocale="en">
      <ThemeProvider>
        <ThemeSelector />
      </ThemeProvider>
    </IntlProvider>,
  );
}

/**
 * The html element outlives each render and is not reset between tests, so a test must wait for
 * its own starting theme before it asserts a change.
 */
const root = document.documentElement;

// Removes the bridge and the stored keys so that one test's settings cannot become the next one's
// starting theme.
afterEach(() => {
  delete window.desktopBridge;
  window.localStorage.clear();
});

describe("ThemeProvider", () => {
  // The sepia row covers a stored name that is not a known theme: it must end as light. The aura
  // row shows that a theme's id and its light or dark variant are separate things.
  it.each([
    [{ useSystemTheme: false, theme: "aura" }, "aura", "dark"],
    [{ useSystemTheme: false, theme: "sepia" }, "light", "light"],
    [{ useSystemTheme: false, theme: "dark" }, "dark", "dark"],
  ])("settings %o show the %s theme", async (settings, id, variant) => {
    installFakeHostBridge({ settings });
    render(<ThemeProvider>x</ThemeProvider>);
    await waitFor(() => expect(root.dataset.theme).toBe(id));
    expect(root.classList.contains(variant)).toBe(true);
    // The opposite class must be gone too, otherwise the styles of both variants would apply at
    // once.
    expect(root.classList.contains(variant === "dark" ? "light" : "dark")).toBe(false);
    expect(root.style.colorScheme).toBe(variant);
  });

  it("follows the host's theme notices", async () => {
    const host = installFakeHostBridge({ settings: { useSystemTheme: false, theme: "light" } });
    render(<ThemeProvider>x</ThemeProvider>);
    await waitFor(() => expect(root.dataset.theme).toBe("light"));
    // The notice changes React state outside an event handler, so act flushes the render and its
    // effects before the next line reads the element.
    act(() => host.notify("themeChanged", { mode: "dark", useSystemTheme: false, theme: "dark" }));
    expect(root.dataset.theme).toBe("dark");
    expect(root.style.getPropertyValue("--color-background-primary")).toBe("#22252a");
  });

  it("stores a picked theme in order and tells the other windows, also when it was already picked", async () => {
    const host = installFakeHostBridge({ settings: { useSystemTheme: false, theme: "light" } });
    renderSelector();
    await waitFor(() => expect(screen.getByRole("button", { name: "Light" })).toHaveAttribute("aria-pressed", "true"));
    await userEvent.click(screen.getByRole("button", { name: "Aura" }));
    await waitFor(() => expect(host.bridge.broadcastThemeChange).toHaveBeenCalledWith({ mode: "dark", useSystemTheme: false, theme: "aura" }));
    // Comparing the whole call list checks the order as well as the values: the system switch is
    // written before the theme name.
    expect(host.bridge.setSetting.mock.calls).toEqual([["useSystemTheme", false], ["theme", "aura"]]);
    expect([root.dataset.theme, root.classList.contains("dark")]).toEqual(["aura", true]);
    await userEvent.click(screen.getByRole("button", { name: "Aura" }));
    // Aura is already chosen here, so a second broadcast proves that a click is not dropped for
    // being the same choice.
    await waitFor(() => expect(host.bridge.broadcastThemeChange).toHaveBeenCalledTimes(2));
  });

  it("stores only the system switch for System, and still broadcasts when storing fails", async () => {
    const host = installFakeHostBridge({ settings: { useSystemTheme: false, theme: "dark" } });
    // Only the first write is refused; the rejection is used up after one call.
    host.bridge.setSetting.mockRejectedValueOnce(new Error("refused"));
    renderSelector();
    await waitFor(() => expect(screen.getByRole("button", { name: "Dark" })).toHaveAttribute("aria-pressed", "true"));
    await userEvent.click(screen.getByRole("button", { name: "System" }));
    await waitFor(() => expect(host.bridge.broadcastThemeChange).toHaveBeenCalledWith({ mode: "light", useSystemTheme: true, theme: "light" }));
    expect(host.bridge.setSetting.mock.calls).toEqual([["useSystemTheme", true]]);
  });

  it("writes what another window chose without passing it on", async () => {
    const host = installFakeHostBridge({ settings: { useSystemTheme: true, theme: "dark" } });
    renderSelector();
    await waitFor(() => expect(screen.getByRole("button", { name: "System" })).toHaveAttribute("aria-pressed", "true"));
    act(() => host.notify("themeChanged", { mode: "dark", useSystemTheme: false, theme: "aura" }));
    expect(root.dataset.theme).toBe("aura");
    await waitFor(() => expect(host.bridge.setSetting.mock.calls).toEqual([["useSystemTheme", false], ["theme", "aura"]]));
    // Checked after the writes have arrived, so a broadcast sent along with them would already
    // have been recorded.
    expect(host.bridge.broadcastThemeChange).not.toHaveBeenCalled();
  });
});
