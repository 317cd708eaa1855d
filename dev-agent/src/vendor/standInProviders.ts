/*
 * Supplies the provider inventory and the catalog that custom providers can start from. The
 * provider helper fills in defaults, standInProviders gathers the entries into a map by id, and
 * createVendorState places that map in the state as providers. The token constants double as key
 * names in the configKeys of the two sign-in providers, so the secret stored after a sign-in and
 * the key the inventory asks for stay the same. The inventory is built anew on each call, while
 * the catalog is one array shared by the whole module.
 */
import type { z } from "zod";
import type {
  CustomProviderPayloadSchema,
  ProviderConfigKeySpecSchema,
  ProviderModelSchema,
} from "../../../common/wire/providerRecords";

/**
 * The output side of the schema: the form as it stands after parsing, with any schema defaults
 * filled in.
 */
export type CustomProviderForm = z.output<typeof CustomProviderPayloadSchema>;

/** One provider of the stand-in's inventory; whether it is configured follows from the stored keys. */
export interface StandInProvider {
  /**
   * Also the key in the map from standInProviders, so it must be unique there; a second entry with
   * the same id would replace the first.
   */
  providerId: string;
  providerName: string;
  description: string;
  /**
   * Entries that do not set it are "Preferred". In the initial inventory only standin-external
   * differs, as "Builtin"; none starts as "Custom".
   */
  providerType: "Preferred" | "Builtin" | "Custom";
  /** runs through an external ACP adapter, which counts as installed */
  acp: boolean;
  /**
   * Typed as schema input, so fields the schema can fill in may be left out, as the host keys here
   * do with primary. An empty list means there is no key to store, as with standin-adapter.
   */
  configKeys: z.input<typeof ProviderConfigKeySpecSchema>[];
  /**
   * Schema input as well: standin-small states recommended and standin-large states reasoning,
   * while the remaining models leave both out.
   */
  models: z.input<typeof ProviderModelSchema>[];
  /**
   * Of the initial entries only standin-cloud sets this to true.
   */
  supportsRefresh: boolean;
  /**
   * Plain sentences in the order the user should follow them; empty where an entry gives no
   * instructions.
   */
  setupSteps: string[];
  /** configured without any stored key (the stand-in's own model) */
  builtIn: boolean;
  /** a user-made provider: the form it was created or last updated with */
  custom?: CustomProviderForm;
  /** the stand-in clock's time at which a running inventory refresh finishes */
  refreshingUntil: number | null;
  /**
   * Null in every initial entry. Unlike refreshingUntil, which is a number to compare with the
   * clock, this is kept as text.
   */
  lastUpdatedAt: string | null;
}

/** How long an inventory refresh of the stand-in runs. */
export const REFRESH_DURATION_MS = 400;

/** The secret stored once the device-code sign-in has finished. */
export const DEVICE_TOKEN_KEY = "STANDIN_DEVICE_TOKEN";

/** What the device-code provider tells the user while it signs in. */
export const DEVICE_CODE = { userCode: "NALV-0042", verificationUri: "https://nalvo.invalid/device", expiresIn: 600 };

/** The secret stored once the browser sign-in has finished. */
export const OAUTH_TOKEN_KEY = "STANDIN_OAUTH_TOKEN";

/** An API key the stand-in's cloud provider refuses at its readiness check. */
export const REJECTED_API_KEY = "invalid";

/**
 * The type demands the four fields that have no sensible default and leaves the others optional.
 * The spread comes last so that an entry's own values win, which also means that a field passed as
 * undefined would overwrite its default. The empty arrays are created on each call, so no two
 * providers share a list.
 */
const provider = (fields: Partial<StandInProvider> & Pick<StandInProvider, "providerId" | "providerName" | "description" | "models">): StandInProvider => ({
  providerType: "Preferred",
  acp: false,
  configKeys: [],
  supportsRefresh: false,
  setupSteps: [],
  builtIn: false,
  refreshingUntil: null,
  lastUpdatedAt: null,
  ...fields,
});

/**
 * Each call returns new objects, so a change to a provider in one state, such as setting
 * refreshingUntil, does not show up in another. Between them the entries cover the different ways
 * of being set up: no key needed, a secret API key, a device code, a browser sign-in, an external
 * adapter, and required keys that are not secret.
 */
