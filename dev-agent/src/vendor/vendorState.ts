import type { AcpExtensionConfig, ToolPermissionLevel } from "../../../common/wire/extensionRecords";
import type { LocalModelSettings } from "../../../common/wire/localInferenceRecords";
import type { PreferenceKey } from "../../../common/wire/providerRecords";
import { createStandInDictation, type StandInDictation, type StandInDictationOptions } from "./dictationState";
import { readRecipeLibrary, type StoredRecipe } from "./recipeLibraryFiles";
import { standInProviders, type StandInProvider } from "./standInProviders";
import { StoredConfig } from "./storedConfig";
import type { StandInApp } from "../mcpApps/savedApps";

export interface ConfiguredExtension {
  extension: AcpExtensionConfig;
  enabled: boolean;
}

export interface PromptDefinition {
  name: string;
  description: string;
  defaultContent: string;
}

/** The in-memory store behind the vendor answers of one stand-in process. */
export interface VendorState {
  config: Map<string, unknown>;
  secrets: Map<string, unknown>;
  preferences: Map<PreferenceKey, unknown>;
  defaults: { providerId: string | null; modelId: string | null };
  prompts: PromptDefinition[];
  /** The user's own prompt texts by prompt name, kept across restarts like the configuration values. */
  customPrompts: Map<string, unknown>;
  extensions: Map<string, ConfiguredExtension>;
  extensionWarnings: string[];
  /** Reads of the fixture app still to fail. */
  appResourceFailures: number;
  localModels: StandInLocalModel[];
  /** Settings a client stored, by local model id. */
  localModelSettings: Map<string, LocalModelSettings>;
  /** Reads of local model settings still to fail. */
  localModelSettingsReadFailures: number;
  /** Local model downloads by model id; an ended one stays until the next download or delete of that model. */
  localDownloads: Map<string, StandInDownload>;
  /** How many progress answers a local model download takes to end. */
  localDownloadSteps: number;
  /** The texts dictation answers next, taken one per request. */
  transcripts: string[];
  dictation: StandInDictation;
  /** How live voice behaves; not offered when absent. */
  liveVoice: StandInLiveVoice | undefined;
  /** The answering peers of the running live-voice interactions, by interaction id. */
  liveVoicePeers: Map<string, { close(): void }>;
  sessionExtensions: Map<string, Map<string, AcpExtensionConfig>>;
  /** Tool name to the level the user stored for it. */
  toolPermissions: Map<string, ToolPermissionLevel>;
  recipes: Map<string, StoredRecipe>;
  recipesDir: string;
  /** Whether the library lives in `recipesDir` (the server) or only in memory (in-process tests). */
  recipeLibraryOnDisk: boolean;
  apps: Map<string, StandInApp>;
  providers: Map<string, StandInProvider>;
  now: () => Date;
}

const DEFAULT_APP: StandInApp = {
  name: "counter",
  uri: "ui://apps/counter",
  description: "Counts clicks",
  mcpServers: ["apps"],
  deletable: true,
  html: "<!doctype html><title>counter</title><button>0</button>",
};

const DEFAULT_EXTENSIONS: [string, ConfiguredExtension][] = [
  ["developer", { extension: { type: "builtin", name: "developer", description: "Shell and editor" }, enabled: true }],
  ["memory", { extension: { type: "builtin", name: "memory", description: "Remembers facts across sessions" }, enabled: false }],
];

// The agent keys a configured extension by its name without white space, in lower case.
export function extensionKey(extension: AcpExtensionConfig): string {
  return (extension.type === "mcp" ? extension.server.name : extension.name).replace(/\s/g, "").toLowerCase();
}

export interface StandInLocalModel {
  id: string;
  state: "NotDownloaded" | "Downloading" | "Downloaded";
  sizeBytes?: number;
  recommended?: boolean;
  isLoaded?: boolean;
  visionCapable?: boolean;
  /** The download state of the model's vision encoder, when it has one. */
  visionEncoder?: "NotDownloaded" | "Downloading" | "Downloaded";
  /** The hub repository and variant a model downloaded from the search came from. */
  repoId?: string;
  variantId?: string;
}

