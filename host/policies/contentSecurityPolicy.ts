import { readFileSync } from "node:fs";
import type { ExternalBackendSettings } from "../../common/bridge/appSettings";

/** Where the pages may connect besides registered external servers: loopback agent servers and the updater's hosts. */
export const baseConnectOrigins: readonly string[] = [
  "'self'",
  "http://127.0.0.1:*",
  "https://127.0.0.1:*",
  "ws://127.0.0.1:*",
  "wss://127.0.0.1:*",
  "http://localhost:*",
  "https://localhost:*",
  "ws://localhost:*",
  "wss://localhost:*",
  "https://api.github.com",
  "https://github.com",
  "https://objects.githubusercontent.com",
];

export interface ExternalConnectOrigin {
  origin: string;
  /** The ACP URL's scheme was "ws:". */
  insecure: boolean;
}

export interface ContentPolicy {
  /** The Content-Security-Policy header of the app's documents, computed afresh for every response. */
  buildContentSecurityPolicy(effectiveExternalBackend: ExternalBackendSettings): string;
  /** Adds the ACP URL's origin to the connect list; the handle removes that one entry. */
  registerExternalConnectOrigin(acpUrl: string): () => void;
  readonly externalConnectOrigins: readonly ExternalConnectOrigin[];
}

export interface ContentPolicyOptions {
  /** Hash sources (such as "'sha256-…'") of the inline scripts the page may run: its boot script. */
  scriptHashes: readonly string[];
  printWarning: (...parts: unknown[]) => void;
}

const hashSource = /^'sha(256|384|512)-[A-Za-z0-9+/=_-]+'$/;

/** The hash sources of `script-src` in the page's own Content-Security-Policy meta element. */
export function readScriptHashes(indexHtmlPath: string): string[] {
  let html: string;
  try {
    html = readFileSync(indexHtmlPath, "utf8");
  } catch {
    return [];
  }
  const meta = /<meta\b[^>]*http-equiv=["']Content-Security-Policy["'][^>]*>/i.exec(html)?.[0];
  const content = meta && /\bcontent=(["'])([^]*?)\1/i.exec(meta)?.[2];
  if (!content) return [];
  const scriptSrc = content
    .split(";")
    .map((directive) => directive.trim().split(/\s+/))
    .find(([name]) => name?.toLowerCase() === "script-src");
  return (scriptSrc ?? []).slice(1).filter((source) => hashSource.test(source));
}

export function createContentPolicy(options: ContentPolicyOptions): ContentPolicy {
  const registered: ExternalConnectOrigin[] = [];
  // The page's only inline script is allowed by its hash; no other inline script may run.
  const scriptSources = ["'self'", ...options.scriptHashes].join(" ");

  return {
    externalConnectOrigins: registered,
    registerExternalConnectOrigin(acpUrl) {
      const url = new URL(acpUrl);
      const entry: ExternalConnectOrigin = { origin: url.origin, insecure: url.protocol === "ws:" };
      registered.push(entry);
      let released = false;
      return () => {
        if (released) return;
        released = true;
        const index = registered.indexOf(entry);
        if (index >= 0) registered.splice(index, 1);
      };
    },
    buildContentSecurityPolicy(external) {
      const connect = [...baseConnectOrigins, ...registered.map((entry) => entry.origin)];
      let externalIsInsecure = false;
      if (external.enabled && external.url) {
        try {
          const url = new URL(external.url);
          connect.push(url.origin, `${url.protocol === "https:" ? "wss:" : "ws:"}//${url.host}`);
          externalIsInsecure = url.protocol === "http:";
        } catch {
          options.printWarning("Invalid external backend URL in settings, skipping CSP entry");
        }
      }
      const policy =
        "default-src 'self';style-src 'self' 'unsafe-inline';" +
        `script-src ${scriptSources};` +
        "img-src 'self' data: https:;" +
        `connect-src ${connect.join(" ")};` +
        "object-src 'none';frame-src 'self' https: http:;font-src 'self' data: https:;media-src 'self' mediastream:;" +
        "form-action 'none';base-uri 'self';manifest-src 'self';worker-src 'self';";
      const insecure = externalIsInsecure || registered.some((entry) => entry.insecure);
      return insecure ? policy : `${policy}upgrade-insecure-requests;`;
    },
  };
}
