import { act, render, renderHook, screen, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { IntlProvider } from "react-intl";
import { toast } from "react-toastify";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { NalvoAcpClient } from "../agent/NalvoAcpClient";
import type { ProviderRecord } from "../agent/api/providerRecord";
import { listProviders } from "../agent/api/providersApi";
import { setAcpClientSource } from "../agent/api/vendorClientSource";
import { connectToLoggedStandIn, stopStandIns, type StandInOptions } from "../../dev-agent/test/connectToStandIn";
import { AppToastContainer } from "../ui/toasts/toasts";
import { ModelAndProviderProvider, useModelAndProvider } from "./ModelAndProviderProvider";
import { CONFIGURED_MODELS_WARNING, fetchProviderModels } from "./providerModels";

/**
 * Has to run before the hook is rendered or an API function called, because those take their
 * client from the source set here. A second call in one test replaces the source, so later calls
 * reach the newer agent. The returned requests is a function that gives the log, so call it after
 * the action under test.
 */
async function standIn(options: StandInOptions = {}) {
  const { requester, requests } = await connectToLoggedStandIn(options);
  setAcpClientSource(async () => ({ nalvo: new NalvoAcpClient(requester) }));
  return { requester, requests };
}

// The dismiss runs inside act because it changes the state of a toast container that may still be
// mounted.
afterEach(() => {
  act(() => toast.dismiss());
  setAcpClientSource(undefined);
  delete window.appConfig;
  vi.restoreAllMocks();
});
afterAll(stopStandIns);

/**
 * The toast container sits beside the context provider, so a toast raised by a model change lands
 * in the document, where screen queries find it.
 */
const wrapper = ({ children }: { children: ReactNode }) => (
  <IntlProvider locale="en">
    <AppToastContainer />
    <ModelAndProviderProvider>{children}</ModelAndProviderProvider>
  </IntlProvider>
);

describe("the model and provider context against the stand-in", () => {
  it("switches a session's provider, model and thinking effort in that order and leaves the defaults alone", async () => {
    const { requester, requests } = await standIn();
    const { sessionId } = (await requester.request("session/new", { cwd: "/tmp", mcpServers: [] })) as { sessionId: string };
    const { result } = renderHook(() => useModelAndProvider(), { wrapper });
    // Waits until the defaults have been read from the agent, so the check at the end compares
    // with a loaded value and not with the initial state.
    await waitFor(() => expect(result.current.currentModel).toBe("standin-model"));
    // Starts at the opposite of the expected result, so the assertion fails if changeModel never
    // gives its answer.
    let switched = false;
    await act(async () => {
      switched = await result.current.changeModel(sessionId, {
        name: "standin-large",
        provider: "standin",
        alias: "Large",
        request_params: { thinking_effort: "off" },
      });
    });
    expect(switched).toBe(true);
    // The log also holds session/new and the reads of the defaults, so only the session option
    // calls are kept. Their order matters: toEqual on the list fails if the model is set before
    // its provider.
    const options = requests().filter((request) => request.method === "session/set_config_option");
    expect(options.map(({ params }) => [(params as { configId: string }).configId, (params as { value: string }).value])).toEqual([
      ["provider", "standin"],
      ["model", "standin-large"],
      ["thinking_effort", "off"],
    ]);
    expect(await screen.findByText("Successfully switched models -- using Large from standin")).toBeInTheDocument();
    // The switch belonged to one session, so the default model shown by the context has to stay as
    // it was.
    expect(result.current.currentModel).toBe("standin-model");
  });

  it("shows the failure toast and keeps the current values when saving the defaults fails", async () => {
    // Only the save fails, with this text as its error; reading the defaults still works, which
    // the wait below depends on.
    await standIn({ scenario: { failMethods: { "_nalvo/unstable/defaults/save": "read-only configuration" } } });
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const { result } = renderHook(() => useModelAndProvider(), { wrapper });
    await waitFor(() => expect(result.current.currentProvider).toBe("standin"));
    let switched = true;
    // With null in place of a session id the change goes to the saved defaults, and so meets the
    // failing method.
    await act(async () => {
      switched = await result.current.changeModel(null, { name: "m2", provider: "standin-cloud" });
    });
    expect(switched).toBe(false);
    expect(await screen.findByText("standin-cloud/m2 failed")).toBeInTheDocument();
    expect(result.current.currentModel).toBe("standin-model");
    expect(console.error).toHaveBeenCalledWith("Failed to change model at config step -- m2 standin-cloud", expect.anything());
  });

  it("falls back to the window configuration's pair and writes it when the agent has no model", async () => {
    const { requester } = await standIn();
    // Leaves the agent with a provider but no model. That is enough for the fallback, which then
    // replaces the provider too: standin becomes standin-cloud.
    await requester.request("_nalvo/unstable/defaults/save", { providerId: "standin", modelId: null });
    window.appConfig = { get: (key) => ({ NALVO_DEFAULT_PROVIDER: "standin-cloud", NALVO_DEFAULT_MODEL: "cloud-1" })[key] };
    const { result } = renderHook(() => useModelAndProvider(), { wrapper });
    await waitFor(() => expect(result.current.currentModel).toBe("cloud-1"));
    // Asks the agent itself, which shows that the pair was written there and not just held in the
    // context's state.
    expect(await requester.request("_nalvo/unstable/defaults/read", {})).toMatchObject({ providerId: "standin-cloud", modelId: "cloud-1" });
    expect(await result.current.getCurrentModelDisplayName()).toBe("cloud-1");
  });

  it("refuses to be used outside its provider", () => {
    // React logs an error thrown while rendering, so the console is muted for this expected one.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const Reader = () => {
      useModelAndProvider();
      return null;
    };
    expect(() => render(<Reader />)).toThrow("useModelAndProvider must be used within a ModelAndProviderProvider");
  });
});

