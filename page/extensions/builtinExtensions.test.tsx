/*
 * Checks the operations on extension defaults by their outward effects: analytics calls, toasts
 * and the error passed on to the caller. Only trackExtensionDisabled is replaced, by a recorder
 * that keeps its raw arguments; the rest of the analytics module is real, including the error
 * summary. The toast container has to be mounted before an operation runs, or its text would not
 * reach the screen.
 */
import { act, render, screen } from "@testing-library/react";
import { IntlProvider } from "react-intl";
import { toast } from "react-toastify";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ExtensionConfig } from "../../common/wire/extensionRecords";
import type * as analyticsModule from "../ui/analytics";
import { AppToastContainer } from "../ui/toasts/toasts";
import { pruneRetiredBundledExtensions, toggleExtensionDefault } from "./builtinExtensions";

/**
 * vi.mock is moved above the imports, so the array its factory uses has to be created through
 * vi.hoisted.
 */
const analytics = vi.hoisted(() => ({ events: [] as unknown[] }));
vi.mock("../ui/analytics", async (importOriginal) => {
  const original = await importOriginal<typeof analyticsModule>();
  return { ...original, trackExtensionDisabled: (...args: unknown[]) => analytics.events.push(["extension_disabled", ...args]) };
});

afterEach(() => {
  // Toasts live outside the React tree of a single case, so they are dismissed here to keep them
  // out of the next one.
  act(() => toast.dismiss());
  analytics.events = [];
  vi.restoreAllMocks();
});

describe("extension defaults", () => {
  it("switches a default off with a toast, naming only built-ins in analytics, and reports a failure", async () => {
    render(
      <IntlProvider locale="en">
        <AppToastContainer />
      </IntlProvider>,
    );
    const user: ExtensionConfig = { type: "stdio", name: "fetch", cmd: "uvx" };
    const developer: ExtensionConfig = { type: "builtin", name: "developer" };
    await act(() => toggleExtensionDefault({ toggle: "toggleOff", extensionConfig: user, setEnabled: async () => undefined }));
    await act(() => toggleExtensionDefault({ toggle: "toggleOff", extensionConfig: developer, setEnabled: async () => undefined }));
    // Each entry holds the name, success, error text and whether the type is "builtin". The stdio
    // extension gives false in the last place and developer gives true.
    expect(analytics.events).toEqual([
      ["extension_disabled", "fetch", true, undefined, false],
      ["extension_disabled", "developer", true, undefined, true],
    ]);
    // Two toggles can leave two toasts with the same text, which a query for a single match would
    // reject.
    expect((await screen.findAllByText("Extension removed from defaults")).length).toBeGreaterThan(0);

    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const failing = toggleExtensionDefault({ toggle: "toggleOff", extensionConfig: user, setEnabled: async () => Promise.reject(new Error("agent said no")) });
    // The rejection has to come through act unchanged, which shows that the error is rethrown
    // after the toast and the analytics call.
    await expect(act(() => failing)).rejects.toThrow("agent said no");
    expect(await screen.findByText("Failed to update extension default")).toBeInTheDocument();
    expect(analytics.events.at(-1)).toEqual(["extension_disabled", "fetch", false, "Error: agent said no", false]);
  });

  it("keeps every extension and removes nothing while no built-in is retired", async () => {
    const remove = vi.fn(async () => undefined);
    // The entry is marked bundled, so it is the empty retired list, and not the flag, that keeps
    // it.
    const all: ExtensionConfig[] = [{ type: "builtin", name: "memory", bundled: true }];
    expect(await pruneRetiredBundledExtensions(all, remove)).toEqual(all);
    expect(remove).not.toHaveBeenCalled();
  });
});
