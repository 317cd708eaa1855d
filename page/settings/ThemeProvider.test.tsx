import { act, render, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { installFakeHostBridge } from "../shell/fakeHostBridge";
import { ThemeProvider } from "./ThemeProvider";

const root = document.documentElement;

afterEach(() => {
  delete window.desktopBridge;
  window.localStorage.clear();
});

describe("ThemeProvider", () => {
  it.each([
    [{ useSystemTheme: false, theme: "aura" }, "aura", "dark"],
    [{ useSystemTheme: false, theme: "sepia" }, "light", "light"],
    [{ useSystemTheme: false, theme: "dark" }, "dark", "dark"],
  ])("settings %o show the %s theme", async (settings, id, variant) => {
    installFakeHostBridge({ settings });
    render(<ThemeProvider>x</ThemeProvider>);
    await waitFor(() => expect(root.dataset.theme).toBe(id));
    expect(root.classList.contains(variant)).toBe(true);
    expect(root.classList.contains(variant === "dark" ? "light" : "dark")).toBe(false);
    expect(root.style.colorScheme).toBe(variant);
  });

  it("follows the host's theme notices", async () => {
    const host = installFakeHostBridge({ settings: { useSystemTheme: false, theme: "light" } });
    render(<ThemeProvider>x</ThemeProvider>);
    await waitFor(() => expect(root.dataset.theme).toBe("light"));
    act(() => host.notify("themeChanged", { mode: "dark", useSystemTheme: false, theme: "dark" }));
    expect(root.dataset.theme).toBe("dark");
    expect(root.style.getPropertyValue("--color-background-primary")).toBe("#22252a");
  });
});
