/*
 * Checks the functions behind the provider forms: key labels and placeholders, initial values and
 * submit checks, provider search, link cutting in setup steps, and the rules for custom providers.
 * Inputs are plain objects built by the helpers at the top, so nothing is rendered and no agent is
 * asked. The cases change no shared state and can run alone or in any order.
 */
import { describe, expect, it } from "vitest";
import type { ProviderConfigKey, ProviderRecord } from "../agent/api/providerRecord";
import { canRenameHeader, collectHeaders, newHeaderProblem, normalizeProviderEngine, parseModelList } from "./customProviderRules";
import { stepTextPieces } from "./linkifyStepText";
import { checkConfigSubmit, configKeyLabel, fieldLabel, fieldPlaceholder, initialConfigEntries, isChecked, splitConfigKeys } from "./providerConfigKeys";
import { matchesProviderQuery } from "./providerSearch";

/**
 * Starts from an optional, non-secret key without a default. The overrides are spread last, so a
 * case names only what matters to it.
 */
const key = (name: string, fields: Partial<ProviderConfigKey> = {}): ProviderConfigKey => ({
  name,
  required: false,
  secret: false,
  default: null,
  oauth_flow: false,
  device_code_flow: false,
  primary: false,
  ...fields,
});

const texts = { apiKey: "API Key", apiHost: "API Host", models: "Models" };
const placeholders = { apiKey: "Your API key", apiHost: "https://api.example.com", models: "model-a, model-b" };

/**
 * The cast lets a record with just a name and keys pass as a full one. A checked function that
 * begins to read another property gets undefined here, without a type error.
 */
const providerWith = (keys: ProviderConfigKey[]) => ({ name: "acme", metadata: { config_keys: keys } }) as ProviderRecord;

describe("configuration key naming", () => {
  // ACMEX_LIMIT guards the prefix cut: it begins with "ACME" but not with "ACME_", so nothing is
  // dropped and the label stays "Acmex Limit".
  it.each([
    ["AZURE_OPENAI_API_VERSION", { text: "Azure OpenAI API Version" }],
    ["FOO_API_KEY", { text: "API Key" }],
    ["ACME_MAX_TOKENS", { text: "Max Tokens", rawName: "ACME_MAX_TOKENS" }],
    ["ACMEX_LIMIT", { text: "Acmex Limit", rawName: "ACMEX_LIMIT" }],
    ["ACME_GCP_REGION", { text: "GCP Region", rawName: "ACME_GCP_REGION" }],
  ])("labels %s", (name, label) => expect(fieldLabel(name, "acme", texts)).toEqual(label));

  // The id has to match as "MY_CLOUD_", with the hyphen taken as an underscore and case ignored,
  // which leaves RETRIES.
  it("drops a prefix whose provider id has a hyphen", () => {
    expect(fieldLabel("MY_CLOUD_RETRIES", "my-cloud", texts)).toEqual({ text: "Retries", rawName: "MY_CLOUD_RETRIES" });
  });

  it.each([
    [key("FOO_API_KEY"), "Your API key"],
    [key("ACME_MAX_TOKENS"), "ACME MAX TOKENS"],
    [key("ACME_HOST", { default: "https://x" }), "https://x"],
    [key("GITHUB_COPILOT_CLIENT_ID"), "Iv1.xxxxxxxxxxxxxxxx"],
  ])("gives %o the placeholder %s", (configKey, placeholder) => expect(fieldPlaceholder(configKey, undefined, placeholders)).toBe(placeholder));

  it("shows a stored secret's mask as the placeholder only", () => {
    expect(fieldPlaceholder(key("ACME_API_KEY", { secret: true }), { serverValue: { maskedValue: "****1234" } }, placeholders)).toBe("****1234");
  });

  it("has a table label or the plain words outside the forms", () => {
    expect(configKeyLabel("GCP_PROJECT_ID")).toBe("GCP Project ID");
    expect(configKeyLabel("NALVO_MAX_TURNS")).toBe("Nalvo Max Turns");
  });
});

