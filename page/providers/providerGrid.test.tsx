// The providers page against the stand-in's providers, in process: grid, configuration dialog, custom providers.
import { RequestError } from "@agentclientprotocol/sdk";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useEffect, type ReactNode } from "react";
import { IntlProvider } from "react-intl";
import { MemoryRouter } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { inProcessVendorRequester } from "../../dev-agent/test/inProcessVendor";
import type { AcpRequester } from "../../dev-agent/test/connectToStandIn";
import { NalvoAcpClient } from "../agent/NalvoAcpClient";
import { setAcpClientSource } from "../agent/api/vendorClientSource";
import { getProvider } from "../agent/api/providersApi";
import { DEVICE_CODE_EVENT } from "../agent/sessionNotificationIntake";
import { ModelPickerPartsProvider, type SwitchModelModalProps } from "../shared/modelPickerParts";
import { ModelAndProviderProvider } from "./ModelAndProviderProvider";
import { ProviderConfigurationModal } from "./ProviderConfigurationModal";
import { ProviderSettingsView } from "./ProviderSettingsView";

// The model choice is its own dialog; here it only tells which provider it opened for and what the grid showed then.
const modelChoices: { initialProvider: string | null | undefined; title: string | undefined; configured: string[] }[] = [];
/**
 * Stands in for the real model dialog and records each opening in modelChoices. The effect runs
 * again if the provider or title changes, so a test that expects exactly one entry also checks
 * that the dialog was not opened again with other values.
 */
function ModelChoiceProbe(props: SwitchModelModalProps) {
  // Read once shown, when the grid's cards of the same update are on screen.
  useEffect(() => {
    // Cards are found through the whole document and kept in DOM order, so the recorded names
    // check the grid's sorting as well as which providers count as configured.
    const configured = [...document.querySelectorAll("[data-slot=provider-card]")]
      .filter((card) => card.querySelector("[aria-label$='provider is configured']"))
      .map((card) => card.querySelector("h3")?.textContent ?? "");
    modelChoices.push({ initialProvider: props.initialProvider, title: props.titleOverride, configured });
  }, [props.initialProvider, props.titleOverride]);
  return <div role="dialog" aria-label={props.titleOverride} />;
}

/**
 * Throws on render, so a test in which the settings panel turns up fails loudly instead of passing
 * unnoticed.
 */
function NoModelSettings(): never {
  throw new Error("The provider grid shows no model settings panel");
}

/**
 * The path arrives with the "_nalvo/unstable/" prefix already removed, so predicates compare
 * against short forms such as "providers/list".
 */
type Failing = (path: string, params: Record<string, unknown>) => boolean;
const nothingFails: Failing = () => false;

interface StandInOptions {
  prepare?: (standIn: AcpRequester) => Promise<unknown>;
  fail?: Failing;
  /** holds a method's answer until the returned promise's release is called */
  hold?: string;
}

async function connect({ prepare, fail = nothingFails, hold }: StandInOptions) {
  const standIn = await inProcessVendorRequester();
  await prepare?.(standIn);
  const log: { path: string; params: Record<string, unknown> }[] = [];
  // Read afresh on each request, so failWhen takes effect from the next request on, without
  // reconnecting or rendering again.
  let failing = fail;
  let release = () => {};
  // The promise executor runs at once, so release is already the real resolver when connect
  // returns it. There is one promise per connection: after release, later calls of the held method
  // pass straight through.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Each call of this source builds a new client, but all of them share the same log, failing
  // predicate and held promise through the closure.
  setAcpClientSource(async () => ({
    nalvo: new NalvoAcpClient({
      async request(method, params) {
        const path = method.replace("_nalvo/unstable/", "");
        // Logged before the failure check and the wait, so calls() also counts requests that were
        // refused or are still held.
        log.push({ path, params: params as Record<string, unknown> });
        if (failing(path, params as Record<string, unknown>)) throw new RequestError(-32603, "Internal error", `${path} is unavailable`);
        if (path === hold) await held;
        return standIn.request(method, params);
      },
    }),
  }));
  return {
    standIn,
    release,
    // Returns parameters in the order the requests were made, so at(-1) is the latest one.
    calls: (path: string) => log.filter((call) => call.path === path).map((call) => call.params),
    paths: () => log.map((call) => call.path),
    failWhen: (next: Failing) => (failing = next),
  };
}

