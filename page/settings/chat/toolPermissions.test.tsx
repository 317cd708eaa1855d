/*
 * Checks the per-extension tool permission dialog, the list of extensions that leads to it, and
 * two pure helpers behind them. For the dialog, a scripted agent answers the tool list and accepts
 * the save; the tests pick levels as a user would and then read back the parameters the agent
 * received. The agent must be installed before rendering, because the components ask for their
 * data once mounted. Both the bridge and the client source are global, so teardown resets them
 * between tests. The helper tests render nothing and compare return values directly.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { setAcpClientSource } from "../../agent/api/vendorClientSource";
import type { ExtensionEntry } from "../../agent/api/extensionsApi";
import { installFakeHostBridge } from "../../testing/fakeHostBridge";
import { renderSettings, settingsAgent } from "../testing/settingsTestKit";
import { PermissionModal } from "../../shared/PermissionModal";
import { PermissionRulesModal } from "./PermissionRulesModal";
import { firstSentence, permissionRuleEntries } from "../../shared/toolPermissions";

// The bridge sits on window and the client source outlives a render, so without this a test could
// be answered by the previous test's agent.
afterEach(() => {
  delete window.desktopBridge;
  setAcpClientSource(undefined);
  vi.restoreAllMocks();
});

/**
 * Leaves the permission key out altogether when none is given, which is how a tool without a
 * stored level looks. The default description has two sentences so that a row can be checked for
 * showing just the first.
 */
const tool = (name: string, permission?: string, description = "Does things. And more.") => ({ name, description, ...(permission ? { permission } : {}) });

function toolsAgent(tools: ReturnType<typeof tool>[]) {
  installFakeHostBridge();
  return settingsAgent({
    // Only the two tool methods get an answer from here. The null for the save is a success
    // without a result, after which the dialog is expected to close.
    answer: (method) => {
      if (method === "tools/list") return { tools };
      if (method === "tools/permissions/set") return null;
      return undefined;
    },
  });
}

async function chooseLevel(toolName: string, level: string) {
  // The button's accessible name is the tool, while its text is the current level, so it can be
  // found by tool name whatever level it shows.
  await userEvent.click(screen.getByRole("button", { name: toolName }));
  await userEvent.click(await screen.findByRole("menuitem", { name: level }));
}

describe("the tool permission dialog", () => {
  it("asks for nothing without a session and offers only Close", async () => {
    const agent = toolsAgent([]);
    renderSettings(<PermissionModal extensionName="developer" onClose={vi.fn()} />);
    // Waiting for this text first lets the dialog settle, so the absence checks below are not
    // passed merely because nothing has rendered yet.
    expect(await screen.findByText("No active session")).toBeInTheDocument();
    // the footer's Close beside the dialog's own close button
    expect(screen.getAllByRole("button", { name: "Close" })).toHaveLength(2);
    expect(screen.queryByRole("button", { name: "Save Changes" })).toBeNull();
    expect(agent.methods()).not.toContain("tools/list");
  });

  it("never lists the platform resource tools and says so when nothing else is left", async () => {
    const agent = toolsAgent([tool("platform__read_resource"), tool("platform__list_resources")]);
    renderSettings(<PermissionModal extensionName="platform" onClose={vi.fn()} />, { sessionId: "s1" });
    expect(await screen.findByText("No tools available for this extension.")).toBeInTheDocument();
    // The list was requested once and both tools came back, so the empty message results from
    // filtering the answer, not from skipping the request.
    expect(agent.paramsOf("tools/list")).toEqual([{ sessionId: "s1", extensionName: "platform" }]);
  });

  it("saves every pick in the order of first pick, unchanged ones included, then closes", async () => {
    const agent = toolsAgent([
      tool("developer__shell", "always_allow"),
      tool("developer__text_editor"),
      tool("platform__read_resource"),
    ]);
    const onClose = vi.fn();
    renderSettings(<PermissionModal extensionName="developer" onClose={onClose} />, { sessionId: "s1" });
    const rows = await screen.findAllByTestId("tool-permission-row");
    // The first level is the stored one; the second tool has none and falls back to "Ask before".
    // The third tool is a platform resource tool and gets no row.
    expect(rows.map((row) => within(row).getByRole("button").textContent)).toEqual(["Always allow", "Ask before"]);
    expect(rows[0]).toHaveTextContent("Does things.");
    expect(rows[0]).not.toHaveTextContent("And more.");
    const save = screen.getByRole("button", { name: "Save Changes" });

    // This equals the level already shown, yet it enables Save: the tool has no stored level, so
    // an explicit "Ask before" differs from it.
    await chooseLevel("developer__text_editor", "Ask before");
    expect(save).toBeEnabled();
    await chooseLevel("developer__shell", "Never allow");
    await chooseLevel("developer__text_editor", "Never allow");
    await chooseLevel("developer__shell", "Always allow");
    // The shell is back at its stored level, but the editor's pick still differs, and one
    // difference is enough.
    expect(save).toBeEnabled();
    await userEvent.click(save);
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    // The editor was picked first and keeps that place when picked again with its last level,
    // "never_allow". The shell is sent too, although its final "always_allow" matches what was
    // stored.
    expect(agent.paramsOf("tools/permissions/set")).toEqual([
      {
        toolPermissions: [
          { toolName: "developer__text_editor", permission: "never_allow" },
          { toolName: "developer__shell", permission: "always_allow" },
        ],
      },
    ]);
  });

  it("disables Save again when the only pick returns to the tool's own level", async () => {
    toolsAgent([tool("developer__shell", "always_allow")]);
    renderSettings(<PermissionModal extensionName="developer" onClose={vi.fn()} />, { sessionId: "s1" });
    await screen.findAllByTestId("tool-permission-row");
    await chooseLevel("developer__shell", "Never allow");
    // The pick now equals the stored "always_allow" and no other pick differs, so there is nothing
    // to save.
    await chooseLevel("developer__shell", "Always allow");
    expect(screen.getByRole("button", { name: "Save Changes" })).toBeDisabled();
  });
});

