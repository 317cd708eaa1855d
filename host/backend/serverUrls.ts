export interface ServerUrls {
  httpBaseUrl: string;
  statusUrl: string;
  healthUrl: string;
  /** Carries the secret: never logged or written to a file. */
  acpUrl: string;
  /** The only form of the ACP URL that is logged or written to a file. */
  redactedAcpUrl: string;
}

export type ServerScheme = "https" | "http";

function acpUrlWithToken(port: number, token: string, scheme: ServerScheme): string {
  const url = new URL(`${scheme === "https" ? "wss" : "ws"}://127.0.0.1:${port}/acp`);
  url.searchParams.set("token", token);
  return url.toString();
}

export function buildServerUrls(port: number, secret: string, scheme: ServerScheme): ServerUrls {
  const httpBaseUrl = `${scheme}://127.0.0.1:${port}`;
  return {
    httpBaseUrl,
    statusUrl: `${httpBaseUrl}/status`,
    healthUrl: `${httpBaseUrl}/health`,
    acpUrl: acpUrlWithToken(port, secret, scheme),
    redactedAcpUrl: acpUrlWithToken(port, "REDACTED", scheme),
  };
}