/**
 * Wraps a view in the contexts it runs under: intl, routing, the two replaced model parts and the
 * model and provider state. The parts provider sits outside ModelAndProviderProvider, so the
 * probes are available to everything below it.
 */
function renderInApp(view: ReactNode) {
  render(
    <IntlProvider locale="en" defaultLocale="en">
      <MemoryRouter>
        <ModelPickerPartsProvider value={{ SwitchModelModal: ModelChoiceProbe, ModelSettingsPanel: NoModelSettings }}>
          <ModelAndProviderProvider>{view}</ModelAndProviderProvider>
        </ModelPickerPartsProvider>
      </MemoryRouter>
    </IntlProvider>,
  );
}

/**
 * The client source has to be in place before rendering, because the page starts loading once
 * mounted. Waiting for the grid gives tests a settled starting point, and it appears even if the
 * provider list failed to load.
 */
async function openPage(options: StandInOptions = {}) {
  const standIn = await connect(options);
  renderInApp(<ProviderSettingsView onClose={() => undefined} />);
  await screen.findByTestId("provider-grid");
  return standIn;
}

/**
 * An open modal can hide the rest of the page from the accessibility tree, so hidden: true keeps
 * the cards reachable. The queryAll form yields an empty array when there are no cards, where
 * getAll would throw.
 */
const cardNames = () => within(screen.getByTestId("provider-grid")).queryAllByRole("heading", { level: 3, hidden: true }).map((heading) => heading.textContent);
const cardOf = (name: string) => within(screen.getByTestId("provider-grid")).getByRole("heading", { name, hidden: true }).closest<HTMLElement>("[data-slot=provider-card]")!;
const openCard = (name: string) => fireEvent.click(within(cardOf(name)).getByRole("button", { name: "Configure", hidden: true }));
/**
 * Accessible names have runs of whitespace collapsed, so the title "Add  Provider" with two spaces
 * has to be looked up as "Add Provider".
 */
const dialogNamed = (name: string) => screen.findByRole("dialog", { name: name.replace(/\s+/g, " ") });
const saveCloudKey = (standIn: AcpRequester) =>
  standIn.request("_nalvo/unstable/providers/config/save", { providerId: "standin-cloud", fields: [{ key: "STANDIN_CLOUD_API_KEY", value: "sk-stored-key" }] });
/**
 * The tests rely on the id that comes out of the display name: "Lab Models" becomes
 * "custom_lab_models".
 */
const createCustom = (standIn: AcpRequester, displayName: string) =>
  standIn.request("_nalvo/unstable/providers/custom/create", {
    engine: "openai_compatible",
    displayName,
    apiUrl: "https://llm.example/v1",
    apiKey: "sk-custom-secret",
    models: ["m-1"],
    supportsStreaming: true,
    requiresAuth: true,
    catalogProviderId: null,
    basePath: null,
    toolshim: false,
    preservesThinking: null,
  });

// The tree is unmounted before the client source is cleared, so no mounted view is left without
// one. The array is emptied in place because the probe keeps pushing to that same constant.
afterEach(() => {
  vi.restoreAllMocks();
  cleanup();
  setAcpClientSource(undefined);
  modelChoices.length = 0;
});

