/*
 * Builds the choices of the language menu by pairing each value in `languageSettingValues` with a
 * translatable label. That imported list decides which languages appear and in what order; the
 * `labels` table only supplies names, looked up by value. Labels stay message descriptors, so the
 * code that shows the menu formats them.
 */
import { defineMessages, type MessageDescriptor } from "react-intl";
import { languageSettingValues } from "../../../common/bridge/appSettings";

/**
 * Keys must match the setting values exactly, which is why "zh-CN" and "zh-TW" are quoted. The
 * lookup below casts its key, so the compiler won't report a listed value that has no entry here.
 */
const labels = defineMessages({
  system: { id: "settings.language.systemDefault", defaultMessage: "System Default" },
  en: { id: "settings.language.english", defaultMessage: "English" },
  es: { id: "settings.language.spanish", defaultMessage: "Spanish" },
  fr: { id: "settings.language.french", defaultMessage: "French" },
  de: { id: "settings.language.german", defaultMessage: "German" },
  it: { id: "settings.language.italian", defaultMessage: "Italian" },
  pt: { id: "settings.language.portuguese", defaultMessage: "Portuguese" },
  nl: { id: "settings.language.dutch", defaultMessage: "Dutch" },
  id: { id: "settings.language.indonesian", defaultMessage: "Indonesian" },
  ms: { id: "settings.language.malay", defaultMessage: "Malay" },
  vi: { id: "settings.language.vietnamese", defaultMessage: "Vietnamese" },
  hi: { id: "settings.language.hindi", defaultMessage: "Hindi" },
  ja: { id: "settings.language.japanese", defaultMessage: "Japanese" },
  ko: { id: "settings.language.korean", defaultMessage: "Korean" },
  ru: { id: "settings.language.russian", defaultMessage: "Russian" },
  tr: { id: "settings.language.turkish", defaultMessage: "Turkish" },
  "zh-CN": { id: "settings.language.zhCN", defaultMessage: "Chinese (Simplified)" },
  "zh-TW": { id: "settings.language.zhTW", defaultMessage: "Chinese (Traditional)" },
});

export interface LanguageOption {
  value: string;
  label: MessageDescriptor;
}

/** The language menu, in the order of the values the host accepts. */
export const languageOptions: LanguageOption[] = languageSettingValues.map((value) => ({ value, label: labels[value as keyof typeof labels] }));
