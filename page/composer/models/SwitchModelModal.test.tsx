import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { IntlProvider } from "react-intl";
import { toast } from "react-toastify";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { stopStandIns, type AcpRequester } from "../../../dev-agent/test/connectToStandIn";
import { setAcpClientSource } from "../../agent/api/vendorClientSource";
import { ModelAndProviderProvider } from "../../providers/ModelAndProviderProvider";
import { AppToastContainer } from "../../ui/toasts/toasts";
import { pickDefaultModel } from "./defaultModelPick";
import { updateRecentModels } from "./recentModels";
import { SwitchModelModal, type SwitchModelModalProps } from "./SwitchModelModal";
import { fakeSettings, standInAgent } from "../testing/modelsTestKit";

/**
 * A missing entry and a stored null both come back as null, so a test can assert "nothing saved"
 * with toBeNull.
 */
async function storedEffort(requester: AcpRequester) {
  const { values } = (await requester.request("_nalvo/unstable/preferences/read", { keys: ["nalvoThinkingEffort"] })) as {
    values: { key: string; value: unknown }[];
  };
  return values.find((entry) => entry.key === "nalvoThinkingEffort")?.value ?? null;
}

async function configureCloud(requester: AcpRequester) {
  await requester.request("_nalvo/unstable/providers/config/save", {
    providerId: "standin-cloud",
    fields: [{ key: "STANDIN_CLOUD_API_KEY", value: "key" }],
  });
}

/**
 * Uses the real model context, so with the default null sessionId the dialog takes the model in
 * use from there. The props are spread last so that a test can override any of the defaults, the
 * mocks included.
 */
function renderDialog(props: Partial<SwitchModelModalProps> = {}) {
  const onClose = vi.fn();
  const onModelSelected = vi.fn();
  const setView = vi.fn();
  render(
    <IntlProvider locale="en">
      <AppToastContainer />
      <ModelAndProviderProvider>
        <SwitchModelModal sessionId={null} onClose={onClose} setView={setView} onModelSelected={onModelSelected} {...props} />
      </ModelAndProviderProvider>
    </IntlProvider>,
  );
  const dialog = screen.getByRole("dialog");
  return { dialog, onClose, onModelSelected, setView };
}

const combobox = (dialog: HTMLElement, name: string) => within(dialog).getByRole("combobox", { name });
// The model box shows once the dialog knows its provider, which on a busy machine can come after the model name is drawn.
const findCombobox = (dialog: HTMLElement, name: string) => within(dialog).findByRole("combobox", { name });

/**
 * Typing into the model box narrows its options through the dialog's own search, so the option is
 * awaited after the typing rather than looked up at once.
 */
async function choose(dialog: HTMLElement, box: string, typed: string, option: string | RegExp) {
  await userEvent.type(await findCombobox(dialog, box), typed);
  await userEvent.click(await within(dialog).findByRole("option", { name: option }));
}

const submit = (dialog: HTMLElement) => userEvent.click(within(dialog).getByRole("button", { name: "Select model" }));

// Dismissing toasts updates the mounted container, hence act. The client source, the window bridge
// and the spies are shared by the whole file and would otherwise leak into the next test.
afterEach(() => {
  act(() => toast.dismiss());
  setAcpClientSource(undefined);
  delete (window as { desktopBridge?: unknown }).desktopBridge;
  vi.restoreAllMocks();
});
afterAll(stopStandIns);