describe("the provider grid", () => {
  it("puts configured providers first, then by name, with the add card last, and searches names and descriptions", async () => {
    await openPage({ prepare: saveCloudKey });
    expect(cardNames()).toEqual([
      "Stand-in",
      "Stand-in Adapter",
      "Stand-in Cloud",
      "OpenAI",
      "Stand-in Browser Sign-in",
      "Stand-in Device Sign-in",
      "Stand-in External Setup",
    ]);
    const grid = screen.getByTestId("provider-grid");
    // Title and description are separate elements whose text is joined without a space, hence
    // "ProviderFrom".
    expect(grid.lastElementChild).toHaveTextContent("Add ProviderFrom template or manual setup");

    const search = screen.getByRole("searchbox", { name: "Search providers..." });
    // The phrase is not part of the card's name, so this match can only come from the description,
    // and the capitals show that case is ignored.
    await userEvent.type(search, "through the system BROWSER");
    expect(cardNames()).toEqual(["Stand-in Browser Sign-in"]);
    await userEvent.clear(search);
    // Spaces around the query must not count, otherwise "   openai " would match nothing.
    await userEvent.type(search, "   openai ");
    expect(cardNames()).toEqual(["OpenAI"]);
    await userEvent.clear(search);
    await userEvent.type(search, "  Nothing Like It ");
    expect(cardNames()).toEqual([]);
    // The one remaining child is the add card, which the search does not filter out.
    expect(grid.children).toHaveLength(1);
    // The message quotes the query trimmed but with its capitals kept.
    expect(screen.getByText('No providers match "Nothing Like It"')).toBeInTheDocument();
  });

  it("says nothing about a query when there are no providers at all", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    // Failing the list request leaves the grid with no providers, so an empty result here is not
    // the doing of the query.
    await openPage({ fail: (path) => path === "providers/list" });
    expect(screen.getByTestId("provider-grid").children).toHaveLength(1);
    await userEvent.type(screen.getByRole("searchbox"), "open");
    expect(screen.queryByText(/No providers match/)).toBeNull();
  });

  it("after a failed first load still refreshes, so a provider added then appears", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const { failWhen } = await openPage({ fail: (path) => path === "providers/list" });
    expect(cardNames()).toEqual([]);
    // The failure must be lifted before the provider is created, since the new card can only come
    // from a later successful list request.
    failWhen(nothingFails);
    fireEvent.click(screen.getByText("Add Provider"));
    const dialog = await dialogNamed("Add  Provider");
    await userEvent.click(within(dialog).getByRole("button", { name: /Configure manually/ }));
    await userEvent.type(within(dialog).getByLabelText(/Display Name/), "Lab Models");
    await userEvent.type(within(dialog).getByLabelText(/API URL/), "https://lab.example/v1");
    await userEvent.type(within(dialog).getByLabelText(/Available Models/), "lab-1");
    await userEvent.click(within(dialog).getByRole("button", { name: "Create Provider" }));
    await waitFor(() => expect(cardNames()).toContain("Lab Models"));
    // Comparing the whole array proves a single opening. The configured list was read as the
    // dialog appeared, so finding "Lab Models" in it shows that the grid had been refreshed by
    // then.
    expect(modelChoices).toEqual([{ initialProvider: "custom_lab_models", title: "Choose Model", configured: expect.arrayContaining(["Lab Models"]) }]);
  });
});

