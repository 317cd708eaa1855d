import { isLanguageSettingValue } from "../../common/bridge/appSettings";

export interface HostLocaleSources {
  /** The `language` setting. */
  language: unknown;
  env: NodeJS.ProcessEnv;
  /** The system's locale; only asked once the platform is ready. */
  systemLocale: () => string;
  platformReady: boolean;
}

/** The host's interface locale: the language setting, else `NALVO_LOCALE`, else the system's; none before ready. */
export function resolveHostLocale(sources: HostLocaleSources): string | undefined {
  if (isLanguageSettingValue(sources.language) && sources.language !== "system") return sources.language;
  if (sources.env.NALVO_LOCALE) return sources.env.NALVO_LOCALE;
  if (!sources.platformReady) return undefined;
  try {
    return sources.systemLocale() || undefined;
  } catch {
    return undefined;
  }
}