describe("the switch-model dialog against the stand-in", () => {
  it("switches a session to a reasoning model: provider, model and the chosen effort go out in this order", async () => {
    const settings = fakeSettings();
    const { requester, configOptions } = await standInAgent();
    // The second provider must be configured before the dialog opens, or it would not be offered.
    await configureCloud(requester);
    const { sessionId } = (await requester.request("session/new", { cwd: "/tmp", mcpServers: [] })) as { sessionId: string };
    const { dialog, onClose, onModelSelected } = renderDialog({ sessionId, sessionModel: "standin-model", sessionProvider: "standin" });

    expect(await within(dialog).findByText("standin-model")).toBeInTheDocument();
    // Changing the provider empties the model name, which is what lets the default pick fill in
    // "standin-small" next.
    await choose(dialog, "Provider, type to search", "Cloud", "Stand-in Cloud");
    // No preferred pattern matches the stand-in's names: the first model is the default.
    expect(await within(dialog).findByText("standin-small")).toBeInTheDocument();
    expect(within(dialog).queryByText("Thinking Effort")).toBeNull();
    await choose(dialog, "Select a model, type to search", "large", "standin-large");
    await within(dialog).findByText("Thinking Effort");
    // Nothing has been stored for this agent, so the unset effort is displayed as "off".
    expect(within(dialog).getByText("Off - No extended thinking")).toBeInTheDocument();
    await userEvent.click(combobox(dialog, "Thinking Effort"));
    await userEvent.click(await within(dialog).findByRole("option", { name: "High - Deep reasoning (default)" }));
    await submit(dialog);

    await waitFor(() => expect(onClose).toHaveBeenCalled());
    // The whole list is compared, so a repeated or additional option fails the test just as a
    // wrong order does.
    expect(configOptions()).toEqual([
      ["provider", "standin-cloud"],
      ["model", "standin-large"],
      ["thinking_effort", "high"],
    ]);
    expect(onModelSelected).toHaveBeenCalledWith("standin-large", "standin-cloud");
    // The recent list receives the pair the session is leaving, not the one it moves to.
    expect(settings.get("recentModels")).toEqual([{ provider: "standin", model: "standin-model" }]);
    // The dialog does not wait for the effort to be saved before it closes, so the stored value is
    // polled.
    await waitFor(async () => expect(await storedEffort(requester)).toBe("high"));
  });

  it("sends no effort and saves none for a model without reasoning", async () => {
    fakeSettings();
    const { requester, configOptions } = await standInAgent();
    await configureCloud(requester);
    const { sessionId } = (await requester.request("session/new", { cwd: "/tmp", mcpServers: [] })) as { sessionId: string };
    const { dialog, onClose } = renderDialog({ sessionId, sessionModel: "standin-large", sessionProvider: "standin-cloud" });

    await within(dialog).findByText("Thinking Effort");
    await choose(dialog, "Select a model, type to search", "small", "standin-small");
    // Waits until the field has gone, since submitting while it is still shown would send and save
    // an effort.
    await waitFor(() => expect(within(dialog).queryByText("Thinking Effort")).toBeNull());
    await submit(dialog);

    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(configOptions()).toEqual([
      ["provider", "standin-cloud"],
      ["model", "standin-small"],
    ]);
    // The effort is saved only in the branch for a reasoning model, so the preference must still
    // be unset.
    expect(await storedEffort(requester)).toBeNull();
  });

  it("offers a typed name no model contains, saves it as the default and records the model used before it", async () => {
    // One older pair is seeded to show that the new record goes in front of it instead of
    // replacing it.
    const settings = fakeSettings({ recentModels: [{ provider: "standin-cloud", model: "standin-large" }] });
    const { requester, requests } = await standInAgent();
    const { dialog, onModelSelected } = renderDialog();

    expect(await within(dialog).findByText("standin-model")).toBeInTheDocument();
    await userEvent.type(await findCombobox(dialog, "Select a model, type to search"), "my-own");
    const offered = await within(dialog).findAllByRole("option");
    // While a search is active the "Enter a model not listed..." entry is filtered out too, so the
    // typed name stands alone.
    expect(offered.map((option) => option.textContent)).toEqual(['Use: "my-own"']);
    // An empty search text brings back the full list, including the entry for unlisted names.
    await userEvent.clear(combobox(dialog, "Select a model, type to search"));
    expect((await within(dialog).findAllByRole("option")).map((option) => option.textContent)).toEqual([
      "standin-model",
      "Enter a model not listed...",
    ]);
    await userEvent.type(combobox(dialog, "Select a model, type to search"), "my-own");
    await userEvent.click(await within(dialog).findByRole("option", { name: 'Use: "my-own"' }));
    await submit(dialog);

    await waitFor(() => expect(onModelSelected).toHaveBeenCalledWith("my-own", "standin"));
    expect(await requester.request("_nalvo/unstable/defaults/read", {})).toMatchObject({ providerId: "standin", modelId: "my-own" });
    // The pair in use before the switch, not the one switched to.
    expect(settings.get("recentModels")).toEqual([
      { provider: "standin", model: "standin-model" },
      { provider: "standin-cloud", model: "standin-large" },
    ]);
    // The unlisted name is not known to reason, so no effort may be written to the preferences.
    expect(requests().some((call) => call.method === "_nalvo/unstable/preferences/save")).toBe(false);
  });

  it("validates before it switches and leads to the providers page from its provider box", async () => {
    // The cloud provider is left unconfigured here: its models are never fetched, no default is
    // picked, and the model name stays empty for the validation to reject.
    fakeSettings();
    await standInAgent();
    const { dialog, onClose, setView } = renderDialog({ initialProvider: "standin-cloud", titleOverride: "Choose Model" });
    expect(within(dialog).getByText("Choose Model")).toBeInTheDocument();
    await submit(dialog);
    expect(await within(dialog).findByText("Please select or enter a model")).toBeInTheDocument();
    expect(within(dialog).getByRole("button", { name: "Select model" })).toBeDisabled();
    expect(onClose).not.toHaveBeenCalled();

    await userEvent.click(combobox(dialog, "Provider, type to search"));
    // This entry is an action, not a provider: choosing it navigates and closes the dialog without
    // submitting.
    await userEvent.click(await within(dialog).findByRole("option", { name: "Use other provider" }));
    expect(setView).toHaveBeenCalledWith("ConfigureProviders");
    expect(onClose).toHaveBeenCalled();
  });
});

