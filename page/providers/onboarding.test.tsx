import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { IntlProvider } from "react-intl";
import { MemoryRouter } from "react-router";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { connectToLoggedStandIn, stopStandIns, type StandInOptions } from "../../dev-agent/test/connectToStandIn";
import { NalvoAcpClient } from "../agent/NalvoAcpClient";
import { setAcpClientSource } from "../agent/api/vendorClientSource";
import { ConfigProvider } from "../extensions/configContext";
import { FeaturesContext } from "./FeaturesProvider";
import { ModelAndProviderProvider } from "./ModelAndProviderProvider";
import { OnboardingGuard } from "./OnboardingGuard";

afterEach(() => setAcpClientSource(undefined));
afterAll(stopStandIns);

/**
 * Starts the agent without a default provider, which is what makes the guard show the setup
 * instead of its children.
 */
const FRESH = { unconfigured: true };

/**
 * The fresh scenario applies just when no argument is given. Passing an empty object gives an
 * agent that is already configured, and a test with its own scenario has to spread FRESH into it
 * to stay in the setup.
 */
async function openGuard(options: StandInOptions = { scenario: FRESH }) {
  const standIn = await connectToLoggedStandIn(options);
  setAcpClientSource(async () => ({ nalvo: new NalvoAcpClient(standIn.requester) }));
  render(
    <IntlProvider locale="en">
      <MemoryRouter>
        <ConfigProvider>
          <FeaturesContext.Provider value={{ localInference: false, isLoading: false }}>
            <ModelAndProviderProvider>
              <OnboardingGuard checking={<p>checking</p>}>
                <p>home view</p>
              </OnboardingGuard>
            </ModelAndProviderProvider>
          </FeaturesContext.Provider>
        </ConfigProvider>
      </MemoryRouter>
    </IntlProvider>,
  );
  // Takes the method name without its common prefix, so defaults/save matches
  // _nalvo/unstable/defaults/save. The log is read anew at each call, so a test can take this
  // function before it acts.
  const calls = (method: string) => standIn.requests().filter((call) => call.method === `_nalvo/unstable/${method}`);
  return { ...standIn, calls };
}

/**
 * The query is typed into the search box and need not equal the name: "open ai" finds OpenAI. The
 * option is matched by its full name and waited for, since the list may still be loading or
 * filtering.
 */
async function chooseProvider(query: string, name: string) {
  fireEvent.click(await screen.findByRole("button", { name: /Connect to a Provider/ }));
  const select = screen.getByRole("combobox", { name: "Select a provider" });
  await userEvent.type(select, query);
  await userEvent.click(await screen.findByRole("option", { name }));
}