export function standInProviders(): Map<string, StandInProvider> {
  const providers = [
    provider({
      providerId: "standin",
      providerName: "Stand-in",
      description: "The stand-in agent's own model",
      configKeys: [{ name: "STANDIN_API_KEY", required: false, secret: true }],
      models: [{ id: "standin-model", name: "Stand-in model", contextLimit: 128000 }],
      builtIn: true,
    }),
    provider({
      providerId: "standin-cloud",
      providerName: "Stand-in Cloud",
      description: "A hosted provider that needs an API key and refreshes its model list",
      configKeys: [
        { name: "STANDIN_CLOUD_API_KEY", required: true, secret: true, primary: true },
        { name: "STANDIN_CLOUD_HOST", required: false, secret: false, default: "https://cloud.nalvo.invalid" },
      ],
      models: [
        { id: "standin-small", name: "Stand-in Small", contextLimit: 32000, recommended: true },
        { id: "standin-large", name: "Stand-in Large", contextLimit: 200000, reasoning: true },
      ],
      supportsRefresh: true,
      setupSteps: ["Create an API key in the Stand-in Cloud console", "Paste it here"],
    }),
    provider({
      providerId: "standin-device",
      providerName: "Stand-in Device Sign-in",
      description: "A provider that signs in with a code shown on another device",
      configKeys: [{ name: DEVICE_TOKEN_KEY, required: true, secret: true, oauthFlow: true, deviceCodeFlow: true, primary: true }],
      models: [{ id: "device-model", name: "Device model", contextLimit: 64000 }],
    }),
    provider({
      providerId: "standin-oauth",
      providerName: "Stand-in Browser Sign-in",
      description: "A provider that signs in through the system browser",
      configKeys: [
        { name: OAUTH_TOKEN_KEY, required: true, secret: true, oauthFlow: true, primary: true },
        // An enterprise sign-in host, saved before the sign-in starts.
        { name: "STANDIN_OAUTH_HOST", required: false, secret: false },
      ],
      models: [{ id: "oauth-model", name: "OAuth model", contextLimit: 64000 }],
    }),
    provider({
      providerId: "standin-adapter",
      providerName: "Stand-in Adapter",
      description: "A provider reached through an external ACP adapter",
      acp: true,
      models: [{ id: "adapter-model", name: "Adapter model", contextLimit: 64000 }],
      setupSteps: ["Install the adapter from https://nalvo.invalid/adapter.", "Sign in with its own command line tool"],
    }),
    provider({
      providerId: "openai",
      providerName: "OpenAI",
      description: "GPT models from OpenAI",
      configKeys: [
        { name: "OPENAI_API_KEY", required: true, secret: true, primary: true },
        { name: "OPENAI_HOST", required: false, secret: false, default: "https://api.openai.com" },
        { name: "OPENAI_BASE_PATH", required: false, secret: false, default: "v1/chat/completions" },
      ],
      models: [{ id: "gpt-4o", name: "GPT-4o", contextLimit: 128000 }],
      setupSteps: ["Create a key at https://platform.openai.com/api-keys, then paste it here."],
    }),
    provider({
      providerId: "standin-external",
      providerName: "Stand-in External Setup",
      description: "A provider set up by keys that are not secret, such as a host and a project",
      providerType: "Builtin",
      configKeys: [
        { name: "STANDIN_EXTERNAL_HOST", required: true, secret: false },
        { name: "STANDIN_EXTERNAL_PROJECT", required: true, secret: false },
        { name: "STANDIN_EXTERNAL_VERBOSE", required: false, secret: false, default: "false" },
      ],
      models: [{ id: "external-model", name: "External model", contextLimit: 32000 }],
    }),
  ];
  // A Map iterates in insertion order, so going through the inventory follows the order of the
  // array above.
  return new Map(providers.map((entry) => [entry.providerId, entry]));
}

/**
 * The two flags are positional: capabilities(true, false) on nimbus-1 means tool calls without
 * reasoning, and nimbus-think passes true for both. Attachment and temperature are the same for
 * every catalog model. It has to be declared above PROVIDER_CATALOG, which calls it while the
 * module loads.
 */
const capabilities = (toolCall: boolean, reasoning: boolean) => ({ toolCall, reasoning, attachment: false, temperature: true });

/** Known services of a common API format that a custom provider can start from. */
export const PROVIDER_CATALOG = [
  {
    providerId: "nimbus",
    name: "Nimbus AI",
    format: "openai",
    apiUrl: "https://api.nimbus.invalid/v1",
    envVar: "NIMBUS_API_KEY",
    docUrl: "https://nimbus.invalid/docs",
    supportsStreaming: true,
    models: [
      { id: "nimbus-1", name: "Nimbus 1", contextLimit: 128000, capabilities: capabilities(true, false), deprecated: false },
      { id: "nimbus-0", name: "Nimbus 0", contextLimit: 8000, capabilities: capabilities(false, false), deprecated: true },
      { id: "nimbus-think", name: "Nimbus Think", contextLimit: 200000, capabilities: capabilities(true, true), deprecated: false },
    ],
  },
  {
    providerId: "quillhost",
    name: "Quill Host",
    format: "openai",
    apiUrl: "https://quill.invalid/openai",
    envVar: "",
    docUrl: "",
    supportsStreaming: false,
    models: [{ id: "quill-small", name: "Quill Small", contextLimit: 32000, capabilities: capabilities(false, false), deprecated: false }],
  },
  {
    providerId: "claret",
    name: "Claret Cloud",
    format: "anthropic",
    apiUrl: "https://claret.invalid",
    envVar: "CLARET_KEY",
    docUrl: "https://claret.invalid/docs",
    supportsStreaming: true,
    models: [{ id: "claret-pro", name: "Claret Pro", contextLimit: 200000, capabilities: capabilities(true, true), deprecated: false }],
  },
];
