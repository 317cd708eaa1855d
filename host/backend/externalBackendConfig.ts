import type { AppSettings, ExternalBackendSettings } from "../../common/bridge/appSettings";

/** An external agent server, chosen by the environment or the settings, resolved anew for every chat window. */
export interface ExternalBackendConfig {
  source: "env" | "settings";
  url: string;
  secret: string;
  certFingerprint?: string;
  workingDir?: string;
}

export const MISSING_EXTERNAL_SECRET =
  "NALVO_SERVER__SECRET_KEY must be set when using NALVO_EXTERNAL_BACKEND. Set it to the same value on both the server and the desktop client.";

function environmentUrl(env: NodeJS.ProcessEnv): string {
  return env.NALVO_EXTERNAL_BACKEND_URL?.trim() || `http://127.0.0.1:${env.NALVO_PORT || "3000"}`;
}

/** The external server to use, or null for a managed one; fails when the environment selects one incompletely. */
export function resolveExternalBackendConfig(settings: AppSettings, env: NodeJS.ProcessEnv): ExternalBackendConfig | null {
  const stored = settings.externalNalvod;
  if (env.NALVO_EXTERNAL_BACKEND) {
    const secret = env.NALVO_SERVER__SECRET_KEY;
    if (!secret) throw new Error(MISSING_EXTERNAL_SECRET);
    return { source: "env", url: environmentUrl(env), secret, workingDir: stored.workingDir };
  }
  if (stored.enabled && stored.url) {
    return {
      source: "settings",
      url: stored.url,
      // Never the host's per-run secret, which guards its own managed servers: without a stored secret the check
      // fails and asks for the server's.
      secret: stored.secret,
      certFingerprint: stored.certFingerprint,
      workingDir: stored.workingDir,
    };
  }
  return null;
}

/** The external backend settings the content policy follows: the stored ones, or the environment's server. */
export function effectiveExternalBackendSettings(settings: AppSettings, env: NodeJS.ProcessEnv): ExternalBackendSettings {
  const stored = settings.externalNalvod;
  return env.NALVO_EXTERNAL_BACKEND ? { ...stored, enabled: true, url: environmentUrl(env) } : stored;
}
