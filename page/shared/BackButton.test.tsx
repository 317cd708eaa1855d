/*
 * Tests the back button through clicks, document mouse events and host notices. The host bridge is
 * a global on window, so whether it exists when the button mounts decides which of these inputs
 * count.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { IntlProvider } from "react-intl";
import { MemoryRouter } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { BackButton } from "./BackButton";
import { installFakeHostBridge } from "../testing/fakeHostBridge";

/**
 * IntlProvider and MemoryRouter are needed because the button calls useIntl and useNavigate as it
 * renders.
 */
const renderButton = (onClick?: () => void) =>
  render(
    <IntlProvider locale="en">
      <MemoryRouter>
        <BackButton onClick={onClick} />
      </MemoryRouter>
    </IntlProvider>,
  );

afterEach(() => {
  delete window.desktopBridge;
});

describe("BackButton", () => {
  it("only warns when the window's history holds one entry", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    vi.spyOn(window.history, "length", "get").mockReturnValue(1);
    renderButton();
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(warn).toHaveBeenCalledWith("No history to go back to");
  });

  it("runs its action for the mouse side buttons and the host's back notice, only with a host", () => {
    const onClick = vi.fn();
    const { unmount } = renderButton(onClick);
    fireEvent.mouseUp(document, { button: 3 });
    expect(onClick).not.toHaveBeenCalled();
    // The button looks for a host only when it mounts, so the hostless one must go before the fake
    // is installed.
    unmount();

    const host = installFakeHostBridge();
    renderButton(onClick);
    const side = new MouseEvent("mouseup", { button: 4, cancelable: true, bubbles: true });
    document.dispatchEvent(side);
    fireEvent.mouseUp(document, { button: 0 });
    act(() => host.notify("mouseBack"));
    // Button 4 and the notice each count once; button 0 adds nothing, hence two calls.
    expect(onClick).toHaveBeenCalledTimes(2);
    expect(side.defaultPrevented).toBe(true);
  });
});
