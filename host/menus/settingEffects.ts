/** What the host does at once after a page stored a setting; the other settings take effect where they are read. */
export interface SettingEffects {
  registerGlobalShortcuts(): void;
  setAutoDownloadDisabled(disabled: boolean): void;
}

export function applyStoredSetting(key: string, value: unknown, effects: SettingEffects): void {
  if (key === "keyboardShortcuts") effects.registerGlobalShortcuts();
  else if (key === "disableAutoDownload") effects.setAutoDownloadDisabled(value === true);
}
