// What each locale's catalog must keep beyond the rules every catalog shares. A translator adds only the
// catalog file; the validator reads its locale's rules from here.

export const pluralCategoryOrder = ["one", "few", "many", "other"] as const;
export type PluralCategory = (typeof pluralCategoryOrder)[number];

export interface LocaleRules {
  /** The plural branches a text of this catalog may carry (`other` is always required). */
  pluralCategories: readonly PluralCategory[];
  /** Names kept exactly as in English, on top of `sharedKeptNames`, wherever the English text holds them. */
  keptNames: readonly string[];
}

/** Names that the user types or finds elsewhere: every catalog writes them as the English text does. */
export const sharedKeptNames = [
  "NALVO_ALLOWLIST",
  "NALVO_SERVER__SECRET_KEY",
  "NALVO_DISABLE_AUTO_DOWNLOAD",
  ".nalvohints",
  "nalvo://recipe",
  "/status",
  "/acp",
  "/compact",
  "/skills",
  "'{{parameter_name}}'",
  "config.yaml",
  "/home/nalvo/workspace",
  "https://api.example.com",
  "tok",
  "tok/s",
] as const;

const oneOther: readonly PluralCategory[] = ["one", "other"];
const skillsFolder = ".nalvo/skills/";
const literalSyntax = ["~/.config/agents/skills/", "SKILL.md", ".yaml", ".yml", "rate_limit", "AA:BB:CC:...", "sha256/base64"];

export const localeRules = {
  en: { pluralCategories: oneOther, keptNames: [] },
  de: { pluralCategories: oneOther, keptNames: ["nalvo://recipe?config="] },
  es: { pluralCategories: oneOther, keptNames: [] },
  fr: { pluralCategories: oneOther, keptNames: [] },
  id: { pluralCategories: oneOther, keptNames: ["nalvo://recipe?config="] },
  it: { pluralCategories: oneOther, keptNames: [] },
  ms: { pluralCategories: oneOther, keptNames: ["nalvo://recipe?config="] },
  nl: { pluralCategories: oneOther, keptNames: [] },
  pt: { pluralCategories: oneOther, keptNames: [skillsFolder] },
  tr: { pluralCategories: oneOther, keptNames: [skillsFolder, "nalvo://recipe?config=", ...literalSyntax] },
  vi: {
    pluralCategories: oneOther,
    keptNames: [
      skillsFolder,
      "nalvo://recipe?config=",
      ...literalSyntax,
      "security_scan",
      "daily-summary-job",
      "v1/chat/completions",
      "project_id/v1",
      "./subrecipes/security-analysis.yaml",
    ],
  },
  hi: { pluralCategories: oneOther, keptNames: [skillsFolder] },
  ja: { pluralCategories: oneOther, keptNames: [skillsFolder] },
  ko: { pluralCategories: oneOther, keptNames: [skillsFolder] },
  ru: { pluralCategories: ["one", "few", "many", "other"], keptNames: [skillsFolder] },
  "zh-CN": { pluralCategories: oneOther, keptNames: [skillsFolder] },
  "zh-TW": { pluralCategories: oneOther, keptNames: [skillsFolder] },
} as const satisfies Record<string, LocaleRules>;

export type CatalogLocale = keyof typeof localeRules;

export function isCatalogLocale(tag: string): tag is CatalogLocale {
  return Object.hasOwn(localeRules, tag);
}
