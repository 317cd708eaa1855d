import type { ProxyConfig } from "../platform/shell";

/** The proxy the environment asks for, or none: `HTTPS_PROXY`, else `HTTP_PROXY`, bypassing `NO_PROXY`. */
export function proxyFromEnvironment(env: NodeJS.ProcessEnv): ProxyConfig | null {
  const proxyRules = env.HTTPS_PROXY || env.https_proxy || env.HTTP_PROXY || env.http_proxy;
  if (!proxyRules) return null;
  return { proxyRules, proxyBypassRules: env.NO_PROXY || env.no_proxy || "" };
}
