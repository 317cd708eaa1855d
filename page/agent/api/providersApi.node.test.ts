// The provider wrappers against a running stand-in agent, through the page's own connection.
import type { WebSocketConstructor } from "@agentclientprotocol/sdk/experimental/ws-client";
import { WebSocket as WsWebSocket } from "ws";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { killAllStandIns, startStandIn, type StandIn } from "../../../dev-agent/test/standInProcess";
import { createAcpConnection } from "../acpConnection";
import type { ClientHandlers } from "../clientHandlers";
import type { ProviderDeviceCodeNotification_unstable } from "../../../common/wire/providerRecords";
import { checkProviderConnection } from "./providerCheck";
import type { CustomProviderFormData } from "./providerRecord";
import {
  authenticateProvider,
  createCustomProvider,
  deleteCustomProvider,
  deleteProviderSecret,
  getProvider,
  listProviderSecrets,
  listSetupProviders,
  readCustomProvider,
  saveProviderConfig,
  setSessionProviderModel,
  updateCustomProvider,
} from "./providersApi";
import { setAcpClientSource } from "./vendorClientSource";

/**
 * One agent process serves all the tests below, so whatever a test stores there is visible to the
 * later ones.
 */
let server: StandIn;
/**
 * Collects the device-code notifications of the whole run and is not emptied between tests.
 */
const deviceCodes: ProviderDeviceCodeNotification_unstable[] = [];
let newSession: () => Promise<string>;

/**
 * Permission and input requests are answered with a cancel, so a request from the agent cannot
 * leave a test waiting for a person. Only the device-code handler records anything.
 */
const handlers: ClientHandlers = {
  requestPermission: () => Promise.resolve({ outcome: { outcome: "cancelled" } }),
  sessionUpdate: () => undefined,
  createElicitation: () => Promise.resolve({ action: "cancel" }),
  unstable_sessionRecipeRequestParams: () => Promise.resolve({ action: "cancel" }),
  unstable_sessionUpdate: () => undefined,
  // `void` discards the new length that `push` returns, since the handler has no result to give.
  unstable_providerDeviceCode: (params) => void deviceCodes.push(params),
};

beforeAll(async () => {
  server = await startStandIn({ tls: false });
  const connection = createAcpConnection({
    getConnectionInfo: async () => ({ acpUrl: server.acpUrl, isManagedBackend: true }),
    createHandlers: () => handlers,
    clientVersion: "1.63.0",
    mcpHostCapabilities: {},
    WebSocket: WsWebSocket as unknown as WebSocketConstructor,
  });
  // From here on the API wrappers use this connection, as they fetch their client from the
  // installed source on each call.
  setAcpClientSource(connection.getAcpClient);
  newSession = async () => {
    const client = await connection.getAcpClient();
    const answer = await client.connection.request<{ sessionId: string }>("session/new", { cwd: server.dataDir, mcpServers: [] });
    return answer.sessionId;
  };
});

afterAll(async () => {
  setAcpClientSource(undefined);
  // If the start failed, `server` was never assigned; the optional call then lets the cleanup go
  // on to the last step.
  await server?.stop();
  killAllStandIns();
});

describe("providers of the stand-in", () => {
  it("checks an API-key provider: unchecked until configured, then refreshed until ready", async () => {
    expect(await checkProviderConnection("standin-cloud")).toMatchObject({ connectionChecked: false, provider: { is_configured: false } });

    // Saving a key makes the provider available even when the key is wrong, so the check now gets
    // as far as readiness and returns the refusal as a result.
    await saveProviderConfig("standin-cloud", [{ key: "STANDIN_CLOUD_API_KEY", value: "invalid" }]);
    expect(await checkProviderConnection("standin-cloud")).toMatchObject({ connectionChecked: true, readinessError: "The API key was rejected" });

    await saveProviderConfig("standin-cloud", [{ key: "STANDIN_CLOUD_API_KEY", value: "sk-cloud" }]);
    // This runs on the real clock: while the refresh is going on, the check reads the provider
    // again every 100 ms.
    const result = await checkProviderConnection("standin-cloud");
    expect(result).toMatchObject({ connectionChecked: true, readinessError: null, provider: { is_configured: true, is_refreshing: false } });

    const [secret] = await listProviderSecrets();
    expect(secret).toMatchObject({ provider: "standin-cloud", name: "STANDIN_CLOUD_API_KEY", hasSecret: true });
    // The listing may say that a secret exists, but its value must not come back to the page.
    expect(JSON.stringify(secret)).not.toContain("sk-cloud");
    // Deleting the only secret takes the provider back to unconfigured, the state in which this
    // test found it.
    await deleteProviderSecret(secret!.id);
    expect((await getProvider("standin-cloud")).is_configured).toBe(false);
  });

  it("creates, reads, updates and deletes a custom provider", async () => {
    const form: CustomProviderFormData = { engine: "openai_compatible", display_name: "Local LLM", api_url: "http://localhost:8080/v1", api_key: "sk-local", models: ["llama"], toolshim: false, requires_auth: true };
    const { provider_name } = await createCustomProvider(form);
    expect((await getProvider(provider_name)).provider_type).toBe("Custom");
    // A custom provider can be fetched by name but stays out of the setup list.
    expect((await listSetupProviders()).map((provider) => provider.name)).not.toContain(provider_name);

    // The empty key is sent as null. `apiKeySet` remains true below, which shows that the update
    // keeps the stored key while the model list is replaced.
    await updateCustomProvider(provider_name, { ...form, api_key: "", models: ["llama", "qwen"] });
    const details = await readCustomProvider(provider_name);
    expect(details.provider).toMatchObject({ displayName: "Local LLM", apiKeySet: true, models: ["llama", "qwen"] });
    expect(JSON.stringify(details)).not.toContain("sk-local");

    await deleteCustomProvider(provider_name);
    // Looking up the deleted provider is the proof that it is gone.
    await expect(getProvider(provider_name)).rejects.toThrow(`Unknown provider: ${provider_name}`);
  });

  it("tells the page the device code while a device sign-in runs", async () => {
    expect((await getProvider("standin-device")).is_configured).toBe(false);
    await authenticateProvider("standin-device");
    // The exact match expects a single notification, already delivered when `authenticateProvider`
    // resolves. Another device sign-in earlier in this run would add an entry and break it.
    expect(deviceCodes).toEqual([
      { providerId: "standin-device", userCode: "NALV-0042", verificationUri: "https://nalvo.invalid/device", expiresIn: 600 },
    ]);
    expect((await getProvider("standin-device")).is_configured).toBe(true);
  });

  it("switches a session's provider, model and thinking effort", async () => {
    const sessionId = await newSession();
    // The answer reports the provider and model only; the effort is passed along but not read back
    // here.
    expect(await setSessionProviderModel(sessionId, "standin-cloud", "standin-large", "high")).toEqual({
      providerId: "standin-cloud",
      modelId: "standin-large",
    });
    // JSON-RPC uses -32602 for invalid parameters; the agent's error code reaches the caller
    // unchanged.
    await expect(setSessionProviderModel(sessionId, "standin", "no-such-model")).rejects.toMatchObject({ code: -32602 });
  });
});
