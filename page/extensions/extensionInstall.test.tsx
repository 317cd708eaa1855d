import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { IntlProvider } from "react-intl";
import { toast } from "react-toastify";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { NalvoAcpClient } from "../agent/NalvoAcpClient";
import { setAcpClientSource } from "../agent/api/vendorClientSource";
import { connectToLoggedStandIn, stopStandIns } from "../../dev-agent/test/connectToStandIn";
import { installFakeHostBridge, type FakeHostBridgeOptions } from "../testing/fakeHostBridge";
import { AppToastContainer } from "../ui/toasts/toasts";
import { ConfigProvider, useConfig } from "./configContext";
import { ExtensionInstallModal } from "./ExtensionInstallModal";
import { allowlistEntryTrusts, extensionConfigFromLink, linkTimeout, parseExtensionLink } from "./extensionInstallLinks";
import { extensionDeeplinkCommand, extensionDeeplinkRemoteUrl } from "../shared/extensionDeeplinks";

// The client source, the bridge on window and the toasts live outside the rendered tree, so
// without this reset one test's agent or messages would still be there for the next.
afterEach(() => {
  act(() => toast.dismiss());
  setAcpClientSource(undefined);
  delete window.desktopBridge;
  vi.restoreAllMocks();
});
afterAll(stopStandIns);

/**
 * Decodes to the words npx, -y and pkg/tool. It carries no variable and no header, so confirming
 * it adds the extension directly instead of opening the editor.
 */
const TOOL_LINK = "nalvo://extension?cmd=npx&arg=-y&arg=pkg%2Ftool&name=Tool";

describe("install link rules", () => {
  // Command entries are compared word by word, and just the last word may stop early, at a "/":
  // "pkg" covers "pkg/tool" but not "pkg-evil". An entry with more words than the command fails,
  // as with four against three. URL entries need the same origin and whole path segments, so
  // "/mcp" covers "/mcp/v2" but not "/mcp-evil". In the last row "npx" does not parse as a URL, so
  // it cannot cover a link that has one.
  it.each<[string, string, boolean]>([
    ["npx -y pkg/", TOOL_LINK, true],
    ["npx -y pkg", TOOL_LINK, true],
    ["npx -y pkg", "nalvo://extension?cmd=npx&arg=-y&arg=pkg-evil&name=E", false],
    ["npx -y pkg/tool --extra", TOOL_LINK, false],
    ["npx", TOOL_LINK, true],
    ["uvx", TOOL_LINK, false],
    ["https://a.example", "nalvo://extension?url=https%3A%2F%2Fa.example%2Fmcp&name=A", true],
    ["https://a.example", "nalvo://extension?url=https%3A%2F%2Fa.example.evil.net%2Fmcp&name=A", false],
    ["https://a.example/mcp", "nalvo://extension?url=https%3A%2F%2Fa.example%2Fmcp-evil&name=A", false],
    ["https://a.example/mcp", "nalvo://extension?url=https%3A%2F%2Fa.example%2Fmcp%2Fv2&name=A", true],
    ["npx", "nalvo://extension?url=npx%3A%2F%2Fx&name=A", false],
  ])("the entry %j trusts %s: %s", (entry, link, trusted) => {
    expect(allowlistEntryTrusts(entry, parseExtensionLink(link))).toBe(trusted);
  });

  it("shows the command the agent will store, each argument decoded once", () => {
    expect(extensionDeeplinkCommand(TOOL_LINK)).toBe("npx -y pkg/tool");
    // A second decoding would show "/etc" while "%2Fetc" is stored.
    const sneaky = "nalvo://extension?cmd=npx&arg=%252Fetc&arg=a%20b&name=S";
    // One decoding turns "%252Fetc" into "%2Fetc" and "a%20b" into "a b". The quotes belong to the
    // shown text, where they keep an argument with a space apart from its neighbours; the stored
    // argument below has none.
    expect(extensionDeeplinkCommand(sneaky)).toBe("npx %2Fetc 'a b'");
    expect(extensionConfigFromLink(parseExtensionLink(sneaky))).toMatchObject({ cmd: "npx", args: ["%2Fetc", "a b"] });
    // An empty url parameter gives an empty string and a missing one gives null, so a caller can
    // tell the two apart.
    expect(extensionDeeplinkRemoteUrl("nalvo://extension?url=&name=A")).toBe("");
    expect(extensionDeeplinkRemoteUrl(TOOL_LINK)).toBeNull();
  });

  // The number is read from the start of the text, after optional spaces and a sign, so " +45
  // seconds" gives 45 while "s45" gives null. Zero and negatives fall below the minimum of 1, and
  // the twenty-digit number is beyond the safe integers. Empty or absent text takes the default of
  // 300.
  it.each<[string | undefined, number | null]>([
    ["45", 45],
    ["1", 1],
    ["45s", 45],
    [" +45 seconds", 45],
    ["0", null],
    ["-5", null],
    ["s45", null],
    ["99999999999999999999", null],
    ["", 300],
    [undefined, 300],
  ])("reads the timeout %j as %j", (text, seconds) => {
    expect(linkTimeout(text)).toBe(seconds);
  });

  // The first column just labels the case. A command must equal a listed one exactly, so a full
  // path to npx is refused. The "-yc" row has the c inside a cluster of short flags, and the blank
  // name is a space that trimming empties. Protocol is checked first, then the name, then the
  // command.
  it.each<[string, string, string]>([
    ["/usr/local/bin/npx", "nalvo://extension?cmd=%2Fusr%2Flocal%2Fbin%2Fnpx&name=T", "Invalid Command"],
    ["neither url nor cmd", "nalvo://extension?name=T", "Invalid Command"],
    ["npx -c", "nalvo://extension?cmd=npx&arg=-c&arg=evil&name=T", "Security Risk"],
    ["npx.cmd -c", "nalvo://extension?cmd=npx.cmd&arg=-c&arg=evil&name=T", "Security Risk"],
    ["npx -c=", "nalvo://extension?cmd=npx&arg=-c%3Devil&name=T", "Security Risk"],
    ["npx --call", "nalvo://extension?cmd=npx&arg=--call&arg=evil&name=T", "Security Risk"],
    ["npx --call=", "nalvo://extension?cmd=npx.cmd&arg=--call%3Devil&name=T", "Security Risk"],
    ["npx -yc", "nalvo://extension?cmd=npx&arg=-yc&arg=evil&name=T", "Security Risk"],
    ["another scheme", "https://extension?cmd=npx&name=T", "Invalid Protocol"],
    ["a blank name", "nalvo://extension?cmd=npx&name=%20", "Missing Field"],
  ])("refuses %s with %s", async (_case, link, title) => {
    render(
      <IntlProvider locale="en">
        <AppToastContainer />
      </IntlProvider>,
    );
    // A refusal does two things, and both are checked: it throws, and it shows a toast. The title
    // is not part of the thrown message, so it has to be looked for on screen.
    expect(() => extensionConfigFromLink(parseExtensionLink(link))).toThrow("Failed to install extension");
    expect(await screen.findByText(title)).toBeInTheDocument();
  });

  // The header text is "Authorization=Bearer a=b"; cutting at the first equals sign leaves "Bearer
  // a=b" whole as the value. For the variable "API_KEY=abc" the name stays and the value becomes
  // empty.
  it("keeps only variable names and everything after a header's first equals sign", () => {
    const config = extensionConfigFromLink(
      parseExtensionLink("nalvo://extension?url=https%3A%2F%2Fx%2Fmcp&name=H&header=Authorization%3DBearer%20a%3Db&env=API_KEY%3Dabc"),
    );
    expect(config).toMatchObject({ type: "streamable_http", headers: { Authorization: "Bearer a=b" }, envs: { API_KEY: "" }, timeout: 300 });
    // Searching the serialized configuration also covers fields that toMatchObject does not
    // compare.
    expect(JSON.stringify(config)).not.toContain("abc");
  });
});

