// Session launches against the stand-in agent: recipe consent, the parameter scope, the feature check
// and the extension choice, through the page's real connection and brokers.
import { WebSocket as WsWebSocket } from "ws";
import type { WebSocketConstructor } from "@agentclientprotocol/sdk/experimental/ws-client";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { killAllStandIns, startStandIn, type StandIn } from "../../dev-agent/test/standInProcess";
import { createAcpConnection } from "./acpConnection";
import { isRecipeDeclinedError, isRecipeParameterScopesUnsupportedError, isRecipeParamsCancelledError } from "./api/errors";
import { listAcpConfigExtensions } from "./api/extensionsApi";
import { decodeRecipe, listRecipes, scanRecipe } from "./api/recipesApi";
import { setAcpClientSource } from "./api/vendorClientSource";
import { ChatSessionStore } from "./chatSessionStore";
import { createClientHandlers } from "./clientHandlers";
import { createLiveVoiceEndedListeners } from "./liveVoiceEvents";
import { createRequestBrokers } from "./requestBrokers";
import { createSessionNotificationIntake } from "./sessionNotificationIntake";
import { createChatEngine } from "./chatEngine";
import { createSessionLauncher } from "./sessionLaunch";
import { createSessionsApi } from "./sessionsApi";
import type { Recipe } from "../../common/wire/recipeRecords";

afterAll(() => killAllStandIns());

let server: StandIn | undefined;
afterEach(async () => {
  // The client source outlives a test, so it is cleared here; otherwise the next test could start
  // with this one's connection.
  setAcpClientSource(undefined);
  await server?.stop();
  server = undefined;
});

class QuietWebSocket extends WsWebSocket {
  constructor(url: string, protocols?: string | string[], options?: { headers?: Record<string, string> }) {
    super(url, protocols, options);
    this.on("error", () => undefined);
  }
}

/**
 * One required string parameter and one optional file parameter. The prompt's placeholder makes it
 * visible later whether the submitted value reached the running recipe.
 */
const parameterRecipe: Recipe = {
  version: "1.0.0",
  title: "Release notes",
  description: "Drafts the notes of a release",
  prompt: "Draft the notes for {{ version }}",
  parameters: [
    { key: "version", input_type: "string", requirement: "required", description: "Version" },
    { key: "notes_file", input_type: "file", requirement: "optional", description: "Notes file" },
  ],
};

/**
 * Produces only the payload of a deep link, base64url over the recipe's JSON, which is the form
 * `recipeDeeplink` takes, without the link's prefix.
 */
const encode = (recipe: Recipe) => Buffer.from(JSON.stringify(recipe), "utf8").toString("base64url");

