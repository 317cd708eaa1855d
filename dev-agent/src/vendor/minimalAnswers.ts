import type { VendorPath } from "../../../common/wire/vendorMethods";
import type { VendorAnswers } from "./vendorAnswer";
import type { configAnswers } from "./configAnswers";
import type { dictationAnswers } from "./dictationAnswers";
import type { extensionAnswers } from "./extensionAnswers";
import type { ProviderPath } from "./providerAnswers";
import type { recipeAnswers } from "./recipeAnswers";
import { listSkillSources } from "./skillFiles";
import type { voiceAnswers } from "./voiceAnswers";

type ServedElsewhere =
  | keyof typeof configAnswers
  | keyof typeof dictationAnswers
  | keyof typeof extensionAnswers
  | keyof typeof recipeAnswers
  | keyof typeof voiceAnswers
  | ProviderPath;

const EPOCH = "2026-01-01T00:00:00Z";

const sampling = { type: "Temperature", temperature: 0.8, topK: 40, topP: 0.95, minP: 0.05 } as const;
const localSettings = {
  sampling,
  repeatPenalty: 1.1,
  repeatLastN: 64,
  frequencyPenalty: 0,
  presencePenalty: 0,
  useMlock: false,
  enableThinking: false,
  visionCapable: false,
  imageTokenEstimate: 0,
  mmprojSizeBytes: 0,
};

const job = { id: "nightly", source: "/stand-in/recipes/nightly.yaml", cron: "0 0 2 * * *", currentlyRunning: false, paused: false };

const source = (type: "skill" | "recipe", name: string) => ({
  type,
  name,
  description: `The ${name} ${type}`,
  content: `# ${name}`,
  path: `/stand-in/${type}s/${name}`,
  global: true,
});

/**
 * A small valid answer for every vendor method that has no behaviour in the stand-in, so that no
 * client method is left unanswered.
 */
export const minimalAnswers: VendorAnswers<Exclude<VendorPath, ServedElsewhere>> = {
  "session/info": ({ sessionId }) => ({ session: { sessionId, cwd: process.cwd(), title: null, updatedAt: EPOCH } }),
  "session/rename": () => {},
  "session/working-dir/update": () => {},
  "session/system-prompt/set": () => {},
  "session/project/update": () => {},
  "session/archive": () => {},
  "session/unarchive": () => {},
  "session/conversation/truncate": () => {},
  "session/export": ({ sessionId, format }) => ({
    data: format === "markdown" ? `# Session ${sessionId}\n` : JSON.stringify({ id: sessionId, messages: [] }),
  }),
  "session/import": () => ({ sessionId: "imported-session", title: "Imported session", messageCount: 0 }),
  "session/steer": ({ expectedRunId }) => ({ runId: expectedRunId, messageId: "steer-1" }),
  "diagnostics/get": ({ level }) => ({ report: { level: level ?? "summary", logs: { llm: [] } } }),
  "context/report": () => ({
    model: { provider: "standin", modelName: "standin-model", contextLimit: 128000 },
    totalTokens: 0,
    segments: [],
    providerManagesContext: false,
    autoCompactionPending: false,
  }),

  "onboarding/import/scan": () => ({ candidates: [] }),
  "onboarding/import/apply": () => {
    const none = { providers: 0, extensions: 0, sessions: 0, skills: 0, projects: 0, preferences: 0 };
    return { imported: none, skipped: none };
  },

  "providers/setup/catalog/list": () => ({ providers: [] }),

  "schedules/list": () => ({ jobs: [job] }),
  "schedules/sessions/list": () => ({ sessions: [] }),
  "schedules/create": ({ id, cron }) => ({ job: { ...job, id, cron } }),
  "schedules/delete": () => {},
  "schedules/pause": () => {},
  "schedules/unpause": () => {},
  "schedules/update": ({ scheduleId, cron }) => ({ job: { ...job, id: scheduleId, cron } }),
  "schedules/run-now": () => ({ status: "completed", sessionId: "scheduled-run-1" }),
  "schedules/running-job/kill": ({ jobId }) => ({ message: `No running job ${jobId}` }),
  "schedules/running-job/inspect": () => ({ running: false }),

  "sources/create": ({ type, name, description, content }) => ({
    source: { ...source("skill", name), type, description, content, writable: true },
  }),
  "sources/list": ({ type, projectDir }) => ({
    sources: type === "skill" || type === "builtinSkill" ? listSkillSources(type, projectDir) : [source("recipe", "tidy-imports")],
  }),
  "sources/update": ({ type, path, name, description, content }) => ({
    source: { type, path, name, description, content, global: true, writable: true },
  }),
  "sources/delete": () => {},
  "sources/export": ({ path }) => ({ json: JSON.stringify({ path }), filename: "source.json" }),
  "sources/import": () => ({ sources: [] }),
  "agent-mentions/list": () => ({
    agents: [{ name: "reviewer", description: "Reviews a change", sourceType: "agent", mention: "@reviewer" }],
  }),
  "slash-commands/list": () => ({
    availableCommands: [{ name: "compact", description: "Summarise the conversation", _meta: { commandType: "Builtin" } }],
  }),

  "local-inference/models/list": (_params, state) => ({
    models: state.localModels.map(({ id, state: downloadState }) => ({
      id,
      repoId: `standin/${id}`,
      filename: `${id}.gguf`,
      quantization: "Q4_K_M",
      sizeBytes: 1_000_000,
      status: { state: downloadState },
      recommended: false,
      isLoaded: false,
      settings: localSettings,
      visionCapable: false,
    })),
  }),
  "local-inference/models/download": ({ spec }) => ({ modelId: spec }),
  "local-inference/models/download/progress": () => ({}),
  "local-inference/models/download/cancel": () => {},
  "local-inference/models/delete": () => {},
  "local-inference/models/evict": () => {},
  "local-inference/models/settings/read": () => ({ settings: localSettings }),
  "local-inference/models/settings/update": ({ settings }) => ({ settings }),
  "local-inference/huggingface/search": () => ({ models: [] }),
  "local-inference/huggingface/repo/variants": () => ({
    variants: [],
    availableMemoryBytes: 0,
    downloadedQuants: [],
    downloadedVariants: [],
  }),
  "local-inference/chat-templates/builtin/list": () => ({ templates: ["chatml", "llama3"] }),
};
