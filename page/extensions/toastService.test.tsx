import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { IntlProvider } from "react-intl";
import { MemoryRouter } from "react-router";
import { toast } from "react-toastify";
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { standInPageRuntime } from "../agent/testing/standInRuntime";
import { AppToastContainer } from "../ui/toasts/toasts";
import { EXTENSION_LOADING_TOAST_ID, showExtensionLoadResults, ToastService } from "./toastService";

/**
 * Without the router the toast content gets no help-chat starter, so only tests that pass true can
 * expect the Ask nalvo button.
 */
function renderToasts(inRouter = false) {
  const container = <AppToastContainer />;
  render(<IntlProvider locale="en">{inRouter ? <MemoryRouter>{container}</MemoryRouter> : container}</IntlProvider>);
}

// The toast kit runs its close timer as the progress bar's animation; a toast that stays reads "falsems".
const closeTimer = () => document.querySelector<HTMLElement>('[aria-label="notification timer"]')?.style.animationDuration;

const writeText = vi.fn(async (_text: string) => undefined);
beforeEach(() => {
  // The property stays configurable because this runs before each test, and defining it again with
  // a new object would otherwise throw.
  Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
  writeText.mockClear();
});
afterEach(async () => {
  act(() => toast.dismiss());
  // The service is a singleton, so the silent flag set by one test would otherwise hide toasts in
  // whatever runs next.
  ToastService.getInstance().configure({ silent: false, shouldThrow: false });
});

const stops: (() => Promise<void>)[] = [];
afterAll(async () => Promise.all(stops.map((stop) => stop())));

describe("extension load results from the stand-in's session start", () => {
  const ext = (name: string) => ({ type: "builtin" as const, name });

  it("shows the grouped toast for [ok, failed], and one error toast copying the full error for a single failure", async () => {
    renderToasts();
    const runtime = await standInPageRuntime({ showExtensionLoadResults });
    stops.push(runtime.server.stop);
    await act(() => runtime.engine.createSession("/tmp", [ext("developer"), ext("broken-one")]));
    expect(await screen.findByText("Loaded 1/2 extensions")).toBeInTheDocument();
    expect(screen.getByText("1 extension failed to load")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Expand details" }));
    expect(screen.getByText("Broken One")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Copy error" }));
    await waitFor(() => expect(writeText).toHaveBeenCalledWith("Extension broken-one failed to start"));
    expect(await screen.findByText("Copied!")).toBeInTheDocument();

    // A later start without failures takes the grouped toast away.
    await act(() => runtime.engine.createSession("/tmp", [ext("developer")]));
    await waitFor(() => expect(toast.isActive(EXTENSION_LOADING_TOAST_ID)).toBe(false));

    await act(() => runtime.engine.createSession("/tmp", [ext("broken-too")]));
    // A lone failure shows the raw name as its title, whereas the grouped details turned
    // broken-one into Broken One.
    expect(await screen.findByText("broken-too")).toBeInTheDocument();
    expect(screen.getByText("Extension broken-too failed to start")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Copy error" }));
    // The mock still holds the call for broken-one from earlier in this test, so the last call is
    // the one to check.
    await waitFor(() => expect(writeText).toHaveBeenLastCalledWith("Extension broken-too failed to start"));
  });
});

describe("the toast service", () => {
  it("shortens a long single failure, offers the help chat inside the router and stays until closed", async () => {
    renderToasts(true);
    const long = "x".repeat(120);
    act(() => showExtensionLoadResults([{ name: "a", success: false, error: long }]));
    expect(await screen.findByText("Failed to load extension")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Ask nalvo" })).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Copy error" }));
    await waitFor(() => expect(writeText).toHaveBeenCalledWith(long));
    expect(closeTimer()).toBe("falsems");
  });

  // The limit replaces rather than truncates: 69 characters are shown whole, while 70 give way to
  // the fallback sentence. The missing error becomes a short text of its own, so the fallback
  // appears once.
  it("cuts error texts at 70 characters and reports a missing error as unknown", async () => {
    renderToasts();
    act(() =>
      showExtensionLoadResults([
        { name: "a", success: false, error: "y".repeat(69) },
        { name: "b", success: false, error: "z".repeat(70) },
        { name: "c", success: false },
      ]),
    );
    fireEvent.click(await screen.findByRole("button", { name: "Expand details" }));
    expect(screen.getByText("y".repeat(69))).toBeInTheDocument();
    expect(screen.getAllByText("Failed to add extension")).toHaveLength(1);
    expect(screen.getByText("Unknown error")).toBeInTheDocument();
  });

  it("times a complete grouped toast without errors to close after 5 s, and keeps one with errors", async () => {
    renderToasts();
    const service = ToastService.getInstance();
    const entries = ["a", "b", "c"].map((name) => ({ name, status: "success" as const }));
    act(() => void service.extensionLoading(entries, 3, true));
    expect(await screen.findByText("Successfully loaded 3 extensions")).toBeInTheDocument();
    expect(closeTimer()).toBe("5000ms");
    // The toast is still active, so this call updates it in place, and the error must also turn
    // off the 5 s timer it already had.
    act(() => void service.extensionLoading([...entries, { name: "d", status: "error", error: "boom" }], 4, true));
    expect(await screen.findByText("Loaded 3/4 extensions")).toBeInTheDocument();
    expect(screen.queryByText("Successfully loaded 3 extensions")).not.toBeInTheDocument();
    await waitFor(() => expect(closeTimer()).toBe("falsems"));
  });

  it("shows nothing while silent, and throws only the message when asked", () => {
    const service = ToastService.getInstance();
    service.configure({ silent: true });
    expect(service.loading({ title: "t", msg: "m" })).toBeUndefined();
    expect(service.extensionLoading([], 0)).toBe("silent");
    // With no id this must do nothing, since the toast library's own dismiss without an id closes
    // all toasts.
    service.dismiss(undefined);
    // The option of this call makes it throw though the stored flag is false; the next call has no
    // such option and must not throw.
    expect(() => service.handleError("Bad link", "Invalid extension link", { shouldThrow: true })).toThrow("Invalid extension link");
    expect(() => service.error({ msg: "fine" })).not.toThrow();
  });
});