describe("the configuration dialog", () => {
  it("asks for the missing key, shows a refused save with Go Back, then opens the model choice after the refresh", async () => {
    const { calls } = await openPage();
    openCard("OpenAI");
    const dialog = await dialogNamed("Configure OpenAI");
    expect(within(dialog).getByText("Add your API key(s) for this provider to integrate into nalvo")).toBeInTheDocument();
    const keyField = await within(dialog).findByLabelText(/OpenAI API Key/);

    await userEvent.click(within(dialog).getByRole("button", { name: "Submit" }));
    expect(await within(dialog).findByText("OPENAI_API_KEY is required")).toBeInTheDocument();
    // The missing key is caught in the dialog itself: no save request was sent at all.
    expect(calls("providers/config/save")).toEqual([]);

    await userEvent.type(keyField, "sk-typed");
    await userEvent.click(within(dialog).getByRole("button", { name: /Show 2 options/ }));
    const host = within(dialog).getByLabelText(/OpenAI Host/);
    // The host field may already hold a value, and typing appends to it, so it is cleared first.
    await userEvent.clear(host);
    // An address without a scheme provokes the refusal that the error dialog then reports.
    await userEvent.type(host, "api.openai.com");
    await userEvent.click(within(dialog).getByRole("button", { name: "Submit" }));
    const error = await dialogNamed("Error");
    expect(error).toHaveTextContent("OPENAI_HOST must be an http:// or https:// address");
    expect(screen.queryByRole("dialog", { name: "Configure OpenAI" })).toBeNull();
    await userEvent.click(within(error).getByRole("button", { name: "Go Back" }));

    // The error dialog had replaced this one, so its elements are looked up anew. The typed key
    // survives Go Back, while the optional fields are folded again and need to be expanded a
    // second time.
    const again = await dialogNamed("Configure OpenAI");
    expect(await within(again).findByLabelText(/OpenAI API Key/)).toHaveValue("sk-typed");
    await userEvent.click(within(again).getByRole("button", { name: /Show 2 options/ }));
    const hostAgain = within(again).getByLabelText(/OpenAI Host/);
    await userEvent.clear(hostAgain);
    await userEvent.type(hostAgain, "https://api.openai.com");
    await userEvent.click(within(again).getByRole("button", { name: "Submit" }));

    // The model choice comes last in the flow, so waiting for it also waits for the save and the
    // refresh.
    await waitFor(() => expect(modelChoices).toHaveLength(1));
    expect(modelChoices[0]).toEqual({ initialProvider: "openai", title: "Choose Model", configured: ["OpenAI", "Stand-in", "Stand-in Adapter"] });
    expect(screen.queryByRole("dialog", { name: "Configure OpenAI" })).toBeNull();
    // Only the latest save is compared, as the earlier attempt was refused. The base path was
    // never edited, yet it is sent along with the value its field shows.
    expect(calls("providers/config/save").at(-1)).toEqual({
      providerId: "openai",
      fields: [
        { key: "OPENAI_API_KEY", value: "sk-typed" },
        { key: "OPENAI_HOST", value: "https://api.openai.com" },
        { key: "OPENAI_BASE_PATH", value: "v1/chat/completions" },
      ],
    });
  });

  it("keeps a stored secret that is left empty", async () => {
    const { calls } = await openPage({ prepare: saveCloudKey });
    openCard("Stand-in Cloud");
    const dialog = await dialogNamed("Configure Stand-in Cloud");
    // Only the end of the stored secret is shown: "sk-stored-key" leaves "-key" behind the mask.
    // It is a placeholder and not a value, so the field itself is empty.
    expect(await within(dialog).findByLabelText(/API Key/)).toHaveAttribute("placeholder", "****-key");
    await userEvent.click(within(dialog).getByRole("button", { name: "Submit" }));
    await waitFor(() => expect(modelChoices).toHaveLength(1));
    // The untouched key is missing from the fields instead of being sent as an empty string, which
    // is how the stored one survives. The save made during preparation is not in this list because
    // it bypassed the log.
    expect(calls("providers/config/save")).toEqual([{ providerId: "standin-cloud", fields: [{ key: "STANDIN_CLOUD_HOST", value: "https://cloud.nalvo.invalid" }] }]);
  });

  it("saves a typed sign-in host before the browser sign-in, and reports a refused one as a failed login", async () => {
    const { calls, paths } = await openPage();
    openCard("Stand-in Browser Sign-in");
    let dialog = await dialogNamed("Configure Stand-in Browser Sign-in");
    expect(within(dialog).getByText("Sign in with your Stand-in Browser Sign-in account to use this provider")).toBeInTheDocument();
    expect(within(dialog).getByText("A browser window will open for you to complete the login.")).toBeInTheDocument();
    // The token is what the sign-in itself obtains, so the dialog offers no field for it.
    expect(within(dialog).queryByLabelText(/STANDIN_OAUTH_TOKEN/)).toBeNull();

    await userEvent.type(await within(dialog).findByLabelText(/API Host/), "sso.example");
    await userEvent.click(within(dialog).getByRole("button", { name: "Sign in with Stand-in Browser Sign-in" }));
    const error = await dialogNamed("Error");
    expect(error).toHaveTextContent("OAuth login failed: STANDIN_OAUTH_HOST must be an http:// or https:// address");
    // A refused host stops the flow before the browser sign-in is requested.
    expect(calls("providers/config/authenticate")).toEqual([]);
    await userEvent.click(within(error).getByRole("button", { name: "Go Back" }));

    dialog = await dialogNamed("Configure Stand-in Browser Sign-in");
    const host = await within(dialog).findByLabelText(/API Host/);
    await userEvent.clear(host);
    await userEvent.type(host, "https://sso.example");
    await userEvent.click(within(dialog).getByRole("button", { name: "Sign in with Stand-in Browser Sign-in" }));
    await waitFor(() => expect(modelChoices).toHaveLength(1));
    expect(modelChoices[0]).toMatchObject({ initialProvider: "standin-oauth", configured: ["Stand-in", "Stand-in Adapter", "Stand-in Browser Sign-in"] });
    expect(calls("providers/config/save").at(-1)).toEqual({ providerId: "standin-oauth", fields: [{ key: "STANDIN_OAUTH_HOST", value: "https://sso.example" }] });
    const order = paths();
    // Compares the last save with the first sign-in. A missing save would give -1 and pass here,
    // so the assertion on the saved fields above is needed to prove that one happened.
    expect(order.lastIndexOf("providers/config/save")).toBeLessThan(order.indexOf("providers/config/authenticate"));
  });

  it("signs in without a save when no other key has a value", async () => {
    const { calls } = await openPage();
    openCard("Stand-in Browser Sign-in");
    const dialog = await dialogNamed("Configure Stand-in Browser Sign-in");
    await within(dialog).findByLabelText(/API Host/);
    await userEvent.click(within(dialog).getByRole("button", { name: "Sign in with Stand-in Browser Sign-in" }));
    await waitFor(() => expect(modelChoices).toHaveLength(1));
    // With the host left empty there is nothing to store, so the flow goes directly to the sign-in
    // request.
    expect(calls("providers/config/save")).toEqual([]);
    expect(calls("providers/config/authenticate")).toEqual([{ providerId: "standin-oauth" }]);
  });

  it("refuses to delete the saved default's configuration, and deletes another one", async () => {
    const { calls } = await openPage({ prepare: saveCloudKey });
    openCard("Stand-in");
    let dialog = await dialogNamed("Configure Stand-in");
    // The button is awaited, not fetched at once, because it need not be there when the dialog
    // first appears.
    await userEvent.click(await within(dialog).findByRole("button", { name: "Delete Provider" }));
    dialog = await dialogNamed("Delete configuration for Stand-in");
    expect(dialog).toHaveTextContent("You cannot delete this provider while it's currently in use. Please switch to a different model first.");
    expect(within(dialog).getByRole("alert")).toHaveTextContent(
      "You cannot delete Stand-in while it's currently in use. Please switch to a different model before deleting this provider.",
    );
    // Without a confirm button the refusal cannot be overridden from this dialog; Ok only leads
    // back to the configuration.
    expect(within(dialog).queryByRole("button", { name: "Confirm Delete" })).toBeNull();
    await userEvent.click(within(dialog).getByRole("button", { name: "Ok" }));
    dialog = await dialogNamed("Configure Stand-in");
    await userEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
    // The first dialog must be gone before the next card is opened, or later lookups could meet
    // both.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    openCard("Stand-in Cloud");
    await userEvent.click(await within(await dialogNamed("Configure Stand-in Cloud")).findByRole("button", { name: "Delete Provider" }));
    dialog = await dialogNamed("Delete configuration for Stand-in Cloud");
    expect(dialog).toHaveTextContent("Are you sure you want to delete the configuration parameters for Stand-in Cloud? This action cannot be undone.");
    await userEvent.click(within(dialog).getByRole("button", { name: "Confirm Delete" }));
    await waitFor(() => expect(cardNames().slice(0, 3)).toEqual(["Stand-in", "Stand-in Adapter", "OpenAI"]));
    expect(calls("providers/config/delete")).toEqual([{ providerId: "standin-cloud" }]);
    // Deleting a configuration must not lead on to choosing a model.
    expect(modelChoices).toEqual([]);
  });

  it("refuses deletion when the current default cannot be read", async () => {
    const { calls, failWhen } = await openPage({ prepare: saveCloudKey });
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // Set only after the page has loaded, so the failure hits the check made for the deletion and
    // not the initial load.
    failWhen((path) => path === "defaults/read");
    openCard("Stand-in Cloud");
    await userEvent.click(await within(await dialogNamed("Configure Stand-in Cloud")).findByRole("button", { name: "Delete Provider" }));
    const dialog = await dialogNamed("Delete configuration for Stand-in Cloud");
    expect(within(dialog).getByRole("alert")).toHaveTextContent(
      "Could not check whether Stand-in Cloud is currently in use, so it cannot be deleted right now. Please try again.",
    );
    // Not knowing the default is treated like being in use: deletion stays blocked until the check
    // succeeds.
    expect(within(dialog).queryByRole("button", { name: "Confirm Delete" })).toBeNull();
    expect(calls("providers/config/delete")).toEqual([]);
    expect(errors).toHaveBeenCalledWith("Failed to check current provider:", expect.anything());
  });

  it("reports a failed delete and stays in delete mode", async () => {
    const { failWhen } = await openPage({ prepare: saveCloudKey });
    failWhen((path) => path === "providers/config/delete");
    openCard("Stand-in Cloud");
    await userEvent.click(await within(await dialogNamed("Configure Stand-in Cloud")).findByRole("button", { name: "Delete Provider" }));
    await userEvent.click(within(await dialogNamed("Delete configuration for Stand-in Cloud")).getByRole("button", { name: "Confirm Delete" }));
    const error = await dialogNamed("Error");
    expect(error).toHaveTextContent("Failed to delete the configuration: providers/config/delete is unavailable");
    await userEvent.click(within(error).getByRole("button", { name: "Go Back" }));
    // Go Back returns to the step that failed, so the deletion can be tried again without
    // reopening it from the configuration view.
    expect(await dialogNamed("Delete configuration for Stand-in Cloud")).toBeInTheDocument();
    expect(cardNames().slice(0, 3)).toEqual(["Stand-in", "Stand-in Adapter", "Stand-in Cloud"]);
  });

  it("shows the setup steps of an external provider and the readiness panel of an adapter without a footer", async () => {
    await openPage();
    openCard("Stand-in Adapter");
    const dialog = await dialogNamed("Configure Stand-in Adapter");
    expect(within(dialog).getByText("A provider reached through an external ACP adapter")).toBeInTheDocument();
    expect(await within(dialog).findByText("ACP adapter found")).toBeInTheDocument();
    // The readiness panel brings its own "Choose model" action in place of the usual footer
    // buttons.
    expect(within(dialog).queryByRole("button", { name: "Cancel" })).toBeNull();
    await userEvent.click(await within(dialog).findByRole("button", { name: "Choose model" }));
    await waitFor(() => expect(modelChoices).toHaveLength(1));
    expect(modelChoices[0]).toMatchObject({ initialProvider: "standin-adapter" });
  });
});

