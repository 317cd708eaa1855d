import type { z } from "zod";
import type {
  CustomProviderPayloadSchema,
  ProviderConfigKeySpecSchema,
  ProviderModelSchema,
} from "../../../common/wire/providerRecords";

export type CustomProviderForm = z.output<typeof CustomProviderPayloadSchema>;

/** One provider of the stand-in's inventory; whether it is configured follows from the stored keys. */
export interface StandInProvider {
  providerId: string;
  providerName: string;
  description: string;
  providerType: "Preferred" | "Custom";
  configKeys: z.input<typeof ProviderConfigKeySpecSchema>[];
  models: z.input<typeof ProviderModelSchema>[];
  supportsRefresh: boolean;
  setupSteps: string[];
  /** configured without any stored key (the stand-in's own model) */
  builtIn: boolean;
  /** a user-made provider: the form it was created or last updated with */
  custom?: CustomProviderForm;
  /** the stand-in clock's time at which a running inventory refresh finishes */
  refreshingUntil: number | null;
  lastUpdatedAt: string | null;
}

/** How long an inventory refresh of the stand-in runs. */
export const REFRESH_DURATION_MS = 400;

/** The secret stored once the device-code sign-in has finished. */
export const DEVICE_TOKEN_KEY = "STANDIN_DEVICE_TOKEN";

/** What the device-code provider tells the user while it signs in. */
export const DEVICE_CODE = { userCode: "NALV-0042", verificationUri: "https://nalvo.invalid/device", expiresIn: 600 };

/** An API key the stand-in's cloud provider refuses at its readiness check. */
export const REJECTED_API_KEY = "invalid";

const provider = (fields: Partial<StandInProvider> & Pick<StandInProvider, "providerId" | "providerName" | "description" | "models">): StandInProvider => ({
  providerType: "Preferred",
  configKeys: [],
  supportsRefresh: false,
  setupSteps: [],
  builtIn: false,
  refreshingUntil: null,
  lastUpdatedAt: null,
  ...fields,
});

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
      configKeys: [{ name: DEVICE_TOKEN_KEY, required: true, secret: true, deviceCodeFlow: true, primary: true }],
      models: [{ id: "device-model", name: "Device model", contextLimit: 64000 }],
    }),
  ];
  return new Map(providers.map((entry) => [entry.providerId, entry]));
}