describe("onboarding against the stand-in", () => {
  it("leads a fresh agent from the key form through the saved defaults to the home view", async () => {
    const { calls } = await openGuard();
    expect(await screen.findByText("Welcome to nalvo")).toBeInTheDocument();
    await chooseProvider("open ai", "OpenAI");
    const panel = await screen.findByRole("region", { name: "OpenAI" });
    // The key fields can appear later than the panel, and the submit below needs them there.
    await within(panel).findByLabelText(/OpenAI API Key/);

    // The first submit has an empty key. It has to be refused in the page, so no save may reach
    // the agent.
    await userEvent.click(within(panel).getByRole("button", { name: "Continue" }));
    expect(await within(panel).findByText("OPENAI_API_KEY is required")).toBeInTheDocument();
    expect(calls("providers/config/save")).toEqual([]);

    await userEvent.type(within(panel).getByLabelText(/OpenAI API Key/), "sk-typed");
    await userEvent.click(within(panel).getByRole("button", { name: "Continue" }));
    expect(await screen.findByText("Connected to OpenAI")).toBeInTheDocument();
    // The hidden keys' defaults go with the save, in the order the provider declares its keys.
    expect(calls("providers/config/save").map((call) => call.params)).toEqual([
      {
        providerId: "openai",
        fields: [
          { key: "OPENAI_API_KEY", value: "sk-typed" },
          { key: "OPENAI_HOST", value: "https://api.openai.com" },
          { key: "OPENAI_BASE_PATH", value: "v1/chat/completions" },
        ],
      },
    ]);
    // By the time the connected screen shows, the provider's default model has been saved too,
    // exactly once.
    expect(calls("defaults/save").map((call) => call.params)).toEqual([{ providerId: "openai", modelId: "gpt-4o" }]);

    // One click has to switch the sharing off, as the value false in the upsert below shows.
    await userEvent.click(screen.getByRole("checkbox", { name: "Share anonymous usage data" }));
    await userEvent.click(screen.getByRole("button", { name: "Get Started" }));
    expect(await screen.findByText("home view")).toBeInTheDocument();
    // Looks for this one entry among the upserts, so other settings written on the way do not
    // break the test.
    expect(calls("config/upsert").map((call) => call.params)).toContainEqual({ key: "NALVO_TELEMETRY_ENABLED", value: false, isSecret: false });
  });

  it("leaves a stored secret out of the save when it is not typed again", async () => {
    const { requester, calls } = await openGuard();
    // Stores the key straight through the requester, before the form is opened, so the form finds
    // it as already set. This save lands in the same log as those of the page.
    await requester.request("_nalvo/unstable/providers/config/save", { providerId: "openai", fields: [{ key: "OPENAI_API_KEY", value: "sk-stored-secret" }] });
    await chooseProvider("OPENAI", "OpenAI");
    const panel = await screen.findByRole("region", { name: "OpenAI" });
    const keyField = await within(panel).findByLabelText(/OpenAI API Key/);
    // A stored secret never fills the field; its mask appears as the placeholder. For
    // sk-stored-secret the mask keeps the last four characters, cret.
    expect(keyField).toHaveValue("");
    expect(keyField).toHaveAttribute("placeholder", "****cret");
    await userEvent.click(within(panel).getByRole("button", { name: "Continue" }));
    expect(await screen.findByText("Connected to OpenAI")).toBeInTheDocument();
    // Takes the last save, because the first one in the log is the test's own. OPENAI_API_KEY has
    // to be absent from it: sending the mask would overwrite the stored key.
    expect(calls("providers/config/save").at(-1)?.params).toEqual({
      providerId: "openai",
      fields: [
        { key: "OPENAI_HOST", value: "https://api.openai.com" },
        { key: "OPENAI_BASE_PATH", value: "v1/chat/completions" },
      ],
    });
  });

  it("shows the routes at once when the agent has a default provider", async () => {
    await openGuard({});
    expect(await screen.findByText("home view")).toBeInTheDocument();
  });

  it("shows the error screen after four failed reads, and Retry tries four more", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const { calls } = await openGuard({ scenario: { ...FRESH, failMethods: { "_nalvo/unstable/defaults/read": "not ready yet" } } });
    // findBy waits 1000 ms by default, too short to count on for four tries. Two such waits of up
    // to 6000 ms also exceed Vitest's usual limit, hence the 15 seconds given to the whole test.
    expect(await screen.findByText("Unable to connect to Nalvo server", undefined, { timeout: 6000 })).toBeInTheDocument();
    // Keeps just the guard's own messages, since other code may log errors through the same spy.
    const attempts = () => error.mock.calls.filter(([text]) => String(text).startsWith("Error checking provider")).map(([text]) => text);
    expect(attempts()).toEqual([1, 2, 3, 4].map((k) => `Error checking provider (attempt ${k}/4):`));
    // Counted before the click, because other parts of the page may read the defaults as well. The
    // difference after Retry is what has to be four.
    const readsBefore = calls("defaults/read").length;
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Retry" })));
    // The first error screen has to be gone by now. If it were still up, this text would be found
    // at once and the count below taken too early.
    expect(await screen.findByText("Unable to connect to Nalvo server", undefined, { timeout: 6000 })).toBeInTheDocument();
    expect(calls("defaults/read").length - readsBefore).toBe(4);
    // Four messages from the first round and four from the second.
    expect(attempts()).toHaveLength(8);
    // The shared afterEach resets the client source but no spies, so this one is put back here.
    error.mockRestore();
  }, 15_000);

  it("signs in through the browser and saves the provider's default model", async () => {
    const { calls } = await openGuard();
    await chooseProvider("browser", "Stand-in Browser Sign-in");
    const panel = await screen.findByRole("region", { name: "Stand-in Browser Sign-in" });
    expect(within(panel).getByText("A browser window will open for you to complete the login.")).toBeInTheDocument();
    await userEvent.click(within(panel).getByRole("button", { name: "Sign in with Stand-in Browser Sign-in" }));
    expect(await screen.findByText("Connected to Stand-in Browser Sign-in")).toBeInTheDocument();
    // Signing in is a single authenticate call with the provider's id; no key is typed anywhere.
    expect(calls("providers/config/authenticate").map((call) => call.params)).toEqual([{ providerId: "standin-oauth" }]);
    // The save of the defaults may be logged after the connected text appears, so it is polled
    // for.
    await waitFor(() => expect(calls("defaults/save").map((call) => call.params)).toEqual([{ providerId: "standin-oauth", modelId: "oauth-model" }]));
  });
});

