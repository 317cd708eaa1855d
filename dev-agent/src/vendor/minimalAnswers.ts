/*
 * Supplies fixed or lightly filled-in answers for the vendor methods that no other answer table
 * serves. The set of methods is worked out by the type system: the paths served elsewhere are
 * subtracted from all vendor paths, and the table has to cover what remains. The handlers keep no
 * state between calls, so a create, rename or delete is acknowledged without changing what a later
 * list returns. Skill listings are the exception to the canned data, as they come from
 * listSkillSources.
 */
import type { VendorPath } from "../../../common/wire/vendorMethods";
import type { VendorAnswers } from "./vendorAnswer";
import type { configAnswers } from "./configAnswers";
import type { dictationAnswers } from "./dictationAnswers";
import type { extensionAnswers } from "./extensionAnswers";
import type { localInferenceAnswers } from "./localInferenceAnswers";
import type { ProviderPath } from "./providerAnswers";
import type { recipeAnswers } from "./recipeAnswers";
import type { localModelSettingsAnswers } from "./localModelSettingsAnswers";
import { listSkillSources } from "./skillFiles";
import type { voiceAnswers } from "./voiceAnswers";

/**
 * The answer tables are imported as types only, so naming their keys here loads none of those
 * modules at run time. When a method gains a handler in one of these tables, its entry below has
 * to go; when a new vendor path is served by none of them, the compiler asks for an entry here.
 */
type ServedElsewhere =
  | keyof typeof configAnswers
  | keyof typeof dictationAnswers
  | keyof typeof extensionAnswers
  | keyof typeof localModelSettingsAnswers
  | keyof typeof localInferenceAnswers
  | keyof typeof recipeAnswers
  | keyof typeof voiceAnswers
  | ProviderPath;

/**
 * A constant time keeps the session answer the same from run to run.
 */
const EPOCH = "2026-01-01T00:00:00Z";

/**
 * Base record for the schedule answers. Create and update spread it and then override id and cron,
 * so the job they return echoes the request while the other fields stay as here. The list goes on
 * showing this one job whatever was created or deleted.
 */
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
    // The zero counts agree with the scan above, which offers no candidates. One object serves as
    // both imported and skipped, so it must not be changed after this point.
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

  "local-inference/chat-templates/builtin/list": () => ({ templates: ["chatml", "llama3"] }),
};