/** One download the stand-in plays: it moves one step on every progress request. */
export interface StandInDownload {
  step: number;
  outcome: "completed" | "failed" | "cancelled";
  /** set by a cancel request: the next progress answer says so */
  cancelRequested: boolean;
}

export interface VendorStateOptions {
  localModels?: StandInLocalModel[];
  localModelSettingsReadFailures?: number;
  localDownloadSteps?: number;
  recipesDir?: string;
  /** where configuration values are kept across restarts; memory only when absent */
  configFile?: string;
  /** where customised prompts are kept across restarts; memory only when absent */
  promptsFile?: string;
  now?: () => Date;
  extensions?: ConfiguredExtension[];
  extensionWarnings?: string[];
  /** no default provider and model, as on a first run */
  unconfigured?: boolean;
  appResourceFailures?: number;
  /** the saved apps at start, in place of the stand-in's own counter */
  apps?: StandInApp[];
  transcripts?: string[];
  dictation?: StandInDictationOptions;
  liveVoice?: StandInLiveVoice;
}

export interface StandInLiveVoice {
  startup: "started" | "error" | "silent";
  endBeforeAnswer?: "stopped" | "failed";
}

/** A download's end is chosen by its spec, as extension names choose theirs: "broken" fails, "withdrawn" is cancelled by the agent. */
export function downloadOutcome(spec: string): StandInDownload["outcome"] {
  if (spec.includes("broken")) return "failed";
  if (spec.includes("withdrawn")) return "cancelled";
  return "completed";
}

export function createVendorState(options: VendorStateOptions = {}): VendorState {
  return {
    config: StoredConfig.open(
      options.configFile,
      options.unconfigured
        ? []
        : [
            ["NALVO_PROVIDER", "standin"],
            ["NALVO_MODEL", "standin-model"],
          ],
    ),
    secrets: new Map(),
    preferences: new Map(),
    defaults: options.unconfigured ? { providerId: null, modelId: null } : { providerId: "standin", modelId: "standin-model" },
    prompts: [
      {
        name: "system.md",
        description: "The system prompt of every session",
        defaultContent: "You are Nalvo, an agent on the user's machine.",
      },
      {
        name: "compaction.md",
        description: "Instructions for summarising a long conversation",
        defaultContent: "Summarise the conversation so far.",
      },
      {
        name: "recipe.md",
        description: "How a recipe's instructions are given to the agent",
        defaultContent: "Follow these instructions: {{ instructions }}",
      },
    ],
    customPrompts: StoredConfig.open(options.promptsFile, []),
    extensions: new Map(options.extensions ? options.extensions.map((entry) => [extensionKey(entry.extension), entry]) : DEFAULT_EXTENSIONS),
    extensionWarnings: options.extensionWarnings ?? [],
    appResourceFailures: options.appResourceFailures ?? 0,
    localModelSettings: new Map(),
    localModelSettingsReadFailures: options.localModelSettingsReadFailures ?? 0,
    localModels: (options.localModels ?? []).map((model) => ({ ...model })),
    localDownloads: new Map(
      (options.localModels ?? [])
        .filter((model) => model.state === "Downloading")
        .map((model) => [model.id, { step: 0, outcome: downloadOutcome(model.id), cancelRequested: false }]),
    ),
    localDownloadSteps: options.localDownloadSteps ?? 4,
    transcripts: [...(options.transcripts ?? [])],
    dictation: createStandInDictation(options.dictation),
    liveVoice: options.liveVoice,
    liveVoicePeers: new Map(),
    sessionExtensions: new Map(),
    toolPermissions: new Map(),
    recipes: options.recipesDir ? readRecipeLibrary(options.recipesDir) : new Map(),
    recipesDir: options.recipesDir ?? "/stand-in/recipes",
    recipeLibraryOnDisk: options.recipesDir !== undefined,
    apps: new Map((options.apps ?? [DEFAULT_APP]).map((app) => [app.name, app])),
    providers: standInProviders(),
    now: options.now ?? (() => new Date()),
  };
}