describe("pickDefaultModel", () => {
  // Wraps bare ids as entries and unwraps the result. The rows show that a preferred pattern beats
  // list order ("gemini-pro" over an earlier "llama-3-8b"), that the first entry wins when nothing
  // matches, and that "custom" and "__loading__" are not picked.
  const pick = (...ids: string[]) => pickDefaultModel(ids.map((value) => ({ value })))?.value;
  it.each([
    [["gpt-4o-mini", "gpt-4o"], "gpt-4o"],
    [["llama-3-8b", "gemini-pro"], "gemini-pro"],
    [["x-1", "gpt-4"], "gpt-4"],
    // "gpt-4" followed by "-" is what pattern 7 leaves out.
    [["x-1", "gpt-4-0613"], "x-1"],
    [["gpt-4-0613", "gpt-4-turbo"], "gpt-4-turbo"],
    [["model-b", "model-a"], "model-b"],
    [["custom", "__loading__", "my-model"], "my-model"],
    [["custom"], undefined],
    [[], undefined],
  ])("%j gives %s", (ids, expected) => {
    expect(pick(...ids)).toBe(expected);
  });
});

describe("updateRecentModels", () => {
  const entry = (provider: string, model: string) => ({ provider, model });
  it("puts the pair first, drops its older copy and keeps five", () => {
    // The pair p2/b is already second, so it moves to the front and its old copy disappears: two
    // entries stay two.
    expect(updateRecentModels([entry("p1", "a"), entry("p2", "b")], "p2", "b")).toEqual([entry("p2", "b"), entry("p1", "a")]);
    const five = ["a", "b", "c", "d", "e"].map((model) => entry("p", model));
    // With five entries present a new pair pushes out the last one, "e".
    expect(updateRecentModels(five, "q", "new")).toEqual([entry("q", "new"), ...five.slice(0, 4)]);
    // Here "e" itself is chosen again. Its old copy was the last entry, so the other four stay and
    // the length remains five.
    expect(updateRecentModels(five, "p", "e")).toEqual([entry("p", "e"), ...five.slice(0, 4)]);
  });
});