/**
 * Mounts the dialog with its surroundings. The bridge and the client source are set before
 * rendering, so code that runs on mount already finds them.
 */
async function mountWithStandIn(bridge: FakeHostBridgeOptions = {}) {
  const host = installFakeHostBridge(bridge);
  const { requester, requests } = await connectToLoggedStandIn();
  setAcpClientSource(async () => ({ nalvo: new NalvoAcpClient(requester) }));
  const setView = vi.fn();
  // useConfig has to be called below ConfigProvider, so this small component reads addExtension
  // there and hands it to the dialog.
  function Modal() {
    const { addExtension } = useConfig();
    return <ExtensionInstallModal addExtension={addExtension} setView={setView} />;
  }
  render(
    <IntlProvider locale="en">
      <AppToastContainer />
      <ConfigProvider>
        <Modal />
      </ConfigProvider>
    </IntlProvider>,
  );
  // A link notified before the dialog has subscribed would reach no listener, so the helper
  // returns once exactly one is registered.
  await waitFor(() => expect(host.listenerCount("extensionLink")).toBe(1));
  // Filters the log anew at every call, which lets a test compare the adds before and after a
  // step.
  const adds = () => requests().filter((request) => request.method === "_nalvo/unstable/config/extensions/add");
  return { host, setView, adds };
}

