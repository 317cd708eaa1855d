import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { NalvoAcpClient, type NalvoRequester } from "../NalvoAcpClient";
import {
  hasMaskedValue,
  readAllConfig,
  readConfigValue,
  readDefaults,
  readThinkingEffort,
  saveDefaults,
  saveThinkingEffort,
  upsertConfigValue,
  clearDefaults,
} from "./configApi";
import {
  callExtensionTool,
  deleteApp,
  exportApp,
  getExtensionsWithWarnings,
  listApps,
  listToolsForExtension,
  setToolPermissions,
  readExtensionResource,
} from "./extensionsApi";
import {
  buildRecipeDeeplink,
  decodeRecipePayload,
  RECIPE_DEEPLINK_PREFIX,
  listRecipes,
  parseRecipe,
  recipeToYaml,
  saveRecipe,
} from "./recipesApi";
import { setAcpClientSource } from "./vendorClientSource";
import { connectToStandIn, stopStandIns } from "../../../dev-agent/test/connectToStandIn";

// One stand-in for the file; each test works on keys and names of its own.
let sent: string[] = [];
/**
 * Used directly by tests that need an agent call for which no wrapper is imported here, such as
 * adding an extension.
 */
let nalvo: NalvoAcpClient;

beforeAll(async () => {
  const connection = await connectToStandIn();
  // Notes the method before passing the call on unchanged, so a request that fails is counted too.
  const counting: NalvoRequester = {
    request(method, params) {
      sent.push(method);
      return connection.request(method, params);
    },
  };
  nalvo = new NalvoAcpClient(counting);
  setAcpClientSource(async () => ({ nalvo }));
});
afterAll(async () => {
  // The source is removed before the process stops, so no wrapper can reach a closed connection.
  setAcpClientSource(undefined);
  await stopStandIns();
});
beforeEach(() => {
  // Counts start from nothing in each test; the agent's own state is not reset here.
  sent = [];
});

describe("configuration wrappers", () => {
  it("reads a set secret as its mask and a missing one as null", async () => {
    // The third argument marks the value as a secret, and the reads below pass the same flag.
    await upsertConfigValue("OPENAI_API_KEY", "sk-live-123", true);
    const secret = await readConfigValue("OPENAI_API_KEY", true);
    expect(secret).toEqual({ maskedValue: expect.any(String) });
    // Searches the serialised answer, so the plain value would be found in whatever field it
    // turned up.
    expect(JSON.stringify(secret)).not.toContain("sk-live-123");
    expect(hasMaskedValue(secret)).toBe(true);
    expect(await readConfigValue("NEVER_SET_KEY", true)).toBeNull();
  });

  it("reads plain values, absent keys as null, and the whole configuration", async () => {
    await upsertConfigValue("NALVO_MAX_TURNS", 42);
    expect(await readConfigValue("NALVO_MAX_TURNS")).toBe(42);
    expect(await readConfigValue("NALVO_UNKNOWN")).toBeNull();
    // A partial match, because the shared agent also holds keys set by other tests.
    expect(await readAllConfig()).toMatchObject({ NALVO_MAX_TURNS: 42 });
  });

  it("keeps defaults and the thinking effort", async () => {
    // Clearing first makes the null defaults below independent of what ran before.
    await clearDefaults();
    expect(await readDefaults()).toEqual({ providerId: null, modelId: null });
    await saveDefaults("standin", "standin-model");
    expect(await readDefaults()).toEqual({ providerId: "standin", modelId: "standin-model" });
    // Saving the defaults must not set an effort. This also relies on no earlier test having
    // stored one in the shared agent.
    expect(await readThinkingEffort()).toBeNull();
    await saveThinkingEffort("high");
    expect(await readThinkingEffort()).toBe("high");
  });
});

