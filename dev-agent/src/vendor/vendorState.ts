import type { AcpExtensionConfig, ToolPermissionLevel } from "../../../common/wire/extensionRecords";
import type { PreferenceKey } from "../../../common/wire/providerRecords";
import type { Recipe } from "../../../common/wire/recipeRecords";
import { createStandInDictation, type StandInDictation, type StandInDictationOptions } from "./dictationAnswers";
import { readRecipeLibrary } from "./recipeLibraryFiles";
import { standInProviders, type StandInProvider } from "./standInProviders";
import { StoredConfig } from "./storedConfig";

export interface StoredRecipe {
  recipe: Recipe;
  fileName: string;
  lastModified: string;
  scheduleCron: string | null;
  slashCommand: string | null;
}

export interface ConfiguredExtension {
  extension: AcpExtensionConfig;
  enabled: boolean;
}

export interface PromptDefinition {
  name: string;
  description: string;
  defaultContent: string;
}

export interface StandInApp {
  name: string;
  uri: string;
  description: string;
  mcpServers: string[];
  deletable: boolean;
  html: string;
}

/** The in-memory store behind the vendor answers of one stand-in process. */
export interface VendorState {
  config: Map<string, unknown>;
  secrets: Map<string, unknown>;
  preferences: Map<PreferenceKey, unknown>;
  defaults: { providerId: string | null; modelId: string | null };
  prompts: PromptDefinition[];
  customPrompts: Map<string, string>;
  extensions: Map<string, ConfiguredExtension>;
  extensionWarnings: string[];
  /** Reads of the fixture app still to fail. */
  appResourceFailures: number;
  localModels: StandInLocalModel[];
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
}

export interface VendorStateOptions {
  localModels?: StandInLocalModel[];
  recipesDir?: string;
  /** where configuration values are kept across restarts; memory only when absent */
  configFile?: string;
  now?: () => Date;
  extensions?: ConfiguredExtension[];
  extensionWarnings?: string[];
  /** no default provider and model, as on a first run */
  unconfigured?: boolean;
  appResourceFailures?: number;
  transcripts?: string[];
  dictation?: StandInDictationOptions;
  liveVoice?: StandInLiveVoice;
}

export interface StandInLiveVoice {
  startup: "started" | "error" | "silent";
  endBeforeAnswer?: "stopped" | "failed";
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
    customPrompts: new Map(),
    extensions: new Map(options.extensions ? options.extensions.map((entry) => [extensionKey(entry.extension), entry]) : DEFAULT_EXTENSIONS),
    extensionWarnings: options.extensionWarnings ?? [],
    appResourceFailures: options.appResourceFailures ?? 0,
    localModels: options.localModels ?? [],
    transcripts: [...(options.transcripts ?? [])],
    dictation: createStandInDictation(options.dictation),
    liveVoice: options.liveVoice,
    liveVoicePeers: new Map(),
    sessionExtensions: new Map(),
    toolPermissions: new Map(),
    recipes: options.recipesDir ? readRecipeLibrary(options.recipesDir) : new Map(),
    recipesDir: options.recipesDir ?? "/stand-in/recipes",
    recipeLibraryOnDisk: options.recipesDir !== undefined,
    apps: new Map([
      [
        "counter",
        {
          name: "counter",
          uri: "ui://apps/counter",
          description: "Counts clicks",
          mcpServers: ["apps"],
          deletable: true,
          html: "<!doctype html><title>counter</title><button>0</button>",
        },
      ],
    ]),
    providers: standInProviders(),
    now: options.now ?? (() => new Date()),
  };
}