/**
 * Polls every 5 ms for up to 2000 rounds, so about ten seconds at least unless the test's own
 * timeout ends it sooner. The closing expectation turns a condition that never came true into a
 * failure instead of letting the test run on.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 2000 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(check()).toBe(true);
}

/** The page's runtime against a fresh stand-in, with every step the launch takes written to `steps`. */
async function runtime(env: Record<string, string> = {}) {
  server = await startStandIn({ tls: false, env });
  const store = new ChatSessionStore();
  const brokers = createRequestBrokers({ store, configuredRecipeParameters: () => undefined });
  const intake = createSessionNotificationIntake({
    store,
    notifyLiveVoiceEnded: createLiveVoiceEndedListeners().notifyLiveVoiceEnded,
    target: new EventTarget(),
  });
  // Copied to a constant because `server` is reassigned between tests, and the closure below must
  // keep this runtime's address.
  const acpUrl = server.acpUrl;
  const connection = createAcpConnection({
    getConnectionInfo: async () => ({ acpUrl, isManagedBackend: true }),
    createHandlers: (isManagedBackend) => createClientHandlers(isManagedBackend, { brokers, intake }),
    clientVersion: "1.63.0",
    mcpHostCapabilities: {},
    WebSocket: QuietWebSocket as unknown as WebSocketConstructor,
  });
  // The recipe and extension functions handed to the launcher take no client argument, so the
  // connection is registered as their source before a launch can call them.
  setAcpClientSource(connection.getAcpClient);
  const client = await connection.getAcpClient();

  // One shared log for the subscriptions and the wrapped dependencies below, so its order is the
  // order of the launch's steps.
  const steps: string[] = [];
  const trusted = new Set<string>();
  // Only a non-empty list is logged, so the change that removes an answered request adds no second
  // "consent".
  brokers.subscribeRecipeConsent(() => {
    if (brokers.getRecipeConsentRequests().length > 0) steps.push("consent");
  });
  brokers.subscribeRecipeParameterRequests(() => {
    if (brokers.getRecipeParameterRequests().length > 0) steps.push("parameters");
  });

  const engine = createChatEngine({
    getAcpClient: connection.getAcpClient,
    store,
    brokers,
    sessions: createSessionsApi(connection.getAcpClient),
    target: new EventTarget(),
    showExtensionLoadResults: () => undefined,
  });
  // Every creation the launch asks of the engine, in the engine's own terms.
  const sessionNewCalls: unknown[] = [];
  // The arguments are recorded before the engine is called, so even a creation that later fails
  // leaves an entry. An empty list therefore proves that the launch stopped earlier.
  const createSession: typeof engine.createSession = (...args) => {
    sessionNewCalls.push(args);
    return engine.createSession(...args);
  };

  const launcher = createSessionLauncher({
    createSession,
    readAgentCapabilities: connection.readAgentCapabilities,
    openRecipeParameterScope: (values) => {
      const scope = brokers.openRecipeParameterScope(values);
      // `scope &&` passes on undefined when no scope was opened. The launch calls `finish` in a
      // `finally` block, so "scope closed" is logged after failures as well as successes.
      return scope && { id: scope.id, finish: () => (steps.push("scope closed"), scope.finish()) };
    },
    requestRecipeConsent: brokers.requestRecipeConsent,
    listRecipes,
    decodeRecipe,
    scanRecipe: (recipe) => {
      steps.push("scan");
      return scanRecipe(recipe);
    },
    listAcpConfigExtensions: () => {
      steps.push("extensions");
      return listAcpConfigExtensions();
    },
    recipeTrust: {
      // An in-memory trust store keyed by the recipe's JSON text. It belongs to one `runtime()`
      // call, so each test starts with no accepted recipes, while a second launch within a test
      // sees what the first recorded.
      hasAcceptedRecipeBefore: async (recipe) => trusted.has(JSON.stringify(recipe)),
      recordRecipeHash: async (recipe) => {
        trusted.add(JSON.stringify(recipe));
      },
    },
  });
  // Asks the agent itself, so the count shows what exists there and not merely what the launcher
  // requested.
  const sessionCount = async () =>
    (await client.connection.request<{ sessions: unknown[] }>("session/list", { _meta: { types: ["user"] } })).sessions.length;
  return { brokers, client, launcher, steps, sessionNewCalls, sessionCount };
}

/**
 * Only "developer" is switched on, so it is the one name the launch may look up among the agent's
 * configurations.
 */
const developerOnly = [
  { type: "builtin" as const, name: "developer", description: "", enabled: true },
  { type: "builtin" as const, name: "memory", description: "", enabled: false },
];