describe("prompt templates of the stand-in", () => {
  it("customises a prompt and resets it to its default", async () => {
    // Read before the change, so the reset can be compared with the agent's real default and not
    // with a text copied into the test.
    const original = await nalvo.configPromptsGet_unstable({ name: "system.md" });
    await nalvo.configPromptsSave_unstable({ name: "system.md", content: "Be brief." });
    expect(await nalvo.configPromptsGet_unstable({ name: "system.md" })).toMatchObject({ content: "Be brief.", isCustomized: true });
    await nalvo.configPromptsReset_unstable({ name: "system.md" });
    expect(await nalvo.configPromptsGet_unstable({ name: "system.md" })).toEqual({ ...original, isCustomized: false });
  });
});

describe("extension wrappers", () => {
  it("lists configured extensions in the configuration form and skips servers it cannot convert", async () => {
    await nalvo.configExtensionsAdd_unstable({
      extension: {
        type: "mcp",
        server: { name: "fetch", command: "uvx", args: ["mcp-server-fetch"], env: [] },
        envKeys: ["FETCH_TOKEN"],
      },
      enabled: true,
    });
    // This server has a name but no command, so there is nothing to build a stdio entry from; it
    // is expected to be missing from the list without causing a warning.
    await nalvo.configExtensionsAdd_unstable({ extension: { type: "mcp", server: { name: "nowhere" } } });
    const { extensions, warnings } = await getExtensionsWithWarnings();
    expect(warnings).toEqual([]);
    expect(extensions.find((entry) => entry.name === "developer")).toMatchObject({ type: "builtin", enabled: true, configKey: "developer" });
    // Compares the whole entry to pin the conversion: command becomes cmd, envKeys becomes
    // env_keys, and a missing description becomes an empty text.
    expect(extensions.find((entry) => entry.name === "fetch")).toEqual({
      type: "stdio",
      name: "fetch",
      description: "",
      cmd: "uvx",
      args: ["mcp-server-fetch"],
      env_keys: ["FETCH_TOKEN"],
      enabled: true,
      configKey: "fetch",
    });
    expect(extensions.some((entry) => entry.name === "nowhere")).toBe(false);
  });

  it("lists the tools of one extension only and calls a tool by its prefixed name", async () => {
    // The name "dev" is chosen as the beginning of "developer": a filter comparing bare beginnings
    // would let developer__shell through when asked for dev.
    await nalvo.sessionExtensionsAdd_unstable({ sessionId: "tools-session", extension: { type: "builtin", name: "dev" } });
    const names = (await listToolsForExtension("tools-session")).map((tool) => tool.name);
    expect(names).toEqual(expect.arrayContaining(["dev__echo", "developer__shell"]));
    expect((await listToolsForExtension("tools-session", "dev")).map((tool) => tool.name)).toEqual(["dev__echo"]);
    // Set by the full prefixed name; the listing afterwards must show the new permission on that
    // tool.
    await setToolPermissions([{ toolName: "dev__echo", permission: "never_allow" }]);
    expect(await listToolsForExtension("tools-session", "dev")).toMatchObject([{ name: "dev__echo", permission: "never_allow" }]);

    const result = await callExtensionTool("tools-session", "developer", "shell", { command: "ls" });
    expect(result).toEqual({
      content: [{ type: "text", text: '{"command":"ls"}' }],
      isError: false,
      structuredContent: { command: "ls" },
    });
  });

  // Both forms must come out with plain text. The blob holds "Grüße" because letters beyond ASCII
  // show whether the decoded bytes are read as UTF-8; taken one byte per character, they would be
  // garbled.
  it.each([
    ["a text item", "ui://standin/text", { uri: "ui://standin/text", mimeType: "text/html;profile=mcp-app", text: "<p>Hello</p>", _meta: { ui: { prefersBorder: true } } }],
    ["a base64 blob", "ui://standin/blob", { uri: "ui://standin/blob", mimeType: "text/html", text: "<p>Grüße</p>", _meta: { source: "blob" } }],
  ])("reads a resource with %s", async (_case, uri, expected) => {
    expect(await readExtensionResource("s1", "developer", uri)).toEqual(expected);
  });

  it("fails a resource without contents, and passes the agent's own failure on", async () => {
    await expect(readExtensionResource("s1", "developer", "ui://standin/empty")).rejects.toThrow(
      "Resource 'ui://standin/empty' returned no contents",
    );
    // The agent's own failure carries its text in the data field, so the test looks there and not
    // at the message.
    await expect(readExtensionResource("s1", "developer", "ui://standin/missing")).rejects.toMatchObject({
      data: "Resource 'ui://standin/missing' not found",
    });
  });

  it("lists, exports and deletes apps, with the agent's text on failure", async () => {
    expect((await listApps()).map((app) => app.name)).toContain("counter");
    expect(await exportApp("counter")).toContain("<title>counter</title>");
    await expect(deleteApp("no-such-app")).rejects.toThrow("App 'no-such-app' not found");
  });

  it("lists saved apps with their page, a session's without it, and serves a saved app's page to a session", async () => {
    const saved = (await listApps()).find((app) => app.name === "counter");
    expect(saved).toMatchObject({ uri: "ui://apps/counter", mcpServers: ["apps"], text: expect.stringContaining("<button>") });
    const ofSession = (await listApps("s1")).find((app) => app.name === "counter");
    expect(ofSession).toMatchObject({ uri: "ui://apps/counter" });
    // A session's listing names the app without its page, so the page has to be fetched as a
    // resource, as the next step does.
    expect(ofSession).not.toHaveProperty("text");
    // Ties the two routes together: the page read through the session must equal the one in the
    // saved listing.
    expect((await readExtensionResource("s1", "apps", "ui://apps/counter")).text).toBe(saved?.text);
  });
});

