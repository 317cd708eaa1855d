// Which settings tab each `section` of the view options opens.

export type SettingsTabId = "models" | "local-inference" | "chat" | "sharing" | "prompts" | "keyboard" | "auth" | "app";

export type SettingsSection =
  | "update"
  | "models"
  | "modes"
  | "sharing"
  | "styles"
  | "tools"
  | "agent"
  | "app"
  | "chat"
  | "prompts"
  | "keyboard"
  | "auth"
  | "local-inference";

const tabOfSection: Record<SettingsSection, SettingsTabId> = {
  update: "app",
  models: "models",
  modes: "chat",
  sharing: "sharing",
  styles: "chat",
  tools: "chat",
  agent: "sharing",
  app: "app",
  chat: "chat",
  prompts: "prompts",
  keyboard: "keyboard",
  auth: "auth",
  "local-inference": "local-inference",
};

/** The tab a section opens; undefined for an empty or unknown section, or local inference while the agent lacks it. */
export function tabForSection(section: string | undefined, localInference: boolean): SettingsTabId | undefined {
  if (!section || !Object.hasOwn(tabOfSection, section)) return undefined;
  const tab = tabOfSection[section as SettingsSection];
  return tab === "local-inference" && !localInference ? undefined : tab;
}