describe("custom providers on the grid", () => {
  it("edits with an empty key field, and deletes through the custom-provider method", async () => {
    const { calls } = await openPage({ prepare: (standIn) => createCustom(standIn, "Lab Models") });
    expect(cardNames()).toContain("Lab Models");
    openCard("Lab Models");
    const dialog = await dialogNamed("Edit  Provider");
    expect(within(dialog).getByLabelText(/Display Name/)).toHaveValue("Lab Models");
    // The stored key is not filled back into the form. The pattern is anchored so that only a
    // label beginning with "API Key" matches.
    expect(within(dialog).getByLabelText(/^API Key/)).toHaveValue("");
    await userEvent.click(within(dialog).getByRole("button", { name: "Delete Provider" }));
    // The edit form confirms inside the same dialog, so the earlier reference stays valid, unlike
    // the configuration dialog, whose title changes in delete mode.
    await userEvent.click(within(dialog).getByRole("button", { name: "Confirm Delete" }));
    await waitFor(() => expect(cardNames()).not.toContain("Lab Models"));
    expect(calls("providers/custom/delete")).toEqual([{ providerId: "custom_lab_models" }]);
    // Custom providers have their own delete method; the configuration delete must not be called
    // as well.
    expect(calls("providers/config/delete")).toEqual([]);
  });

  it("reports a failed delete in the form, and refuses deletion when the current default cannot be read", async () => {
    const { calls, failWhen } = await openPage({ prepare: (standIn) => createCustom(standIn, "Lab Models") });
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    failWhen((path) => path === "providers/custom/delete");
    openCard("Lab Models");
    let dialog = await dialogNamed("Edit  Provider");
    await userEvent.click(within(dialog).getByRole("button", { name: "Delete Provider" }));
    await userEvent.click(within(dialog).getByRole("button", { name: "Confirm Delete" }));
    expect(await within(dialog).findByRole("alert")).toHaveTextContent("Failed to delete provider: providers/custom/delete is unavailable");
    expect(cardNames()).toContain("Lab Models");
    // Several Cancel buttons may be present at this point, so the first in DOM order is taken;
    // Escape then closes whatever is still open.
    await userEvent.click(within(dialog).getAllByRole("button", { name: "Cancel" })[0]!);
    await userEvent.keyboard("{Escape}");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    failWhen((path) => path === "defaults/read");
    openCard("Lab Models");
    dialog = await dialogNamed("Edit  Provider");
    await userEvent.click(within(dialog).getByRole("button", { name: "Delete Provider" }));
    expect(dialog).toHaveTextContent("Could not check whether this provider is currently in use, so it cannot be deleted right now. Please try again.");
    expect(within(dialog).queryByRole("button", { name: "Confirm Delete" })).toBeNull();
    // The one logged call is the earlier attempt that failed. The second try was blocked before
    // any request went out.
    expect(calls("providers/custom/delete")).toHaveLength(1);
  });
});

