/*
 * Checks the vendor method table against a handwritten list of the agent's paths, then calls the
 * client method for each path. The path list and the naming rule are tested on their own first;
 * the large test runs twice, against an in-process requester and against a separate agent process.
 * Each run prepares a session, an export, two recipes and, for the process, a schedule. It then
 * walks the list in order, with the calls sharing the agent's state, so earlier entries create
 * what later ones read, change or delete. Paths whose sample input the agent must refuse are
 * matched against the expected refusal text instead.
 */
import { afterAll, describe, expect, it } from "vitest";
import { getErrorMessage } from "./api/errors";
import { NalvoAcpClient } from "./NalvoAcpClient";
import { vendorClientMethodName, vendorMethods, vendorPaths, type VendorPath } from "../../common/wire/vendorMethods";
import { connectToStandIn, inProcessVendorRequester, stopStandIns } from "../../dev-agent/test/connectToStandIn";

// Every vendor path the agent offers, as the agent's catalogue lists them.
const CATALOGUE = [
  "session/info",
  "session/rename",
  "session/working-dir/update",
  "session/system-prompt/set",
  "session/project/update",
  "session/archive",
  "session/unarchive",
  "session/conversation/truncate",
  "session/export",
  "session/import",
  "session/steer",
  "session/live-voice/availability",
  "session/live-voice/start",
  "session/live-voice/stop",
  "diagnostics/get",
  "context/report",
  "tools/list",
  "tools/permissions/set",
  "tools/call",
  "resources/read",
  "apps/list",
  "apps/export",
  "apps/import",
  "apps/delete",
  "config/extensions/list",
  "config/extensions/add",
  "config/extensions/remove",
  "config/extensions/set-enabled",
  "session/extensions/list",
  "session/extensions/add",
  "session/extensions/remove",
  "config/read",
  "config/upsert",
  "config/remove",
  "config/read-all",
  "preferences/read",
  "preferences/save",
  "defaults/read",
  "defaults/save",
  "defaults/clear",
  "config/prompts/list",
  "config/prompts/get",
  "config/prompts/save",
  "config/prompts/reset",
  "onboarding/import/scan",
  "onboarding/import/apply",
  "providers/list",
  "providers/supported-models/list",
  "providers/catalog/list",
  "providers/setup/catalog/list",
  "providers/catalog/template",
  "providers/custom/create",
  "providers/custom/read",
  "providers/custom/update",
  "providers/custom/delete",
  "providers/inventory/refresh",
  "providers/readiness/check",
  "providers/config/read",
  "providers/config/status",
  "providers/config/save",
  "providers/config/delete",
  "providers/config/authenticate",
  "providers/secrets/list",
  "providers/secrets/delete",
  "providers/canonical-model-info",
  "recipes/encode",
  "recipes/decode",
  "recipes/scan",
  "recipes/list",
  "recipes/delete",
  "recipes/schedule",
  "recipes/slash-command",
  "recipes/save",
  "recipes/parse",
  "recipes/to-yaml",
  "schedules/list",
  "schedules/sessions/list",
  "schedules/create",
  "schedules/delete",
  "schedules/pause",
  "schedules/unpause",
  "schedules/update",
  "schedules/run-now",
  "schedules/running-job/kill",
  "schedules/running-job/inspect",
  "sources/create",
  "sources/list",
  "sources/update",
  "sources/delete",
  "sources/export",
  "sources/import",
  "agent-mentions/list",
  "slash-commands/list",
  "dictation/transcribe",
  "dictation/config",
  "dictation/models/list",
  "dictation/models/download",
  "dictation/models/download/progress",
  "dictation/models/cancel",
  "dictation/models/delete",
  "local-inference/models/list",
  "local-inference/models/download",
  "local-inference/models/download/progress",
  "local-inference/models/download/cancel",
  "local-inference/models/delete",
  "local-inference/models/evict",
  "local-inference/models/settings/read",
  "local-inference/models/settings/update",
  "local-inference/huggingface/search",
  "local-inference/huggingface/repo/variants",
  "local-inference/chat-templates/builtin/list",
];