describe("the install dialog against the stand-in", () => {
  it("confirms a trusted link and adds exactly the server it showed", async () => {
    const { host, setView, adds } = await mountWithStandIn();
    // These adds arrive before any link is opened. A count taken earlier would let late startup
    // adds pass for the link's own.
    await waitFor(() => expect(adds().length).toBeGreaterThanOrEqual(5));
    const before = adds().length;
    act(() => host.notify("extensionLink", TOOL_LINK));
    expect(await screen.findByText("Confirm Extension Installation")).toBeInTheDocument();
    expect(screen.getByText(/Command: npx -y pkg\/tool/)).toBeInTheDocument();
    expect(host.bridge.logInfo).toHaveBeenCalledWith("Extension modal opened: trusted for Tool");
    fireEvent.click(screen.getByRole("button", { name: "Yes" }));
    expect(await screen.findByText("Extension Installed")).toBeInTheDocument();
    // Cutting off the startup adds leaves what the click caused: a single request. The stdio
    // configuration arrives as an MCP server with an empty env list, and the timeout is the
    // default because the link names none.
    expect(adds().slice(before).map((request) => request.params)).toEqual([
      {
        extension: { type: "mcp", server: { name: "Tool", command: "npx", args: ["-y", "pkg/tool"], env: [] }, envKeys: [], description: "", timeout: 300 },
        enabled: true,
      },
    ]);
    expect(setView).toHaveBeenCalledWith("extensions", expect.objectContaining({ showEnvVars: false }));
    await waitFor(() => expect(screen.queryByText("Confirm Extension Installation")).not.toBeInTheDocument());
  });

  // "45s" is sent as 45. "soon" starts with no number, so null is sent, not the default of 300,
  // which is kept for an absent or empty timeout.
  it.each<[string, number | null]>([
    ["45s", 45],
    ["soon", null],
  ])("adds a link whose timeout reads %j with the timeout %j", async (timeout, sent) => {
    const { host, adds } = await mountWithStandIn();
    await waitFor(() => expect(adds().length).toBeGreaterThanOrEqual(5));
    const before = adds().length;
    act(() => host.notify("extensionLink", `${TOOL_LINK}&timeout=${timeout}`));
    fireEvent.click(await screen.findByRole("button", { name: "Yes" }));
    expect(await screen.findByText("Extension Installed")).toBeInTheDocument();
    expect(adds().slice(before).map((request) => (request.params as { extension: { timeout: unknown } }).extension.timeout)).toEqual([sent]);
  });

  // The untrusted case lists npx as allowed, yet the warning setting is checked first and the list
  // is not consulted. In the policy-error case the list itself rejects. The first button named in
  // each row is the one that closes the dialog without installing.
  it.each<[string, FakeHostBridgeOptions, string, string[]]>([
    ["blocked", { allowedExtensions: async () => ["uvx", "docker"] }, "Extension Installation Blocked", ["OK"]],
    ["untrusted", { config: { NALVO_ALLOWLIST_WARNING: true }, allowedExtensions: async () => ["npx"] }, "Install Untrusted Extension?", ["Cancel", "Install Anyway"]],
    ["policy-error", { allowedExtensions: async () => Promise.reject(new Error("fetch failed")) }, "Extension Policy Unavailable", ["OK"]],
  ])("opens the %s dialog", async (_level, bridge, title, buttons) => {
    // The policy-error case logs its failure to the console; the mock keeps that out of the test
    // output.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const { host, adds } = await mountWithStandIn(bridge);
    await waitFor(() => expect(adds().length).toBeGreaterThanOrEqual(5));
    const before = adds().length;
    act(() => host.notify("extensionLink", TOOL_LINK));
    expect(await screen.findByText(title)).toBeInTheDocument();
    // Leaves out buttons whose text is "Close", so the comparison covers the dialog's choices in
    // document order.
    const footer = screen.getAllByRole("button").map((button) => button.textContent).filter((text) => text !== "Close");
    expect(footer).toEqual(buttons);
    fireEvent.click(screen.getByRole("button", { name: buttons[0] }));
    await waitFor(() => expect(screen.queryByText(title)).not.toBeInTheDocument());
    expect(adds()).toHaveLength(before);
  });

  // Matching goes by the normalized name alone: the space in "Develop er" and the different
  // command do not stop it from finding the configured extension.
  it("treats a link whose key matches a configured extension as installed", async () => {
    const { host, adds } = await mountWithStandIn();
    await waitFor(() => expect(adds().length).toBeGreaterThanOrEqual(5));
    act(() => host.notify("extensionLink", "nalvo://extension?cmd=npx&arg=evil&name=Develop%20er"));
    expect(await screen.findByText("Extension 'Develop er' Already Installed")).toBeInTheDocument();
    expect(screen.queryByText("Confirm Extension Installation")).not.toBeInTheDocument();
  });

  // A variable name in the link means a value is still needed, so confirming navigates to the
  // editor and returns before any add.
  it("sends a link with a variable to the editor with an empty value, adding nothing", async () => {
    const { host, setView, adds } = await mountWithStandIn();
    await waitFor(() => expect(adds().length).toBeGreaterThanOrEqual(5));
    const before = adds().length;
    act(() => host.notify("extensionLink", "nalvo://extension?cmd=npx&arg=-y&arg=pkg&name=Keyed&env=API_KEY%3Dabc"));
    fireEvent.click(await screen.findByRole("button", { name: "Yes" }));
    await waitFor(() => expect(setView).toHaveBeenCalled());
    expect(setView).toHaveBeenCalledWith("extensions", { deepLinkConfig: expect.objectContaining({ envs: { API_KEY: "" } }), showEnvVars: true });
    // Looks through the arguments of every setView call, so the link's value cannot have travelled
    // along in another field.
    expect(JSON.stringify(setView.mock.calls)).not.toContain("abc");
    expect(adds()).toHaveLength(before);
  });
});
