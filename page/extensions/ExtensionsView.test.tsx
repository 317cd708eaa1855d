import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { IntlProvider } from "react-intl";
import { MemoryRouter } from "react-router";
import { toast } from "react-toastify";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import type { ExtensionEntry } from "../agent/api/extensionsApi";
import { NalvoAcpClient } from "../agent/NalvoAcpClient";
import { setAcpClientSource } from "../agent/api/vendorClientSource";
import { connectToLoggedStandIn, stopStandIns, type StandInOptions } from "../../dev-agent/test/connectToStandIn";
import type { ViewOptions } from "../shared/viewNavigation";
import { AppToastContainer } from "../ui/toasts/toasts";
import { ConfigProvider } from "./configContext";
import { ExtensionList } from "./ExtensionList";
import { ExtensionsView } from "./ExtensionsView";

// Runs after each test of both suites. Dismissing toasts changes React state, hence the act call;
// a toast left over could satisfy the next test's text lookup.
afterEach(() => {
  act(() => toast.dismiss());
  setAcpClientSource(undefined);
  vi.restoreAllMocks();
});
afterAll(stopStandIns);

/**
 * The server's env list is empty and envKeys holds just the variable's name, so no value of
 * API_KEY is present here. The editor can therefore show nothing but a mask for it.
 */
const fetchServer = { type: "mcp", server: { name: "fetch", command: "uvx", args: ["mcp-server-fetch"], env: [] }, envKeys: ["API_KEY"] };

async function openView(viewOptions: ViewOptions = {}, options: StandInOptions = {}) {
  // The caller's scenario is spread last: failMethods is added beside the two default extensions,
  // whereas a scenario with its own extensions would replace them.
  const { requester, requests } = await connectToLoggedStandIn({
    scenario: { extensions: [{ extension: fetchServer, enabled: false }, { extension: { type: "platform", name: "todo" }, enabled: true }], ...options.scenario },
  });
  setAcpClientSource(async () => ({ nalvo: new NalvoAcpClient(requester) }));
  render(
    <IntlProvider locale="en">
      <MemoryRouter>
        <AppToastContainer />
        <ConfigProvider>
          <ExtensionsView viewOptions={viewOptions} onClose={() => undefined} setView={() => undefined} />
        </ConfigProvider>
      </MemoryRouter>
    </IntlProvider>,
  );
  // The pattern stops at the opening bracket, so it matches whatever the count is at that moment.
  // Tests that depend on a count have to wait for it themselves.
  await screen.findByText(/Default Extensions \(/);
  const sent = (path: string) => requests().filter((request) => request.method === `_nalvo/unstable/${path}`);
  return { requests, sent };
}

describe("the Extensions view against the stand-in", () => {
  it("shows the two headed groups with counts, gears only for configurable extensions, and reverts a failed switch", async () => {
    // Makes the switch's write fail in the agent, while the reads that fill the page still
    // succeed.
    await openView({}, { scenario: { failMethods: { "_nalvo/unstable/config/extensions/set-enabled": "configuration is read-only" } } });
    await waitFor(() => expect(screen.getByText("Available Extensions (5)")).toBeInTheDocument());
    expect(screen.getByText("Default Extensions (2)")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Configure Fetch Extension" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Configure Todo Extension" })).not.toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Configure Developer Extension" })).not.toBeInTheDocument();

    // The failed write is expected to be logged, and this keeps it out of the test output.
    // restoreAllMocks in afterEach puts the real console.error back.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const toggle = screen.getByRole("switch", { name: "Toggle Fetch extension On or Off" });
    expect(toggle).toHaveAttribute("aria-checked", "false");
    fireEvent.click(toggle);
    // Waiting for the toast first matters: the switch already read "false" before the click, so
    // the check below would prove nothing if it ran before the failure had been handled.
    expect(await screen.findByText("Failed to update extension default")).toBeInTheDocument();
    await waitFor(() => expect(toggle).toHaveAttribute("aria-checked", "false"));
  });

  it("stores a renamed extension under its new name before removing the old one", async () => {
    const { requests } = await openView();
    fireEvent.click(await screen.findByRole("button", { name: "Configure Fetch Extension" }));
    const dialog = await screen.findByRole("dialog");
    // The editor joins command and arguments into one field: "uvx" and ["mcp-server-fetch"] appear
    // as "uvx mcp-server-fetch".
    expect(within(dialog).getByDisplayValue("uvx mcp-server-fetch")).toBeInTheDocument();
    fireEvent.change(within(dialog).getByDisplayValue("fetch"), { target: { value: "web fetch" } });
    fireEvent.click(within(dialog).getByTestId("extension-submit-btn"));
    // Both waits come before the log is read. The new card shows that the add arrived, and the old
    // card's disappearance shows that the remove did too.
    await waitFor(() => expect(screen.getByRole("button", { name: "Configure Web fetch Extension" })).toBeInTheDocument());
    await waitFor(() => expect(screen.queryByRole("button", { name: "Configure Fetch Extension" })).not.toBeInTheDocument());
    // Cuts the shared prefix, so ".../extensions/add" becomes "add". Methods outside that prefix
    // keep their full name and drop out in the filter.
    const changes = requests()
      .map((request) => request.method.replace("_nalvo/unstable/config/extensions/", ""))
      .filter((method) => method === "add" || method === "remove");
    // Looks at the last two changes, so earlier writes don't matter. The order does: if the remove
    // went first and the add then failed, the extension would be lost.
    expect(changes.slice(-2)).toEqual(["add", "remove"]);
  });

  it("asks for a new value when a stored variable is renamed", async () => {
    await openView();
    fireEvent.click(await screen.findByRole("button", { name: "Configure Fetch Extension" }));
    const dialog = await screen.findByRole("dialog");
    // The agent supplied just the name API_KEY, so the row shows the mask and is read-only until
    // it is edited or renamed.
    const value = within(dialog).getByDisplayValue("••••••••");
    expect(value).toHaveAttribute("readonly");
    // The secret is stored under API_KEY, so the mask would be untrue for OTHER_KEY. The rename
    // empties the value, and the blank value then keeps the submit button disabled.
    fireEvent.change(within(dialog).getByDisplayValue("API_KEY"), { target: { value: "OTHER_KEY" } });
    expect(within(dialog).queryByDisplayValue("••••••••")).not.toBeInTheDocument();
    expect(within(dialog).getByTestId("extension-submit-btn")).toBeDisabled();
  });

  it("completes an install link: the typed value is stored as a secret before the extension, which keeps only the name", async () => {
    const deepLinkConfig = { type: "stdio" as const, name: "Keyed", cmd: "npx", args: ["-y", "pkg"], description: "", timeout: 300, envs: { API_KEY: "" } };
    // With showEnvVars set, the view opens a dialog for the missing values instead of treating the
    // link's extension as already added.
    const { requests } = await openView({ deepLinkConfig, showEnvVars: true });
    const dialog = await screen.findByRole("dialog");
    // A string name has to match in full, so the "New Value" input of the row for adding pairs is
    // not among the results.
    const value = within(dialog).getAllByRole("textbox", { name: "Value" })[0]!;
    expect(value).toHaveValue("");
    expect(within(dialog).getByTestId("extension-submit-btn")).toBeDisabled();
    fireEvent.change(value, { target: { value: "typed-secret" } });
    fireEvent.click(within(dialog).getByTestId("extension-submit-btn"));
    expect(await screen.findByText("Extension added as default")).toBeInTheDocument();
    // Matches the two kinds of write this flow makes, "config/upsert" and "config/extensions/add";
    // the end anchor leaves out methods that merely contain those words.
    const writes = requests().filter((request) => /config\/(upsert|extensions\/add)$/.test(request.method));
    const last = writes.slice(-2);
    // The secret must come first: an extension stored before it would name a variable that has no
    // value yet.
    expect(last[0]).toEqual({ method: "_nalvo/unstable/config/upsert", params: { key: "API_KEY", value: "typed-secret", isSecret: true } });
    // toMatchObject ignores extra properties but compares arrays by length, so env: [] does
    // require an empty list.
    expect(last[1]?.params).toMatchObject({ extension: { server: { name: "Keyed", env: [] }, envKeys: ["API_KEY"] }, enabled: true });
    // Searches the whole serialised request, so the value would be found in whichever field it had
    // slipped into.
    expect(JSON.stringify(last[1])).not.toContain("typed-secret");
  });
});

