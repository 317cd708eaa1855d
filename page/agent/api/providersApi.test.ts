/*
 * Tests the conversions between wire and page records, and the provider wrappers on top of a
 * scripted agent. The conversion tests call pure functions, with inventory entries first passed
 * through the wire schema so that its defaults apply. The wrapper tests install a mocked `request`
 * beneath a real `NalvoAcpClient` and compare both the results and the requests sent. That client
 * source is global, so it is removed after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { NalvoAcpClient } from "../NalvoAcpClient";
import { ProviderInventoryEntrySchema } from "../../../common/wire/providerRecords";
import { toCustomProviderPayload, toProviderRecord, type CustomProviderFormData } from "./providerRecord";
import { getProvider, listProviderCatalog, listSetupOrConfiguredProviders, readConfigOptionSelection, setSessionProviderModel } from "./providersApi";
import { setAcpClientSource } from "./vendorClientSource";

/**
 * The callback sees method names without the vendor prefix, but the returned mock records them as
 * sent. What the callback throws or rejects with becomes the failure of the request.
 */
function useAgent(answer: (method: string, params: unknown) => unknown) {
  const request = vi.fn(async (method: string, params: unknown) => answer(method.replace("_nalvo/unstable/", ""), params));
  setAcpClientSource(async () => ({ nalvo: new NalvoAcpClient({ request }) }));
  return request;
}

afterEach(() => setAcpClientSource(undefined));

/**
 * An entry as the agent sends it, with gaps: `acp` is missing, and so are `oauthFlow` and
 * `primary` in the config key. The schema fills these with false, as the expected record below
 * shows.
 */
const wireEntry = {
  providerId: "cloud",
  providerName: "Cloud AI",
  description: "Hosted models",
  defaultModel: "large",
  configured: true,
  available: false,
  providerType: "Custom",
  visibleInSetup: false,
  deprecated: true,
  replacement: "cloud2",
  configKeys: [{ name: "CLOUD_KEY", required: true, secret: true, default: "x", deviceCodeFlow: true }],
  setupSteps: ["Get a key"],
  supportsRefresh: true,
  refreshing: true,
  models: [
    { id: "large", name: "Large", family: "f", contextLimit: 200000, reasoning: true, recommended: true },
    { id: "small", name: "Small", contextLimit: null },
  ],
  lastUpdatedAt: "2026-01-01T00:00:00Z",
  lastRefreshError: "rate limited",
  stale: true,
};

describe("toProviderRecord", () => {
  // The small model's `contextLimit: null` must vanish from its record, while the large one keeps
  // its limit. Wire fields without a counterpart, such as `family` and `stale`, are not carried
  // over, and `toEqual` would report them.
  it("carries the inventory entry into the page's record", () => {
    expect(toProviderRecord(ProviderInventoryEntrySchema.parse(wireEntry))).toEqual({
      name: "cloud",
      is_configured: true,
      is_available: false,
      is_refreshing: true,
      last_refresh_error: "rate limited",
      supports_refresh: true,
      visible_in_setup: false,
      deprecated: true,
      replacement: "cloud2",
      provider_type: "Custom",
      uses_acp: false,
      metadata: {
        name: "cloud",
        display_name: "Cloud AI",
        description: "Hosted models",
        default_model: "large",
        model_doc_link: "",
        config_keys: [
          { name: "CLOUD_KEY", required: true, secret: true, default: "x", oauth_flow: false, device_code_flow: true, primary: false },
        ],
        known_models: [{ name: "large", context_limit: 200000, reasoning: true }, { name: "small" }],
        setup_steps: ["Get a key"],
      },
    });
  });

  it("gives absent optional texts as null", () => {
    // Destructuring leaves the two texts out of `rest`, so the schema sees them as absent rather
    // than null or empty.
    const { replacement: _r, lastRefreshError: _e, ...rest } = wireEntry;
    const record = toProviderRecord(ProviderInventoryEntrySchema.parse({ ...rest, acp: true }));
    expect(record).toMatchObject({ replacement: null, last_refresh_error: null, uses_acp: true });
  });
});

