// The window configuration as it crosses from the host to a page, checked field by field on arrival.
import type { AppConfig } from "./desktopBridgeContract";

type FieldKind = "text" | "flag" | "source" | "texts";

// Every field of the configuration, so that a new one cannot cross unchecked.
const fieldKinds = {
  NALVO_DEFAULT_PROVIDER: "text",
  NALVO_DEFAULT_MODEL: "text",
  NALVO_PREDEFINED_MODELS: "text",
  NALVO_PATH_ROOT: "text",
  NALVO_WORKING_DIR: "text",
  NALVO_EXTERNAL_BACKEND: "flag",
  NALVO_EXTERNAL_BACKEND_URL: "text",
  NALVO_EXTERNAL_BACKEND_SOURCE: "source",
  NALVO_LOCALE: "text",
  NALVO_ALLOWLIST_WARNING: "flag",
  REQUEST_DIR: "text",
  NALVO_VERSION: "text",
  recipeDeeplink: "text",
  recipeId: "text",
  recipeParameters: "texts",
  scheduledJobId: "text",
  SECURITY_ML_MODEL_MAPPING: "text",
  SECURITY_PROMPT_ENABLED_OVERRIDE: "text",
  SECURITY_COMMAND_CLASSIFIER_ENABLED_OVERRIDE: "text",
} as const satisfies Record<keyof AppConfig, FieldKind>;

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === "object" && !Array.isArray(value);

function fits(kind: FieldKind, value: unknown): boolean {
  switch (kind) {
    case "text":
      return typeof value === "string";
    case "flag":
      return typeof value === "boolean";
    case "source":
      return value === "env" || value === "settings" || value === "";
    case "texts":
      return isRecord(value) && Object.values(value).every((entry) => typeof entry === "string");
  }
}

/** The configuration in `value`; null when it is no record, names a field it does not know or has a field of the wrong kind. */
export function readAppConfig(value: unknown): AppConfig | null {
  if (!isRecord(value)) return null;
  for (const [key, field] of Object.entries(value)) {
    if (field === undefined) continue;
    const kind: FieldKind | undefined = Object.hasOwn(fieldKinds, key) ? fieldKinds[key as keyof AppConfig] : undefined;
    if (kind === undefined || !fits(kind, field)) return null;
  }
  return value as AppConfig;
}