describe("the extension list", () => {
  // Fills in a stdio entry, so that a case states just the fields it cares about. The cast lets
  // the partial object stand for the full union type.
  const entry = (fields: Partial<ExtensionEntry> & Pick<ExtensionEntry, "name">): ExtensionEntry =>
    ({ type: "stdio", cmd: "x", enabled: true, ...fields }) as ExtensionEntry;

  // Pairs a search term with the card titles expected, in list order. "http" occurs in the remote
  // entry's type and address alone. "software" occurs in no fixture field, so Developer can match
  // it only through text the list supplies itself, not through its stored description "stored".
  it.each<[string, string[]]>([
    ["", ["A Tool", "Remote", "Developer"]],
    ["h", ["A Tool", "Remote", "Developer"]],
    ["http", ["Remote"]],
    ["software", ["Developer"]],
    ["nothing", []],
  ])("filters on %j", (term, names) => {
    const list = [
      entry({ name: "a_tool" }),
      { type: "streamable_http", name: "remote", uri: "https://r/mcp", enabled: true } as ExtensionEntry,
      { type: "builtin", name: "developer", description: "stored", enabled: false } as ExtensionEntry,
    ];
    // Terms under two characters are turned into "" here, before the list sees them. That is why
    // "h" expects all three cards.
    render(
      <IntlProvider locale="en">
        <ExtensionList extensions={list} onToggle={async () => undefined} onConfigure={() => undefined} searchTerm={term.length < 2 ? "" : term} />
      </IntlProvider>,
    );
    expect(screen.queryAllByRole("heading", { level: 3 }).map((heading) => heading.textContent)).toEqual(names);
    // Holds for the "nothing" case as well: a search without matches shows no cards, but must not
    // claim that no extensions exist.
    expect(screen.queryByText("No extensions available")).not.toBeInTheDocument();
  });

  it("says so when there are no extensions", () => {
    render(
      <IntlProvider locale="en">
        <ExtensionList extensions={[]} onToggle={async () => undefined} onConfigure={() => undefined} searchTerm="" />
      </IntlProvider>,
    );
    expect(screen.getByText("No extensions available")).toBeInTheDocument();
  });
});