describe("the configuration dialog on its own", () => {
  it("enables a provider without keys by an empty save, and removes a custom one through the custom-provider method", async () => {
    const { calls } = await connect({ prepare: (standIn) => createCustom(standIn, "Lab Models") });
    // Uses the client source that connect installed, so it has to come after it.
    const provider = await getProvider("custom_lab_models");
    const onClose = vi.fn();
    const onConfigured = vi.fn();
    renderInApp(<ProviderConfigurationModal provider={provider} onClose={onClose} onConfigured={onConfigured} />);
    const dialog = await dialogNamed("Configure Lab Models");
    expect(await within(dialog).findByText("No configuration parameters for this provider.")).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole("button", { name: "Enable Provider" }));
    await waitFor(() => expect(onConfigured).toHaveBeenCalledWith(provider));
    // An empty field list is still sent, since the save itself is what enables a provider that has
    // nothing to fill in.
    expect(calls("providers/config/save")).toEqual([{ providerId: "custom_lab_models", fields: [] }]);

    await userEvent.click(within(dialog).getByRole("button", { name: "Delete Provider" }));
    await userEvent.click(within(await dialogNamed("Delete configuration for Lab Models")).getByRole("button", { name: "Confirm Delete" }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(calls("providers/custom/delete")).toEqual([{ providerId: "custom_lab_models" }]);
    expect(calls("providers/config/delete")).toEqual([]);
  });

  it("shows a device code only for this provider and only while its sign-in runs", async () => {
    // Holding the sign-in request keeps the dialog in its running state for as long as the test
    // needs, until release is called.
    const { release } = await connect({ hold: "providers/config/authenticate" });
    const provider = await getProvider("standin-device");
    const onConfigured = vi.fn();
    renderInApp(<ProviderConfigurationModal provider={provider} onClose={() => undefined} onConfigured={onConfigured} />);
    const dialog = await dialogNamed("Configure Stand-in Device Sign-in");
    // The event is dispatched inside act so that React has applied any state change before the
    // immediate queries that follow.
    const announce = (providerId: string) =>
      act(() => void window.dispatchEvent(new CustomEvent(DEVICE_CODE_EVENT, { detail: { providerId, userCode: "CODE-1234", verificationUri: "https://verify.example", expiresIn: 600 } })));
    // No sign-in is running yet, so even a code for the right provider is ignored.
    announce("standin-device");
    expect(within(dialog).queryByText("CODE-1234")).toBeNull();

    await userEvent.click(within(dialog).getByRole("button", { name: "Sign in with Stand-in Device Sign-in" }));
    expect(within(dialog).getByRole("button", { name: "Signing in..." })).toBeDisabled();
    // The sign-in is now running, but the code belongs to another provider, so the waiting text
    // must stay.
    announce("someone-else");
    expect(within(dialog).queryByText("CODE-1234")).toBeNull();
    expect(within(dialog).getByText(/The verification code will appear here/)).toBeInTheDocument();
    announce("standin-device");
    expect(within(dialog).getByText("CODE-1234")).toBeInTheDocument();
    expect(within(dialog).getByRole("button", { name: "https://verify.example" })).toBeInTheDocument();

    release();
    await waitFor(() => expect(onConfigured).toHaveBeenCalledWith(provider));
    expect(within(dialog).queryByText("CODE-1234")).toBeNull();
  });
});
