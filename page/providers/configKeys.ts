// How the agent's configuration keys are shown, and which keys belong to which provider.

const fixedLabels: Record<string, string> = {
  NALVO_PROVIDER: "Provider",
  NALVO_MODEL: "Model",
  OPENAI_HOST: "OpenAI Host",
  OPENAI_BASE_PATH: "OpenAI Base Path",
};

/** The display label of a key: its fixed label, else its parts with the rest of each in lower case. */
export function configKeyLabel(key: string): string {
  return (
    fixedLabels[key] ??
    key
      .split("_")
      .filter((part) => part !== "")
      .map((part) => part.charAt(0) + part.slice(1).toLowerCase())
      .join(" ")
  );
}

/** The key prefixes of each provider's own settings. */
export const providerConfigKeyPrefixes: Readonly<Record<string, readonly string[]>> = {
  openai: ["OPENAI_"],
  anthropic: ["ANTHROPIC_"],
  google: ["GOOGLE_"],
  groq: ["GROQ_"],
  databricks: ["DATABRICKS_"],
  databricks_v2: ["DATABRICKS_"],
  openrouter: ["OPENROUTER_"],
  ollama: ["OLLAMA_"],
  azure_openai: ["AZURE_"],
  gcp_vertex_ai: ["GCP_"],
  snowflake: ["SNOWFLAKE_"],
  github_copilot: ["GITHUB_COPILOT_"],
};
