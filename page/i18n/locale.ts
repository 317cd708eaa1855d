/*
 * Picks the locale used for formatting and the catalog used for texts. The configured value is
 * tried first, then the browser's languages in order, and the first with a supported language
 * wins; otherwise both are English. The result is kept in module variables, which hold English
 * until setLocaleChoice runs.
 */
import { getAppConfigValue } from "../agent/hostBridge";

export const supportedMessageLocales = [
  "en", "es", "fr", "de", "it", "pt", "nl", "id", "ms", "vi", "hi", "ja", "ko", "ru", "tr", "zh-CN", "zh-TW",
] as const;

export type MessageLocale = (typeof supportedMessageLocales)[number];

export interface LocaleChoice {
  /** Formatting locale; may carry a region (en-GB, pt-BR). */
  locale: string;
  messageLocale: MessageLocale;
}

function isSupported(tag: string): tag is MessageLocale {
  return (supportedMessageLocales as readonly string[]).includes(tag);
}

const regionModifier = /^rg=([a-z]{2}|\d{3})zzzz$/i;

/** Honours a POSIX-style region override such as en_US@rg=gbzzzz (giving en-GB). */
export function applyRegionOverride(tag: string): string {
  // For en_US@euro;rg=GBZZZZ the base is en-US, the modifier euro is passed over, rg yields GB,
  // and the result is en-GB.
  const text = tag.replace(/_/g, "-");
  const at = text.indexOf("@");
  if (at < 0) return text;
  const base = text.slice(0, at);
  const region = text
    .slice(at + 1)
    .split(";")
    .map((modifier) => regionModifier.exec(modifier)?.[1])
    .find((code) => code !== undefined);
  if (!region) return base;
  // Intl.Locale throws on a malformed base, which is then returned without the region.
  try {
    return new Intl.Locale(base, { region: region.toUpperCase() }).toString();
  } catch {
    return base;
  }
}

/** Chinese tags select the traditional or the simplified catalog. */
export function mapChineseLocale(tag: string): string {
  const lower = tag.toLowerCase();
  if (/^zh-(hant|tw|hk|mo)(-|$)/.test(lower)) return "zh-TW";
  if (lower === "zh" || lower.startsWith("zh-")) return "zh-CN";
  return tag;
}

function canonicalLocale(tag: string): string | undefined {
  try {
    return Intl.getCanonicalLocales(tag)[0];
  } catch {
    return undefined;
  }
}

function preferredLanguages(): readonly string[] {
  return typeof navigator === "undefined" ? [] : (navigator.languages ?? []);
}

export function chooseLocale(): LocaleChoice {
  const configured = getAppConfigValue("NALVO_LOCALE");
  const candidates = [typeof configured === "string" ? configured : "", ...preferredLanguages()].filter(
    (candidate) => candidate.length > 0,
  );
  for (const candidate of candidates) {
    const regional = applyRegionOverride(candidate);
    const base = candidate.replace(/_/g, "-").split("@")[0] ?? "";
    const mapped = mapChineseLocale(base);
    // An exact match is taken as it is unless it has a modifier, whose region must still reach the
    // formatting locale.
    if (isSupported(mapped) && !candidate.includes("@")) return { locale: mapped, messageLocale: mapped };
    // pt_BR becomes pt-BR, which is not in the supported list, so pt supplies the texts while
    // pt-BR stays the formatting locale.
    const language = isSupported(mapped) ? mapped : (mapped.split("-")[0] ?? "");
    if (isSupported(language)) return { locale: canonicalLocale(regional) ?? language, messageLocale: language };
  }
  return { locale: "en", messageLocale: "en" };
}

/** The page's locale choice, made once by the main script before anything renders. */
export let appLocale = "en";
export let appMessageLocale: MessageLocale = "en";

/**
 * Importers see the new values, since exported let bindings are live, but text already formatted
 * does not change.
 */
export function setLocaleChoice(choice: LocaleChoice): void {
  appLocale = choice.locale;
  appMessageLocale = choice.messageLocale;
}
