/*
 * Checks the announcement dialog against a fake settings store: which announcements appear, how
 * the dialog is titled, and what is written back on acknowledgement. Each test installs a bridge
 * on the window through useSettings, renders inside an IntlProvider, and looks at both the page
 * and the bridge's spies. One plain object sits behind both spies, so a value the dialog writes is
 * what its later reads return.
 */
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { IntlProvider } from "react-intl";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { DesktopBridge } from "../../agent/hostBridge";
import { AnnouncementDialog, AnnouncementModal, type Announcement } from "./AnnouncementModal";

function useSettings(seen: unknown) {
  // The parameter is unknown so that a test can store a malformed value, such as the string
  // "garbage".
  const settings: Record<string, unknown> = { seenAnnouncementIds: seen };
  const bridge = {
    getSetting: vi.fn(async (key: string) => settings[key]),
    setSetting: vi.fn(async (key: string, value: unknown) => void (settings[key] = value)),
  };
  window.desktopBridge = bridge as unknown as DesktopBridge;
  return bridge;
}

const renderIntl = (element: React.ReactElement) => render(<IntlProvider locale="en">{element}</IntlProvider>);

const news = (id: string): Announcement => ({ id, title: `Title ${id}`, content: `Text of **${id}**` });

afterEach(() => {
  // The bridge is a window global, so a leftover one would carry one test's settings into the
  // next.
  window.desktopBridge = undefined;
});

describe("AnnouncementModal", () => {
  it("has no announcements, so it shows nothing and reads no setting", () => {
    const bridge = useSettings([]);
    const { container } = renderIntl(<AnnouncementModal />);
    expect(container).toBeEmptyDOMElement();
    // An empty list returns from the effect before the read, so this can be checked without
    // waiting.
    expect(bridge.getSetting).not.toHaveBeenCalled();
  });

  it("shows the unseen announcement with its title and markdown, and records it as seen", async () => {
    const bridge = useSettings(["a"]);
    renderIntl(<AnnouncementDialog announcements={[news("a"), news("b")]} />);
    expect(await screen.findByRole("heading", { name: "Title b" })).toBeInTheDocument();
    // The markdown renderer loads on first use; the text shows plain until then.
    expect(await screen.findByText("b", { selector: "strong" }, { timeout: 10_000 })).toBeInTheDocument();
    expect(screen.queryByText("a", { selector: "strong" })).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Got it!" }));
    // The stored "a" comes first and the newly acknowledged "b" is appended after it.
    await waitFor(() => expect(bridge.setSetting).toHaveBeenCalledWith("seenAnnouncementIds", ["a", "b"]));
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("titles several announcements by their number and reads a malformed setting as none seen", async () => {
    const bridge = useSettings("garbage");
    renderIntl(<AnnouncementDialog announcements={[news("a"), news("b")]} />);
    // A string is not an array, so it counts as no seen ids: both items are shown and the title is
    // their count.
    expect(await screen.findByRole("heading", { name: "2" })).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Got it!" }));
    await waitFor(() => expect(bridge.setSetting).toHaveBeenCalledWith("seenAnnouncementIds", ["a", "b"]));
  });
});