describe("recipe wrappers", () => {
  // Shared by several tests, with an empty extensions list on purpose; the wrappers strip it from
  // a copy, so it is still there for the next test.
  const recipe = { title: "Tidy imports", description: "Sorts imports", prompt: "Sort the imports", extensions: [] };

  it("saves without an empty extensions list and lists what it saved", async () => {
    const saved = await saveRecipe(recipe);
    // The id and file name come from the agent, formed from the title: "Tidy imports" gives
    // "tidy-imports".
    expect(saved).toMatchObject({ id: "tidy-imports", fileName: "tidy-imports.yaml" });
    expect(saved.filePath).toMatch(/tidy-imports\.yaml$/);
    const listed = (await listRecipes()).find((manifest) => manifest.id === saved.id);
    // The version was not in the recipe sent, so its presence here shows the agent's default being
    // filled in.
    expect(listed?.recipe).toEqual({ version: "1.0.0", title: "Tidy imports", description: "Sorts imports", prompt: "Sort the imports" });
  });

  it("sends one list request for two concurrent calls and a new one afterwards", async () => {
    // Both calls start before either is awaited, so the second finds the first still running.
    const [first, second] = await Promise.all([listRecipes(), listRecipes()]);
    // The very same array, not an equal one: both callers hold one result, so changing it in one
    // place would show in the other.
    expect(second).toBe(first);
    expect(sent.filter((method) => method.endsWith("/recipes/list"))).toHaveLength(1);
    await listRecipes();
    // The first request has settled and been forgotten by now, so this call adds a second one to
    // the list emptied before the test.
    expect(sent.filter((method) => method.endsWith("/recipes/list"))).toHaveLength(2);
  });

  it("parses YAML, writes YAML and round-trips a deep link", async () => {
    const parsed = await parseRecipe("title: Review\ndescription: Reviews a diff\ninstructions: Be strict\n");
    expect(parsed).toMatchObject({ version: "1.0.0", title: "Review", instructions: "Be strict" });
    expect(await recipeToYaml(parsed)).toContain("title: Review");
    const link = await buildRecipeDeeplink(recipe);
    expect(link.startsWith(RECIPE_DEEPLINK_PREFIX)).toBe(true);
    // The prefix is cut off by its length, since decoding expects the payload alone.
    expect(await decodeRecipePayload(link.slice(RECIPE_DEEPLINK_PREFIX.length))).not.toHaveProperty("extensions");
  });

  it("reports the agent's reason when a recipe does not parse", async () => {
    const failure = parseRecipe("title: Only a title\n");
    // One promise is checked twice, so a single request serves both the message and the cause that
    // toRecipeError attaches.
    await expect(failure).rejects.toThrow(/^Invalid recipe/);
    await expect(failure).rejects.toHaveProperty("cause");
  });
});
