import { appLocale, appMessageLocale, type MessageLocale } from "./locale";

export type MessageCatalog = Record<string, string>;

// Every catalog is known at build time and fetched only when its locale is chosen.
const catalogModules = import.meta.glob<unknown>("../../catalogs/compiled/*.{json,ts,js}");

function findCatalogModule(messageLocale: string): (() => Promise<unknown>) | undefined {
  const prefix = `../../catalogs/compiled/${messageLocale}.`;
  const key = Object.keys(catalogModules).find((path) => path.startsWith(prefix));
  return key === undefined ? undefined : catalogModules[key];
}

function isCatalog(value: unknown): value is MessageCatalog {
  return typeof value === "object" && value !== null && !Array.isArray(value) && Object.values(value).every((text) => typeof text === "string");
}

/** The catalog of a message locale; English and every failure give the empty catalog (English defaults). */
export async function loadMessageCatalog(messageLocale: MessageLocale | string): Promise<MessageCatalog> {
  if (messageLocale === "en") return {};
  try {
    const load = findCatalogModule(messageLocale);
    if (!load) throw new Error("no such catalog");
    const loaded = await load();
    const catalog =
      typeof loaded === "object" && loaded !== null && "default" in loaded ? (loaded as { default: unknown }).default : loaded;
    if (!isCatalog(catalog)) throw new Error("not a message catalog");
    return catalog;
  } catch {
    console.warn(`[i18n] No message catalog found for locale "${messageLocale}", falling back to English.`);
    return {};
  }
}

let missingTranslationReported = false;

/** The i18n provider's error handler: one warning for a locale without translations, errors otherwise. */
export function handleTranslationError(error: { code?: string; message?: string }): void {
  if (error.code === "MISSING_TRANSLATION" && appLocale !== appMessageLocale) {
    if (!missingTranslationReported) {
      missingTranslationReported = true;
      console.warn(`[i18n] Locale "${appLocale}" has no translations; falling back to "${appMessageLocale}".`);
    }
    return;
  }
  console.error(error);
}