describe("a recipe deep-link start", () => {
  it("asks consent, chooses the extensions, then collects the parameters through the scope; a trusted recipe is not asked again", async () => {
    const { brokers, client, launcher, steps } = await runtime();
    // The promise is kept, not awaited: the launch is blocked until the consent and the parameters
    // below are answered, so awaiting it here would hang.
    const started = launcher.createSessionWithOptions("/tmp", {
      recipeDeeplink: encode(parameterRecipe),
      recipeParameters: { version: "2.0", notes_file: "/etc/passwd" },
      allExtensions: developerOnly,
    });

    await until(() => brokers.getRecipeConsentRequests().length === 1);
    const [consent] = brokers.getRecipeConsentRequests();
    expect(consent).toMatchObject({ recipe: { title: "Release notes" }, hasSecurityWarnings: false });
    // Accepting also records the recipe in `trusted`, which the second launch below depends on.
    brokers.answerRecipeConsent(consent!.id, true);

    // This request appears while the session is being created, after the extensions were chosen
    // and while the scope is still open.
    await until(() => brokers.getRecipeParameterRequests().length === 1);
    const [parameters] = brokers.getRecipeParameterRequests();
    // A file parameter never takes a value from a link.
    expect(parameters!.initialValues).toEqual({ version: "2.0" });
    brokers.submitRecipeParameters(parameters!.id, { version: "2.0" });

    const session = await started;
    expect(session.recipe?.title).toBe("Release notes");
    // The recipe comes back as it runs: its first message, and so the session's title, carry the value.
    expect(session.recipe?.prompt).toBe("Draft the notes for 2.0");
    // The first prompt is sent by hand because the title checked below comes from the session's
    // first message.
    await client.connection.request("session/prompt", { sessionId: session.id, prompt: [{ type: "text", text: session.recipe!.prompt! }] });
    const { sessions } = await client.connection.request<{ sessions: { sessionId: string; title: string }[] }>("session/list", {});
    expect(sessions.find((entry) => entry.sessionId === session.id)?.title).toBe("Draft the notes for 2.0");
    // Consent comes before the scope is opened, and the scope closes only after the creation has
    // settled. Moving any of these steps changes this list.
    expect(steps).toEqual(["scan", "consent", "extensions", "parameters", "scope closed"]);
    const { extensions } = await client.nalvo.sessionExtensionsList_unstable({ sessionId: session.id });
    expect(extensions.map((entry) => entry.extensionKey)).toEqual(["developer"]);

    // Emptied in place because the wrappers hold this same array.
    steps.length = 0;
    // The recipe is already trusted, so scan and consent are skipped. No extension options are
    // given either, so the choice is undefined and the agent's configurations are not listed. That
    // leaves the two steps expected below.
    const again = launcher.createSessionWithOptions("/tmp", { recipeDeeplink: encode(parameterRecipe), recipeParameters: { version: "3" } });
    await until(() => brokers.getRecipeParameterRequests().length === 1);
    brokers.submitRecipeParameters(brokers.getRecipeParameterRequests()[0]!.id, { version: "3" });
    await again;
    expect(steps).toEqual(["parameters", "scope closed"]);
  });

  it("creates nothing when the user declines the recipe or cancels its parameters", async () => {
    const { brokers, launcher, sessionCount, sessionNewCalls } = await runtime();
    const declined = launcher.createSessionWithOptions("/tmp", { recipeDeeplink: encode(parameterRecipe) });
    await until(() => brokers.getRecipeConsentRequests().length === 1);
    brokers.answerRecipeConsent(brokers.getRecipeConsentRequests()[0]!.id, false);
    // The rejection is turned into a value so that its kind can be checked.
    const refusal = await declined.catch((error: unknown) => error);
    expect(isRecipeDeclinedError(refusal)).toBe(true);
    // A refusal throws before the engine is asked for anything.
    expect(sessionNewCalls).toEqual([]);

    // Consent is asked again for the same recipe, because a declined one is not recorded as
    // trusted.
    const cancelled = launcher.createSessionWithOptions("/tmp", { recipeDeeplink: encode(parameterRecipe) });
    await until(() => brokers.getRecipeConsentRequests().length === 1);
    brokers.answerRecipeConsent(brokers.getRecipeConsentRequests()[0]!.id, true);
    await until(() => brokers.getRecipeParameterRequests().length === 1);
    brokers.cancelRecipeParameters(brokers.getRecipeParameterRequests()[0]!.id);
    expect(isRecipeParamsCancelledError(await cancelled.catch((error: unknown) => error))).toBe(true);
    // Cancelling happens after the engine was called, so the recorded calls can't prove this case;
    // the agent's own session count does.
    expect(await sessionCount()).toBe(0);
  });

  it("fails before session/new when the agent does not announce scoped parameters, and closes the scope", async () => {
    const { brokers, launcher, sessionNewCalls, steps } = await runtime({ NALVO_STANDIN_DISABLE_FEATURES: "recipeParameterScopes" });
    const started = launcher.createSessionWithOptions("/tmp", { recipeDeeplink: encode(parameterRecipe), recipeParameters: { version: "1" } });
    await until(() => brokers.getRecipeConsentRequests().length === 1);
    brokers.answerRecipeConsent(brokers.getRecipeConsentRequests()[0]!.id, true);
    expect(isRecipeParameterScopesUnsupportedError(await started.catch((error: unknown) => error))).toBe(true);
    expect(sessionNewCalls).toEqual([]);
    // The feature check throws before the extensions are resolved, so neither "extensions" nor
    // "parameters" appears, yet the scope is still closed.
    expect(steps).toEqual(["scan", "consent", "scope closed"]);
  });
});