describe("fetchProviderModels against the stand-in", () => {
  // Turns a listed record into a custom provider. The name is set twice because the record and its
  // metadata each carry one.
  const custom = (record: ProviderRecord, name: string, known: { name: string }[]): ProviderRecord => ({
    ...record,
    name,
    provider_type: "Custom",
    metadata: { ...record.metadata, name, known_models: known },
  });

  it("keeps the input order, lists downloaded local models and gives an unlisted provider no models", async () => {
    await standIn({
      scenario: {
        localModels: [
          { id: "tiny", state: "Downloaded" },
          { id: "mid", state: "Downloading" },
          { id: "big", state: "NotDownloaded" },
        ],
      },
    });
    const [standin] = (await listProviders()).filter((provider) => provider.name === "standin");
    // The names are deliberately out of alphabetical order, so a sorted result would fail. Copies
    // of one real record serve as an unknown provider and as the local one.
    const rows = await fetchProviderModels([{ ...standin!, name: "nobody" }, { ...standin!, name: "local" }, standin!]);
    // Of the three local models just tiny is in the state Downloaded, so mid and big are missing.
    // For standin at least one model name is required, whichever it is.
    expect(rows.map((row) => [row.provider.name, row.models?.map((model) => model.name), row.error, row.warning])).toEqual([
      ["nobody", [], null, null],
      ["local", ["tiny"], null, null],
      ["standin", expect.arrayContaining([expect.any(String)]), null, null],
    ]);
    expect(rows[2]!.models!.every((model) => model.provider === "standin")).toBe(true);
  });

  it("shows configured models of a failing custom provider with the warning, else the error row", async () => {
    await standIn();
    const [standin] = await listProviders();
    await standIn({
      scenario: {
        failMethods: { "_nalvo/unstable/providers/list": "provider offline", "_nalvo/unstable/local-inference/models/list": "no engine" },
      },
    });
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const rows = await fetchProviderModels([
      custom(standin!, "custom_a", [{ name: "a1" }, { name: "a2" }]),
      custom(standin!, "custom_b", []),
      { ...standin!, name: "local" },
    ]);
    // Missing models become null here, which keeps a row without models apart from one with an
    // empty list. custom_a has two configured models to fall back on, custom_b has none and so
    // gets the error.
    expect(rows.map((row) => [row.models?.map((model) => model.name) ?? null, row.error, row.warning])).toEqual([
      [["a1", "a2"], null, CONFIGURED_MODELS_WARNING],
      [null, "Failed to fetch models for custom_b: provider offline", null],
      [null, "Failed to fetch models for local: no engine", null],
    ]);
  });
});
