// The host's settings file: its record, the defaults both the host and the pages use, and what pages may store.
export type ShortcutAction =
  | "focusWindow"
  | "quickLauncher"
  | "newChat"
  | "newChatWindow"
  | "openDirectory"
  | "settings"
  | "find"
  | "findNext"
  | "findPrevious"
  | "alwaysOnTop"
  | "toggleNavigation";

export type KeyboardShortcuts = Record<ShortcutAction, string | null>;

export interface ExternalBackendSettings {
  enabled: boolean;
  /** Base URL before "/acp". */
  url: string;
  /** The server's own secret; the check refuses to go on without one. */
  secret: string;
  certFingerprint?: string;
  workingDir?: string;
}

export type ThemeName = "light" | "dark" | "aura";

export interface RecentModel {
  provider: string;
  model: string;
}

export interface AppSettings {
  showMenuBarIcon: boolean;
  disableAutoDownload: boolean;
  showDockIcon: boolean;
  enableWakelock: boolean;
  enableNotifications: boolean;
  spellcheckEnabled: boolean;
  keyboardShortcuts: KeyboardShortcuts;
  externalNalvod: ExternalBackendSettings;
  theme: ThemeName;
  useSystemTheme: boolean;
  language: string;
  responseStyle: string;
  showPricing: boolean;
  seenAnnouncementIds: string[];
  recentModels: RecentModel[];
  showThinking: string;
  /** Legacy; migrated into `keyboardShortcuts` at start-up. */
  globalShortcut?: unknown;
  /** Keys of other versions are kept as they are. */
  [key: string]: unknown;
}

export const defaultKeyboardShortcuts: Readonly<KeyboardShortcuts> = Object.freeze({
  focusWindow: "CommandOrControl+Alt+G",
  quickLauncher: "CommandOrControl+Alt+Shift+G",
  newChat: "CommandOrControl+T",
  newChatWindow: "CommandOrControl+N",
  openDirectory: "CommandOrControl+O",
  settings: "CommandOrControl+,",
  find: "CommandOrControl+F",
  findNext: "CommandOrControl+G",
  findPrevious: "CommandOrControl+Shift+G",
  alwaysOnTop: "CommandOrControl+Shift+T",
  toggleNavigation: "CommandOrControl+/",
});

/** The defaults as one shared, read-only record; `defaultSettings` gives a copy to edit. */
export const defaultAppSettings: Readonly<AppSettings> = Object.freeze(defaultSettings());

/** A fresh default record (callers may edit it). */
export function defaultSettings(): AppSettings {
  return {
    showMenuBarIcon: true,
    disableAutoDownload: false,
    showDockIcon: true,
    enableWakelock: false,
    enableNotifications: true,
    spellcheckEnabled: true,
    keyboardShortcuts: { ...defaultKeyboardShortcuts },
    externalNalvod: { enabled: false, url: "", secret: "" },
    theme: "light",
    useSystemTheme: true,
    language: "system",
    responseStyle: "concise",
    showPricing: true,
    seenAnnouncementIds: [],
    recentModels: [],
    showThinking: "collapsed",
  };
}

export const settableSettingKeys: ReadonlySet<string> = new Set([
  "showMenuBarIcon",
  "showDockIcon",
  "enableWakelock",
  "enableNotifications",
  "spellcheckEnabled",
  "externalNalvod",
  "globalShortcut",
  "keyboardShortcuts",
  "theme",
  "useSystemTheme",
  "language",
  "responseStyle",
  "showPricing",
  "seenAnnouncementIds",
  "disableAutoDownload",
  "recentModels",
  "showThinking",
]);

export const languageSettingValues: readonly string[] = [
  "system",
  "en",
  "es",
  "fr",
  "de",
  "it",
  "pt",
  "nl",
  "id",
  "ms",
  "vi",
  "hi",
  "ja",
  "ko",
  "ru",
  "tr",
  "zh-CN",
  "zh-TW",
];

export function isLanguageSettingValue(value: unknown): value is string {
  return typeof value === "string" && languageSettingValues.includes(value);
}