/** Client method names written out by hand from the naming rule, for paths that exercise it. */
const NAMED = {
  "session/live-voice/availability": "sessionLiveVoiceAvailability_unstable",
  "dictation/models/download/progress": "dictationModelsDownloadProgress_unstable",
  "config/read-all": "configReadAll_unstable",
  "session/info": "sessionInfo_unstable",
  "local-inference/chat-templates/builtin/list": "localInferenceChatTemplatesBuiltinList_unstable",
  "agent-mentions/list": "agentMentionsList_unstable",
};

/**
 * Saved under two ids before the walk and also offered as the default `recipe` parameter, so both
 * uses describe the same recipe.
 */
const RECIPE = { title: "Tidy", description: "Tidies imports", prompt: "Tidy the imports" };

/** A sample params record for each method, shaped as the page sends it. */
// A repository of the stand-in's hub table: downloaded, polled, cancelled and deleted in catalogue order.
const HUB_REPO = "standin-labs/Llama-3.2-1B-Instruct-GGUF";
/**
 * The suffix is the same variant that the download sample requests as `variantId`. The two must
 * change together, or the progress, cancel and delete samples would name a model whose download
 * was never started.
 */
const HUB_MODEL = `${HUB_REPO}:Q4_K_M`;

/**
 * Picks the handwritten sample if the path has one; otherwise builds the parameters from the
 * method's own schema. A new path needs an entry here only when the shared defaults below do not
 * cover its required keys.
 */
function sampleParams(path: VendorPath, session: SessionContext): Record<string, unknown> {
  const samples: Partial<Record<VendorPath, Record<string, unknown>>> = {
    "session/steer": { sessionId: session.sessionId, expectedRunId: "run-1" },
    "session/live-voice/start": { sessionId: session.sessionId, offerSdp: "v=0" },
    "session/live-voice/stop": { sessionId: session.sessionId, interactionId: "voice-1" },
    "session/conversation/truncate": { sessionId: session.sessionId, truncateFrom: 1700000000 },
    "session/working-dir/update": { sessionId: session.sessionId, workingDir: "/tmp" },
    "session/rename": { sessionId: session.sessionId, title: "Renamed" },
    "session/import": { input: session.exported },
    "session/extensions/add": { sessionId: session.sessionId, extension: { type: "builtin", name: "memory" } },
    "session/extensions/remove": { sessionId: session.sessionId, extensionKey: "developer" },
    "tools/permissions/set": { toolPermissions: [{ toolName: "developer__shell", permission: "always_allow" }] },
    "tools/call": { sessionId: session.sessionId, extensionName: "developer", name: "developer__shell", arguments: {} },
    "resources/read": { sessionId: session.sessionId, uri: "ui://standin/text", extensionName: "developer" },
    "apps/export": { name: "counter" },
    "apps/import": { html: "<title>imported</title>" },
    "apps/delete": { name: "counter" },
    "config/extensions/add": { extension: { type: "builtin", name: "extra" } },
    "config/extensions/remove": { configKey: "memory" },
    "config/extensions/set-enabled": { configKey: "developer", enabled: false },
    "config/read": { key: "NALVO_PROVIDER" },
    "config/upsert": { key: "K", value: 1 },
    "config/remove": { key: "K" },
    "defaults/save": { providerId: "standin", modelId: null },
    "config/prompts/get": { name: "system.md" },
    "config/prompts/save": { name: "system.md", content: "Be brief." },
    "config/prompts/reset": { name: "system.md" },
    "providers/custom/create": { engine: "openai_compatible", displayName: "Mine", apiUrl: "http://x", requiresAuth: false, toolshim: false },
    "providers/custom/read": { providerId: "custom_mine" },
    "providers/custom/update": {
      providerId: "custom_mine", engine: "openai_compatible", displayName: "Mine", apiUrl: "http://x", requiresAuth: false, toolshim: false,
    },
    "providers/custom/delete": { providerId: "custom_mine" },
    "providers/catalog/template": { providerId: "nimbus" },
    "providers/config/save": { providerId: "standin", fields: [{ key: "STANDIN_API_KEY", value: "k" }] },
    "providers/secrets/delete": { id: "x" },
    "providers/canonical-model-info": { provider: "standin", model: "standin-model" },
    "recipes/decode": { deeplink: Buffer.from(JSON.stringify({ title: "T", description: "D", prompt: "p" })).toString("base64url") },
    "recipes/parse": { content: "title: T\ndescription: D\nprompt: p\n" },
    "recipes/delete": { id: "gone" },
    "recipes/schedule": { id: "t", cron_schedule: null },
    "recipes/slash-command": { id: "t", slash_command: "go" },
    "schedules/sessions/list": { scheduleId: "nightly", limit: 5 },
    "schedules/create": { id: "n2", recipe: { title: "T", description: "D" }, cron: "0 0 * * * *" },
    "schedules/delete": { scheduleId: "n2" },
    "schedules/update": { scheduleId: "nightly", cron: "0 0 * * * *" },
    "schedules/running-job/kill": { jobId: "nightly" },
    "schedules/running-job/inspect": { jobId: "nightly" },
    "sources/create": { type: "skill", name: "n", description: "d", content: "c", target: { scope: "global" } },
    "sources/update": { type: "skill", path: "/p", name: "n", description: "d", content: "c" },
    "sources/delete": { type: "skill", path: "/p" },
    "sources/export": { type: "skill", path: "/p" },
    "sources/import": { data: "{}", target: { scope: "projectDir", projectDir: "/p" } },
    "dictation/transcribe": { audio: "", mimeType: "audio/webm", provider: "local" },
    "local-inference/models/download": { spec: HUB_REPO, backendId: "llama.cpp", variantId: "Q4_K_M" },
    "local-inference/models/download/progress": { modelId: HUB_MODEL },
    "local-inference/models/download/cancel": { modelId: HUB_MODEL },
    "local-inference/models/delete": { modelId: HUB_MODEL },
    "dictation/models/download": { modelId: "tiny" },
    "dictation/models/download/progress": { modelId: "tiny" },
    "dictation/models/cancel": { modelId: "tiny" },
    "dictation/models/delete": { modelId: "tiny" },
    "local-inference/models/settings/update": {
      modelId: "m",
      settings: {
        repeatPenalty: 1, repeatLastN: 64, frequencyPenalty: 0, presencePenalty: 0, useMlock: false,
        enableThinking: false, visionCapable: false, imageTokenEstimate: 0, mmprojSizeBytes: 0,
      },
    },
    "local-inference/huggingface/search": { query: "llama" },
    "local-inference/huggingface/repo/variants": { repoId: HUB_REPO },
  };
  // An entry replaces the schema-derived parameters entirely; the defaults are not merged into it,
  // so a handwritten sample has to carry its own session id where one is needed.
  if (samples[path]) return samples[path];
  // Object schemas expose their fields as `shape`. A schema without one falls back to no keys, and
  // the method is then called with an empty record.
  const shape = (vendorMethods[path].params as { shape?: Record<string, unknown> }).shape ?? {};
  const defaults: Record<string, unknown> = { recipe: RECIPE, sessionId: session.sessionId, modelId: "m", scheduleId: "nightly", providerId: "standin", name: "counter" };
  // Keeps the schema's keys that have a default and silently drops the others. For a schema with
  // the keys `sessionId` and `limit`, the result holds just `sessionId`; had `limit` been
  // required, the path would need its own sample.
  return Object.fromEntries(Object.keys(shape).filter((key) => key in defaults).map((key) => [key, defaults[key]]));
}

