/*
 * Checks that an app with cached HTML is displayed without a session and replaced by the agent's
 * copy once a session exists. The agent calls and the frame are mocked, while the renderer, its
 * reducer and the building of the proxy URL run for real.
 */
import { render, screen, waitFor } from "@testing-library/react";
import { IntlProvider } from "react-intl";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ThemeProvider } from "../../shared/ThemeProvider";
import { McpAppRenderer } from "./McpAppRenderer";

/**
 * Hoisted because vitest moves vi.mock calls above the imports, where an ordinary constant would
 * not be initialized yet.
 */
const reads = vi.hoisted(() => ({ readExtensionResource: vi.fn(), callExtensionTool: vi.fn() }));
vi.mock("../../agent/api/extensionsApi", () => reads);
// The frame and its bridge have tests of their own; here only what the renderer hands them.
vi.mock("./SandboxedAppFrame", () => ({
  defaultSandboxPermissions: "allow-scripts",
  // Renders the HTML as plain text, so the assertions can compare it with its tags.
  SandboxedAppFrame: ({ html }: { html: string }) => <div data-testid="frame">{html}</div>,
}));

afterEach(() => {
  // The bridge is a global on window and would otherwise carry over into the next test.
  delete (window as { desktopBridge?: unknown }).desktopBridge;
  vi.restoreAllMocks();
});

describe("an app with cached HTML", () => {
  it("is shown before there is a session, and is read from the agent only once the session is there", async () => {
    // The renderer needs both functions to build the proxy URL and cannot become ready without
    // them.
    (window as { desktopBridge?: unknown }).desktopBridge = {
      getAcpUrl: async () => "wss://127.0.0.1:4100/acp?token=t",
      getSecretKey: async () => "secret",
    };
    reads.readExtensionResource.mockResolvedValue({ uri: "ui://apps/notes", mimeType: "text/html", text: "<p>fresh</p>" });
    const view = (sessionId: string | null) => (
      <IntlProvider locale="en">
        <ThemeProvider>
          <McpAppRenderer resourceUri="ui://apps/notes" extensionName="apps" sessionId={sessionId} displayMode="standalone" cachedHtml="<p>cached</p>" />
        </ThemeProvider>
      </IntlProvider>
    );
    const { rerender } = render(view(null));
    await waitFor(() => expect(screen.getByTestId("mcp-app")).toHaveAttribute("data-state", "ready"));
    expect(screen.getByTestId("frame")).toHaveTextContent("<p>cached</p>");
    // Checked after the ready state is reached, so a read made on the way there would be caught.
    expect(reads.readExtensionResource).not.toHaveBeenCalled();
    // Rerenders the same instance, so its state and refs survive and only the session id changes.
    rerender(view("s1"));
    await waitFor(() => expect(screen.getByTestId("frame")).toHaveTextContent("<p>fresh</p>"));
    expect(reads.readExtensionResource).toHaveBeenCalledWith("s1", "apps", "ui://apps/notes");
  });
});
