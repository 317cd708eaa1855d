import os from "node:os";
import path from "node:path";

/** The per-user application data folder of the platform. */
export function appDataRoot(
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
  home: string = os.homedir(),
): string {
  if (platform === "darwin") return path.join(home, "Library", "Application Support");
  if (platform === "win32") return env.APPDATA || path.join(home, "AppData", "Roaming");
  return env.XDG_CONFIG_HOME && path.isAbsolute(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : path.join(home, ".config");
}

export function userDataFolder(name: string, platform?: NodeJS.Platform, env?: NodeJS.ProcessEnv, home?: string): string {
  return path.join(appDataRoot(platform, env, home), name);
}

/** The system locale as a language tag ("en-US"), from the POSIX variables, else the runtime's. */
export function systemLocale(env: NodeJS.ProcessEnv = process.env): string {
  const raw = env.LC_ALL || env.LC_MESSAGES || env.LANG || "";
  // The C and POSIX locales name no language, and ICU reads them as American English; asking ICU sets up its default
  // locale first, about 30 ms on the way to the first window.
  if (/^(C|POSIX)(\.|$)/.test(raw)) return "en-US";
  const match = /^([a-z]{2,3})(?:_([A-Z]{2}))?/.exec(raw);
  if (match?.[1]) return match[2] ? `${match[1]}-${match[2]}` : match[1];
  return Intl.DateTimeFormat().resolvedOptions().locale;
}