/**
 * What the samples need from the running agent: the session to address, and the exported text that
 * is fed back as the input of `session/import`.
 */
interface SessionContext {
  sessionId: string;
  exported: string;
}

// Runs after both variants of the catalogue test, because the requesters they open are not stopped
// inside the test itself.
afterAll(stopStandIns);

describe("vendor catalogue", () => {
  it("offers exactly the agent's 111 vendor paths", () => {
    // A fixed length makes a change to the handwritten list a deliberate one, since the number has
    // to be edited with it.
    expect(CATALOGUE).toHaveLength(111);
    // Comparing sorted copies ignores order but still fails on a missing, extra or repeated path.
    // The copies matter: `sort` works in place, and sorting CATALOGUE itself would break the order
    // the calls below rely on.
    expect([...vendorPaths].sort()).toEqual([...CATALOGUE].sort());
  });

  it("names client methods by the camel-case rule", () => {
    // The expected names are literals, so a mistake in the rule cannot hide in both sides. Slashes
    // and hyphens both start a capital: `config/read-all` becomes `configReadAll` plus the
    // `_unstable` suffix.
    for (const [path, name] of Object.entries(NAMED)) expect(vendorClientMethodName(path)).toBe(name);
  });

  // The real agent refuses to steer when no turn runs, and to kill a job that is not running; those refusals are its answers.
  const refusedWithoutTurn = new Map<VendorPath, string>([
    ["session/steer", "No turn is running"],
    ["schedules/running-job/kill", "has no running job"],
  ]);
  // Live voice that is not offered, an interaction that never started, dictation by a provider that is not set up,
  // deleting a dictation model that was never downloaded and settings of a model the agent does not have are refused too.
  const refusedAsSampled = new Map<VendorPath, string>([
    ["session/live-voice/start", "Live voice is not offered"],
    ["session/live-voice/stop", "not found"],
    ["dictation/transcribe", "The dictation provider local is not configured"],
    ["dictation/models/delete", "Downloaded dictation model 'tiny' not found"],
    ["local-inference/models/settings/read", "Model 'm' not found"],
    ["local-inference/models/settings/update", "Model 'm' not found"],
    ["local-inference/models/evict", "not found"],
  ]);

  // The third column tells the body whether a separate agent process answers. It decides how the
  // session id is obtained, whether the schedule is created, and whether the refusals for a
  // missing turn or job are expected.
  it.each([
    ["in process", inProcessVendorRequester, false],
    ["from the stand-in process", connectToStandIn, true],
  ] as const)("has a client method and a valid stand-in answer for every path, %s", async (_where, makeRequester, real) => {
    const requester = await makeRequester();
    const client = new NalvoAcpClient(requester);
    // The separate process has to open a session first and assigns its id, while the in-process
    // variant uses the fixed id `s1`.
    const sessionId = real
      ? ((await requester.request("session/new", { cwd: process.cwd(), mcpServers: [] })) as { sessionId: string }).sessionId
      : "s1";
    // Exported before the walk, while the session is still untouched; the walk itself renames,
    // truncates and archives it ahead of the import.
    const session = { sessionId, exported: (await client.sessionExport_unstable({ sessionId })).data };
    // Two recipes are needed because `recipes/delete` removes `gone`, and the schedule and
    // slash-command calls that follow it in the list still address `t`.
    for (const id of ["t", "gone"]) await client.recipesSave_unstable({ recipe: RECIPE, id });
    // The schedule samples and the default `scheduleId` refer to `nightly`, so it must exist in
    // the agent process before the walk reaches them.
    if (real) await client.schedulesCreate_unstable({ id: "nightly", recipe: RECIPE, cron: "0 0 2 * * *" });
    // One call is finished before the next begins, and the order carries meaning:
    // `schedules/create` adds `n2` before `schedules/delete` removes it, and a custom provider is
    // created, read, updated and then deleted. Running these in parallel or sorted would make
    // samples point at things that do not exist.
    for (const path of CATALOGUE as VendorPath[]) {
      const name = vendorClientMethodName(path);
      // The method name is computed at run time, so the typed client has to be viewed as a plain
      // record of functions. That drops the compiler's check, which is why the next line tests
      // that the method really exists.
      const call = (client as unknown as Record<string, (params: unknown) => Promise<unknown>>)[name];
      expect(call, name).toBeTypeOf("function");
      // Taking the method out of the object loses its `this`, so the client is passed back in
      // explicitly. The promise is not awaited here because the branches below treat success and
      // failure differently.
      const answer = call!.call(client, sampleParams(path, session));
      const sampledRefusal = refusedAsSampled.get(path);
      if (sampledRefusal) {
        // These refusals are expected in both variants. The text is looked for in the error's
        // `data` field, and a call that succeeds fails the test.
        await expect(answer).rejects.toMatchObject({ data: expect.stringContaining(sampledRefusal) });
        continue;
      }
      const refusal = refusedWithoutTurn.get(path);
      if (real && refusal !== undefined) {
        // A successful call is turned into the word "answered", which contains neither refusal
        // text, so an unexpected success fails this check just as a wrong message does. In process
        // the same two paths skip this branch and must succeed.
        expect(await answer.then(() => "answered", (error: unknown) => getErrorMessage(error))).toContain(refusal);
        continue;
      }
      // A bare rejection would not say which of the many calls failed. The path is put in front of
      // the message, and the original error stays attached as the cause.
      await answer.catch((error: unknown) => {
        throw new Error(`${path}: ${String(error)}`, { cause: error });
      });
    }
  });
});
