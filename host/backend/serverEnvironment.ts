import { homedir } from "node:os";
import path from "node:path";

export interface ServerEnvironmentOptions {
  hostEnv: NodeJS.ProcessEnv;
  loginShellPath: string | null | undefined;
  binaryPath: string;
  /** Further entries; those without a value are skipped. */
  env?: Record<string, string | undefined>;
  /** Already trimmed. */
  secret: string;
  platform?: NodeJS.Platform;
  home?: string;
}

/** The child's environment: the host's own, a search path that also finds the login shell's tools, and the secret. */
export function buildServerEnvironment(options: ServerEnvironmentOptions): NodeJS.ProcessEnv {
  const platform = options.platform ?? process.platform;
  const isWindows = platform === "win32";
  const delimiter = isWindows ? ";" : ":";
  const home = options.hostEnv.HOME || options.home || homedir();
  const pathKey = isWindows ? "Path" : "PATH";
  const result: NodeJS.ProcessEnv = { ...options.hostEnv, HOME: home };
  result[pathKey] = [options.loginShellPath, options.hostEnv[pathKey], path.dirname(options.binaryPath)]
    .filter((part): part is string => Boolean(part))
    .join(delimiter);
  if (isWindows) {
    const appData = path.win32.join(home, "AppData");
    result.USERPROFILE = home;
    result.APPDATA = options.hostEnv.APPDATA || path.win32.join(appData, "Roaming");
    result.LOCALAPPDATA = options.hostEnv.LOCALAPPDATA || path.win32.join(appData, "Local");
  }
  for (const [key, value] of Object.entries(options.env ?? {})) {
    if (value) result[key] = value;
  }
  result.NALVO_SERVER__SECRET_KEY = options.secret;
  return result;
}
