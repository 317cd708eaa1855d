import userEvent from "@testing-library/user-event";
import { fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { IntlProvider } from "react-intl";
import { MemoryRouter } from "react-router";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { NalvoAcpClient } from "../agent/NalvoAcpClient";
import { setAcpClientSource } from "../agent/api/vendorClientSource";
import { connectToLoggedStandIn, stopStandIns } from "../../dev-agent/test/connectToStandIn";
import { ChatProvider } from "../shared/chatContext";
import { ConfigProvider } from "./configContext";
import { PermissionRulesView } from "./PermissionRulesView";

afterEach(() => setAcpClientSource(undefined));
afterAll(stopStandIns);

/**
 * The fixture covers the sort groups: a bundled built-in, a plain built-in and an MCP server, plus
 * a disabled server that must not be listed.
 */
async function openRules(withSession: boolean) {
  const { requester, requests } = await connectToLoggedStandIn({
    scenario: {
      extensions: [
        { extension: { type: "builtin", name: "developer", bundled: true }, enabled: true },
        { extension: { type: "mcp", server: { name: "fetch", command: "uvx", args: [], env: [] }, description: "Fetches pages" }, enabled: true },
        { extension: { type: "mcp", server: { name: "off", command: "uvx", args: [], env: [] } }, enabled: false },
        { extension: { type: "builtin", name: "autovisualiser" }, enabled: true },
      ],
    },
  });
  setAcpClientSource(async () => ({ nalvo: new NalvoAcpClient(requester) }));
  const sessionId = withSession
    ? ((await requester.request("session/new", { cwd: "/tmp", mcpServers: [] })) as { sessionId: string }).sessionId
    : "";
  const chat = { sessionId, name: "Chat", messages: [], recipe: null, recipeParameterValues: null };
  render(
    <IntlProvider locale="en">
      <MemoryRouter>
      <ConfigProvider>
        <ChatProvider chat={chat} setChat={() => undefined} contextKey="hub">
          <PermissionRulesView onClose={() => undefined} />
        </ChatProvider>
      </ConfigProvider>
      </MemoryRouter>
    </IntlProvider>,
  );
  return { requests };
}

/**
 * Reads the title inside each button. Buttons without a strong element give undefined and are
 * filtered out.
 */
const rowNames = () => screen.queryAllByRole("button").map((button) => button.querySelector("strong")?.textContent).filter(Boolean);

describe("the permission rules view against the stand-in", () => {
  it("lists the enabled extensions and the platform tools in their order, names as stored", async () => {
    await openRules(false);
    // Rows appear only after the configuration has been read, so the order is checked after this
    // wait. "off" is missing because it is disabled, and "platform" comes from the view, not the
    // fixture.
    await waitFor(() => expect(rowNames()).toContain("fetch"));
    // The sync writes the other built-ins disabled, so only these stay.
    expect(rowNames()).toEqual(["developer", "autovisualiser", "platform", "fetch"]);
    // Title and description both read "platform", so there are two matches. The first is the
    // title, and its click bubbles up to the row's button.
    fireEvent.click(screen.getAllByText("platform")[0]!);
    expect((await screen.findAllByText("No active session")).length).toBeGreaterThan(0);
  });

  it("sets the level chosen for a tool of the session", async () => {
    const { requests } = await openRules(true);
    fireEvent.click(await screen.findByText("developer"));
    const dialog = await screen.findByRole("dialog");
    const shell = await within(dialog).findByRole("button", { name: "developer__shell" });
    expect(within(dialog).getByRole("button", { name: "Save Changes" })).toBeDisabled();
    // userEvent sends the pointer events that surround a real click, whereas fireEvent.click sends
    // the click alone.
    await userEvent.click(shell);
    // Searched on the whole screen, so the item is found even if the menu renders outside the
    // dialog.
    await userEvent.click(await screen.findByRole("menuitem", { name: "Always allow" }));
    await userEvent.click(within(dialog).getByRole("button", { name: "Save Changes" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    // Compares the full list of writes: one request, holding just the tool that was changed.
    expect(requests().filter((request) => request.method === "_nalvo/unstable/tools/permissions/set").map((request) => request.params)).toEqual([
      { toolPermissions: [{ toolName: "developer__shell", permission: "always_allow" }] },
    ]);
  });
});