describe("custom providers during onboarding", () => {
  // Fills the form with one accepted header and one refused duplicate, and returns the dialog
  // still open, so each test can submit it and look at a different outcome.
  async function fillCustomForm() {
    fireEvent.click(await screen.findByRole("button", { name: /Connect to a Provider/ }));
    await userEvent.click(screen.getByRole("button", { name: "Add a custom provider" }));
    const dialog = await screen.findByRole("dialog", { name: "Add Custom Provider" });
    await userEvent.click(within(dialog).getByRole("button", { name: /Configure manually/ }));
    await userEvent.type(within(dialog).getByLabelText(/Display Name/), "My Box");
    await userEvent.type(within(dialog).getByLabelText(/API URL/), "http://box.invalid/v1");
    // The blank entry and the trailing comma are there on purpose: the request has to carry just a
    // and b.
    await userEvent.type(within(dialog).getByLabelText(/Available Models/), "a, , b ,");
    await userEvent.type(within(dialog).getByRole("textbox", { name: "New header name" }), "X-Team");
    // Enter adds the header and has to empty both boxes, because the next header is typed into the
    // same ones.
    await userEvent.type(within(dialog).getByRole("textbox", { name: "New header value" }), "blue{Enter}");
    // Differs from X-Team in case alone, as header names ignore case. The value red must therefore
    // not appear in the request.
    await userEvent.type(within(dialog).getByRole("textbox", { name: "New header name" }), "x-team");
    await userEvent.type(within(dialog).getByRole("textbox", { name: "New header value" }), "red");
    await userEvent.click(within(dialog).getByRole("button", { name: "Add" }));
    expect(within(dialog).getByText("A header with this name already exists")).toBeInTheDocument();
    return dialog;
  }

  it("creates the provider with the parsed models, headers and a null key, then saves it as default", async () => {
    const { calls } = await openGuard();
    const dialog = await fillCustomForm();
    await userEvent.click(within(dialog).getByRole("button", { name: "Create Provider" }));
    expect(await screen.findByText("Connected to My Box")).toBeInTheDocument();
    // No key was typed, so apiKey is null and requiresAuth false. The request has more fields than
    // these, hence objectContaining.
    expect(calls("providers/custom/create").map((call) => call.params)).toEqual([
      expect.objectContaining({ displayName: "My Box", models: ["a", "b"], headers: { "X-Team": "blue" }, apiKey: null, requiresAuth: false }),
    ]);
    // The first of the parsed models, a, becomes the default.
    expect(calls("defaults/save").map((call) => call.params)).toEqual([{ providerId: "custom_my_box", modelId: "a" }]);
  });

  it("reports a failed defaults save after the dialog has closed", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // Creating the provider still works and just the later save of the defaults fails, so the
    // error comes when the dialog is already closed.
    await openGuard({ scenario: { ...FRESH, failMethods: { "_nalvo/unstable/defaults/save": "config is read-only" } } });
    const dialog = await fillCustomForm();
    await userEvent.click(within(dialog).getByRole("button", { name: "Create Provider" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("config is read-only");
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    // The user is back at the choice of providers and can start again.
    expect(screen.getByText("Add a custom provider")).toBeInTheDocument();
    error.mockRestore();
  });
});

describe("other setup paths", () => {
  it("checks an ACP adapter and activates it", async () => {
    const { calls } = await openGuard();
    await chooseProvider("adapter", "Stand-in Adapter");
    const panel = await screen.findByRole("region", { name: "Stand-in Adapter" });
    // The check runs without a click, as soon as the panel is open.
    expect(await within(panel).findByText("Connected successfully")).toBeInTheDocument();
    expect(within(panel).getByText("ACP adapter found")).toBeInTheDocument();
    await userEvent.click(within(panel).getByRole("button", { name: "Continue" }));
    expect(await screen.findByText("Connected to Stand-in Adapter")).toBeInTheDocument();
    // An adapter has no keys to fill in, yet the save is sent with an empty list, and that
    // activates it.
    expect(calls("providers/config/save").map((call) => call.params)).toEqual([{ providerId: "standin-adapter", fields: [] }]);
  });

  it("fills the custom form from a catalogue template and asks for its key", async () => {
    await openGuard();
    fireEvent.click(await screen.findByRole("button", { name: /Connect to a Provider/ }));
    await userEvent.click(screen.getByRole("button", { name: "Add a custom provider" }));
    const dialog = await screen.findByRole("dialog", { name: "Add Custom Provider" });
    await userEvent.click(within(dialog).getByRole("button", { name: /Start from a provider template/ }));
    // Waits for the catalogue to load, so the empty result below comes from the search and not
    // from a list that has not arrived.
    expect(await within(dialog).findByText("Quill Host")).toBeInTheDocument();
    await userEvent.type(within(dialog).getByPlaceholderText("Search providers..."), "claret");
    expect(await within(dialog).findByText('No providers found for "claret"')).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole("combobox", { name: "API Format" }));
    await userEvent.click(await within(dialog).findByRole("option", { name: "Anthropic Compatible" }));
    // The search text is still claret here. Changing the format alone brings the match up, which
    // shows that the search works within the chosen format.
    expect(await within(dialog).findByText("Claret Cloud")).toBeInTheDocument();
    // Without clearing the search, claret would keep hiding Nimbus AI after the switch back.
    await userEvent.clear(within(dialog).getByPlaceholderText("Search providers..."));
    await userEvent.click(within(dialog).getByRole("combobox", { name: "API Format" }));
    await userEvent.click(await within(dialog).findByRole("option", { name: "OpenAI Compatible" }));
    await userEvent.click(await within(dialog).findByText("Nimbus AI"));

    expect(await within(dialog).findByText("Using template: Nimbus AI")).toBeInTheDocument();
    expect(within(dialog).getByLabelText(/Available Models/)).toHaveValue("nimbus-1, nimbus-think");
    expect(within(dialog).getByText("Tool calling")).toBeInTheDocument();
    expect(within(dialog).getByText("Reasoning")).toBeInTheDocument();
    // The badges of the template are on screen by now, so an immediate query is enough to show
    // that this one is missing.
    expect(within(dialog).queryByText("Attachments")).not.toBeInTheDocument();
    // Unlike the manual form, which was accepted without a key, this template demands one, and the
    // label names the key it expects.
    await userEvent.click(within(dialog).getByRole("button", { name: "Create Provider" }));
    expect(within(dialog).getByText("API key is required")).toBeInTheDocument();
    expect(within(dialog).getByText(/API Key \(NIMBUS_API_KEY\)/)).toBeInTheDocument();
  });
});
