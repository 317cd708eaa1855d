import { STATUS_CODES } from "node:http";
import type { ShellNet } from "../platform/shell";

export const REDIRECT_STATUSES: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

/** One GET of the external backend check: redirects are answered, never followed. */
export interface HttpHop {
  status: number;
  /** Empty for a redirect. */
  statusText: string;
  /** A response header by name, compared without regard to case. */
  header(name: string): string | undefined;
  /** The redirect target as sent, or null for a final answer (and for a redirect without one). */
  location: string | null;
}

export type ExternalRequest = (url: string, options: { headers?: Record<string, string>; signal?: AbortSignal }) => Promise<HttpHop>;

/**
 * A GET through the shell's network stack, which sends no cookies or credentials, follows no redirect and checks
 * certificates against the host's trust store.
 */
export function externalHttpGet(net: Pick<ShellNet, "get">): ExternalRequest {
  return async (url, options) => {
    if (options.signal?.aborted) throw new Error("Request aborted");
    let response;
    try {
      response = await net.get(url, { headers: options.headers, signal: options.signal });
    } catch (error) {
      if (options.signal?.aborted) throw new Error("Request aborted", { cause: error });
      throw error;
    }
    const headers = new Map(Object.entries(response.headers).map(([name, value]) => [name.toLowerCase(), value]));
    const isRedirect = REDIRECT_STATUSES.has(response.status);
    return {
      status: response.status,
      // The shell gives no reason phrase; the standard one stands in for it.
      statusText: isRedirect ? "" : (STATUS_CODES[response.status] ?? ""),
      header: (name) => headers.get(name.toLowerCase()),
      location: isRedirect ? (headers.get("location") ?? null) : null,
    };
  };
}