describe("toCustomProviderPayload", () => {
  // `api_key` is an empty string, which has to count as no key; the optional fields are left out
  // altogether.
  const form: CustomProviderFormData = {
    engine: "openai_compatible",
    display_name: "Mine",
    api_url: "http://localhost:8080/v1",
    api_key: "",
    models: ["a", "b"],
    toolshim: false,
    requires_auth: true,
  };

  it("sends an empty key as null, absent options as null, and no headers when the form has none", () => {
    const payload = toCustomProviderPayload(form);
    expect(payload).toEqual({
      engine: "openai_compatible",
      displayName: "Mine",
      apiUrl: "http://localhost:8080/v1",
      apiKey: null,
      models: ["a", "b"],
      supportsStreaming: null,
      requiresAuth: true,
      catalogProviderId: null,
      basePath: null,
      toolshim: false,
      preservesThinking: null,
    });
    // `toEqual` treats a property holding undefined as absent, so this separate check is needed to
    // show that `headers` is not there at all.
    expect(payload).not.toHaveProperty("headers");
  });

  it("carries every given field", () => {
    // Starts from the minimal form and replaces its empty key, so every option that was null above
    // now carries a value.
    const full = { ...form, api_key: "sk", supports_streaming: true, headers: { "X-Org": "o" }, catalog_provider_id: "groq", base_path: "v2", preserves_thinking: true };
    expect(toCustomProviderPayload(full)).toMatchObject({
      apiKey: "sk",
      supportsStreaming: true,
      headers: { "X-Org": "o" },
      catalogProviderId: "groq",
      basePath: "v2",
      preservesThinking: true,
    });
  });
});

describe("provider wrappers over a scripted agent", () => {
  // Entry a qualifies by being visible in setup and b by being configured; c is neither and drops
  // out. The agent's order is kept.
  it("filters setup or configured providers and fails for an unknown id", async () => {
    const entries = [
      { ...wireEntry, providerId: "a", visibleInSetup: true, configured: false },
      { ...wireEntry, providerId: "b", visibleInSetup: false, configured: true },
      { ...wireEntry, providerId: "c", visibleInSetup: false, configured: false },
    ];
    // The same three entries answer every request, whatever ids it asks for, so the lookup of "z"
    // has to notice by itself that none of them matches.
    useAgent(() => ({ entries }));
    expect((await listSetupOrConfiguredProviders()).map((provider) => provider.name)).toEqual(["a", "b"]);
    await expect(getProvider("z")).rejects.toThrow("Unknown provider: z");
  });

  it("asks the catalog for a format only when one is given", async () => {
    const request = useAgent(() => ({ providers: [] }));
    await listProviderCatalog();
    await listProviderCatalog("openai");
    expect(request.mock.calls.map(([, params]) => params)).toEqual([{}, { format: "openai" }]);
  });
});

describe("setSessionProviderModel", () => {
  // Builds a select option as the agent reports it. `currentValue` is left as unknown so that the
  // table below can also hold a value that is not a string.
  const select = (id: string, currentValue: unknown) => ({ id, type: "select", currentValue, name: id, options: [] });

  // An empty model means that no model request is sent, so two requests go out instead of three.
  // The first answer names provider "first" and no model, so the expected "cloud" and "large" can
  // come only from the second answer.
  it("with an empty model and a thinking effort sends provider then effort and reads the last answer", async () => {
    const request = useAgent((_method, params) => {
      const { configId } = params as { configId: string };
      return configId === "provider"
        ? { configOptions: [select("provider", "first")] }
        : { configOptions: [select("provider", "cloud"), select("model", "large")] };
    });
    expect(await setSessionProviderModel("s1", "cloud", "", "off")).toEqual({ providerId: "cloud", modelId: "large" });
    // This method belongs to the base protocol and has no vendor prefix, so the recorded names are
    // compared as they are.
    expect(request.mock.calls).toEqual([
      ["session/set_config_option", { sessionId: "s1", configId: "provider", value: "cloud" }],
      ["session/set_config_option", { sessionId: "s1", configId: "thinking_effort", value: "off" }],
    ]);
  });

  // Every request would fail here, so a single call proves that the model and the effort are not
  // attempted once the provider request has been refused.
  it("stops at the first failure", async () => {
    const request = useAgent(() => Promise.reject(new Error("invalid value for model")));
    await expect(setSessionProviderModel("s1", "cloud", "large", "high")).rejects.toThrow("invalid value for model");
    expect(request).toHaveBeenCalledTimes(1);
  });

  // Anything but an array yields an empty selection. In the last row the string and the null are
  // skipped, the boolean option does not count as a select, and the provider value 3 is not a
  // string. Two model options remain, and the later one wins: "c" replaces "a".
  it.each<[unknown, object]>([
    [undefined, {}],
    [{ provider: "x" }, {}],
    [[select("model", "a"), "junk", null, { id: "provider", type: "boolean", currentValue: "b" }, select("provider", 3), select("model", "c")], { modelId: "c" }],
  ])("reads the selection out of %j", (options, expected) => {
    expect(readConfigOptionSelection(options)).toEqual(expected);
  });
});