describe("the permission rules", () => {
  it("lists the enabled extensions with the platform entry, built-in and bundled first", async () => {
    installFakeHostBridge();
    settingsAgent({
      answer: (method) =>
        method === "config/extensions/list"
          ? {
              extensions: [
                { extension: { type: "platform", name: "zeta", description: "Z tools" }, enabled: true },
                { extension: { type: "builtin", name: "memory" }, enabled: false },
                { extension: { type: "builtin", name: "developer", bundled: true }, enabled: true },
                { extension: { type: "builtin", name: "apps" }, enabled: true },
              ],
              warnings: [],
            }
          : undefined,
    });
    renderSettings(<PermissionRulesModal isOpen onClose={vi.fn()} />);
    const dialog = await screen.findByRole("dialog", { name: "Permission Rules" });
    // The extensions arrive after the dialog opens, hence the retry. textContent joins a row's
    // texts without a space, so "zeta" and "Z tools" read "zetaZ tools". The disabled "memory" is
    // absent, and "platform" appears although the agent did not list it.
    await waitFor(() =>
      expect(within(dialog).getAllByRole("button").map((button) => button.textContent)).toEqual([
        "developer",
        "apps",
        "platformplatform",
        "zetaZ tools",
        "Close",
      ]),
    );
  });

  // The sentence ends at the first full stop, exclamation or question mark and keeps that mark;
  // line breaks do not end it. Text without a mark, or with nothing before it, gives an empty
  // result. Abbreviations get no special treatment, so "e.g." is cut after "e.".
  it.each([
    ["Runs a command. Then more.", "Runs a command."],
    ["Is it safe? Yes", "Is it safe?"],
    ["No mark at all", ""],
    [". Starts with a mark", ""],
    ["Line one\nstill one! two", "Line one\nstill one!"],
    ["Uses e.g. a shell", "Uses e."],
  ])("the first sentence of %j is %j", (text, shown) => expect(firstSentence(text)).toBe(shown));

  it("sorts by name in the user's locale within each group", () => {
    const entry = (name: string): ExtensionEntry => ({ type: "stdio", name, cmd: "x", enabled: true });
    // Locale order compares "É" as an "e", so "Éclair" falls between "eagle" and "zoo"; by
    // character code it would come last. "platform" leads despite its letter because it belongs to
    // an earlier group.
    expect(permissionRuleEntries([entry("Éclair"), entry("eagle"), entry("zoo")], "en").map((rule) => rule.name)).toEqual([
      "platform",
      "eagle",
      "Éclair",
      "zoo",
    ]);
  });
});