describe("configuration form values", () => {
  // B is required, but its default already fills it, so neither A nor B has to be asked for and
  // both stay main. Once C is primary, it is main alone and the other two become options in their
  // given order.
  it("makes every key main when none is primary or required without a default", () => {
    const keys = [key("A"), key("B", { required: true, default: "x" })];
    expect(splitConfigKeys(keys)).toEqual({ main: keys, options: [] });
    const primary = key("C", { primary: true });
    expect(splitConfigKeys([...keys, primary])).toEqual({ main: [primary], options: keys });
  });

  // The empty array is a read that found nothing stored, null a read that failed. A stored "false"
  // wins over the TRUE default.
  it("pre-fills defaults only after a successful read, and ticks a capitalised TRUE default", () => {
    const flag = key("ACME_VERBOSE", { default: "TRUE" });
    expect(initialConfigEntries([flag], [])).toEqual({ ACME_VERBOSE: { value: "TRUE" } });
    expect(initialConfigEntries([flag], null)).toEqual({});
    expect(isChecked(flag, undefined)).toBe(true);
    expect(isChecked(flag, { serverValue: "false" })).toBe(false);
  });

  it("refuses a required key with nothing typed or stored, and never sends a stored secret back", () => {
    const apiKey = key("ACME_API_KEY", { required: true, secret: true });
    const host = key("ACME_HOST");
    const provider = providerWith([apiKey, host]);
    expect(checkConfigSubmit(provider, {}, (name) => `${name} is required`)).toEqual({ errors: { ACME_API_KEY: "ACME_API_KEY is required" } });
    // The empty value beside the stored "h" is a field the user cleared, so "" is sent rather than
    // "h". The secret has only a mask: that satisfies the required check but is left out of the
    // values.
    const stored = { ACME_API_KEY: { serverValue: { maskedValue: "****" } }, ACME_HOST: { serverValue: "h", value: "" } };
    expect(checkConfigSubmit(provider, stored, () => "")).toEqual({ values: { ACME_HOST: "" } });
    expect(checkConfigSubmit(provider, { ...stored, ACME_API_KEY: { ...stored.ACME_API_KEY, value: "new" } }, () => "")).toEqual({
      values: { ACME_API_KEY: "new", ACME_HOST: "" },
    });
  });
});

describe("provider search", () => {
  it.each(["open ai", "Open-AI", "OPEN_AI", "openai"])("finds OpenAI with %s", (query) =>
    expect(matchesProviderQuery({ value: "openai", label: "OpenAI" }, query)).toBe(true),
  );
  // The label squeezes to "vertex", which lacks "vertexai"; only the id, squeezed to
  // "gcpvertexai", contains it.
  it("matches the id too", () => expect(matchesProviderQuery({ value: "gcp_vertex_ai", label: "Vertex" }, "vertex ai")).toBe(true));
});

describe("setup step links", () => {
  // Closing punctuation stays outside the link, and so does a bracket opened before the address.
  // The one in Foo_(bar) is kept because its opening bracket is part of the address.
  it.each([
    ["Visit https://a.example/keys. Then paste", "https://a.example/keys"],
    ["See https://a.example/x, or ask", "https://a.example/x"],
    ["Done at https://a.example/?!", "https://a.example/"],
    ["(see https://a.example/docs)", "https://a.example/docs"],
    ["Read https://en.example/wiki/Foo_(bar).", "https://en.example/wiki/Foo_(bar)"],
    ["Plain http://a.example/p then more", "http://a.example/p"],
  ])("links only the address in %s", (text, link) => {
    const pieces = stepTextPieces(text);
    expect(pieces.filter((piece) => "link" in piece)).toEqual([{ link }]);
    // Joining the pieces must give back the input, so characters cut from a link have to reappear
    // in a text piece.
    expect(pieces.map((piece) => ("link" in piece ? piece.link : piece.text)).join("")).toBe(text);
  });
});

describe("custom provider rules", () => {
  it("reads the models text and the engine", () => {
    expect(parseModelList("a, , b ,")).toEqual(["a", "b"]);
    expect(normalizeProviderEngine(" Ollama ")).toBe("ollama_compatible");
    expect(normalizeProviderEngine("anthropic")).toBe("anthropic_compatible");
    // A name matching neither other engine falls back to the OpenAI kind.
    expect(normalizeProviderEngine("gemini")).toBe("openai_compatible");
  });

  it("refuses bad headers and keeps a valid pending one", () => {
    const rows = [{ key: "X-Team", value: "a" }];
    // Header names are compared without regard to case, so "x-team" clashes with "X-Team".
    expect(newHeaderProblem(rows, "x-team", "b")).toEqual({ error: "duplicate" });
    expect(newHeaderProblem(rows, " X-Other", "b")).toEqual({ error: "spaces" });
    expect(newHeaderProblem(rows, "", "b")).toEqual({ error: "both", blankName: true, blankValue: false });
    expect(canRenameHeader([...rows, { key: "Y", value: "b" }], 1, "X-TEAM")).toBe(false);
    // Row Z is dropped for its blank value, and the pending value is trimmed to "v".
    expect(collectHeaders([...rows, { key: "Z", value: " " }], { key: "Pending", value: " v " })).toEqual({ "X-Team": "a", Pending: "v" });
    // A pending duplicate is left out without an error, and the existing row keeps its value.
    expect(collectHeaders(rows, { key: "x-team", value: "dup" })).toEqual({ "X-Team": "a" });
  });
});
