// The model selector against the stand-in's providers, in process.
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { useState } from "react";
import { IntlProvider } from "react-intl";
import { afterEach, describe, expect, it, vi } from "vitest";
import { inProcessVendorRequester } from "../../../dev-agent/test/inProcessVendor";
import { NalvoAcpClient } from "../../agent/NalvoAcpClient";
import { setAcpClientSource } from "../../agent/api/vendorClientSource";
import { RecipeModelSelector } from "./RecipeModelSelector";

interface Choice {
  provider?: string;
  model?: string;
}

/**
 * Routes the app's client to an in-process vendor. The predicate picks the calls that should fail,
 * by default none. Call it before rendering, because the selector loads its lists once, on mount.
 */
async function useStandIn(fail: (path: string, params: Record<string, unknown>) => boolean = () => false) {
  const standIn = await inProcessVendorRequester();
  // The selector offers configured providers only, so the cloud one gets its key saved first. This
  // goes to the requester directly, so the fail predicate never sees it.
  await standIn.request("_nalvo/unstable/providers/config/save", { providerId: "standin-cloud", fields: [{ key: "STANDIN_CLOUD_API_KEY", value: "key" }] });
  setAcpClientSource(async () => ({
    nalvo: new NalvoAcpClient({
      async request(method, params) {
        // The predicate gets the short path: "_nalvo/unstable/providers/list" arrives as
        // "providers/list". Throwing here rejects the client's request, as a lost connection
        // would.
        if (fail(method.replace("_nalvo/unstable/", ""), params as Record<string, unknown>)) throw new Error("unreachable");
        return standIn.request(method, params);
      },
    }),
  }));
}

/**
 * The selector is controlled, so a harness has to hold the choice and pass it back. Each render
 * records its choice, which lets a test read what the callbacks led to.
 */
function renderSelector(start: Choice) {
  const reported: Choice[] = [];
  function Harness() {
    const [choice, setChoice] = useState(start);
    reported.push(choice);
    return (
      <RecipeModelSelector
        selectedProvider={choice.provider}
        selectedModel={choice.model}
        onProviderChange={(provider) => setChoice((current) => ({ ...current, provider }))}
        onModelChange={(model) => setChoice((current) => ({ ...current, model }))}
      />
    );
  }
  render(
    <IntlProvider locale="en" defaultLocale="en">
      <Harness />
    </IntlProvider>,
  );
  // The assertion holds because render runs the harness at least once before this returns.
  return { last: () => reported.at(-1)! };
}

const providerSelect = () => screen.getByLabelText("Provider (Optional)") as HTMLSelectElement;
/**
 * Queried afresh on each call, because the field switches between a select and an input and an
 * element kept from before would be stale.
 */
const modelField = () => screen.getByLabelText("Model (Optional)") as HTMLSelectElement | HTMLInputElement;
const options = (select: HTMLElement) => within(select).queryAllByRole("option").map((option) => option.textContent);

// The client source is shared module state, so it is cleared to keep one test's vendor out of the
// next.
afterEach(() => setAcpClientSource(undefined));

describe("the recipe model selector", () => {
  it("offers models only once a provider is chosen, clears the model on a provider change, and takes a typed model", async () => {
    await useStandIn();
    const { last } = renderSelector({});
    await waitFor(() => expect(options(providerSelect())).toEqual(["Use default provider", "Stand-in", "Stand-in Cloud", "Stand-in Adapter"]));
    // The provider options and the loading flag are set together, so once the options show, an
    // enabled field means the models have arrived.
    await waitFor(() => expect(modelField()).not.toBeDisabled());
    expect(options(modelField())).toEqual(["Select a model"]);

    fireEvent.change(providerSelect(), { target: { value: "standin-cloud" } });
    // No waiting is needed: the models of all configured providers were loaded on mount, and
    // choosing one just picks its group.
    expect(options(modelField())).toEqual(["Select a model", "standin-small", "standin-large", "Enter a model not listed..."]);
    fireEvent.change(modelField(), { target: { value: "standin-large" } });
    expect(last()).toEqual({ provider: "standin-cloud", model: "standin-large" });
    fireEvent.change(providerSelect(), { target: { value: "standin" } });
    expect(last()).toEqual({ provider: "standin", model: undefined });

    fireEvent.change(modelField(), { target: { value: "__custom__:standin" } });
    expect(modelField().tagName).toBe("INPUT");
    // The trailing space shows that typed names are passed on untrimmed.
    fireEvent.change(modelField(), { target: { value: "my-model " } });
    expect(last().model).toBe("my-model ");
    // Emptied text is reported as undefined, not as "", while the input stays open.
    fireEvent.change(modelField(), { target: { value: "" } });
    expect(last().model).toBeUndefined();
    fireEvent.click(screen.getByRole("button", { name: "Back to model list" }));
    expect(modelField().tagName).toBe("SELECT");
    fireEvent.change(providerSelect(), { target: { value: "" } });
    expect(last()).toEqual({ provider: undefined, model: undefined });
  });

  it("shows a listed model in the list and an unlisted one as text", async () => {
    await useStandIn();
    renderSelector({ provider: "standin", model: "standin-model" });
    await waitFor(() => expect(modelField()).not.toBeDisabled());
    expect(modelField().tagName).toBe("SELECT");
    expect(modelField().value).toBe("standin-model");
  });

  it("shows an unlisted model as editable text with the way back to the list", async () => {
    await useStandIn();
    renderSelector({ provider: "standin", model: "elsewhere-1" });
    // The text field appears only after loading ends, since until then the model can't be judged
    // unlisted.
    await waitFor(() => expect(modelField().tagName).toBe("INPUT"));
    expect(modelField().value).toBe("elsewhere-1");
    expect(screen.getByRole("button", { name: "Back to model list" })).toBeInTheDocument();
  });

  it("gives a provider whose models can't be listed no group, and reports a failed provider list", async () => {
    // Matches just the request for that one provider's models. A list call without providerIds
    // serializes to undefined and goes through.
    await useStandIn((path, params) => path === "providers/list" && JSON.stringify(params.providerIds) === '["standin-cloud"]');
    renderSelector({ provider: "standin-cloud" });
    await waitFor(() => expect(modelField()).not.toBeDisabled());
    expect(options(modelField())).toEqual(["Select a model"]);

    vi.spyOn(console, "error").mockImplementation(() => undefined);
    await useStandIn((path) => path === "providers/list");
    // Unmounts the first selector, so that the label queries find a single match in the second.
    cleanup();
    renderSelector({ provider: "standin", model: "standin-model" });
    expect(await screen.findByText("Failed to fetch models. Please try again later.")).toBeInTheDocument();
    expect(options(providerSelect())).toEqual(["Select provider"]);
    // With no groups at all, even a model that is normally listed counts as unlisted and turns
    // into text.
    await waitFor(() => expect(modelField().tagName).toBe("INPUT"));
    vi.restoreAllMocks();
  });
});
