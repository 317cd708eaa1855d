// HTTP requests of the host and the relay of pages' requests to pinned hosts: redirects are
// answered as they are, no cookies or credentials are added, and TLS goes through connectTls.
import http from "node:http";
import https from "node:https";
import type { CertificateTrust, HttpGetOptions, HttpResponse } from "../shell";
import { abortError, connectTls } from "./pinnedTls";

export interface HostRequest {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  body?: Buffer;
  signal?: AbortSignal;
}

export interface HostRawResponse {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

export async function hostRequest(request: HostRequest, trust: CertificateTrust | null): Promise<HostRawResponse> {
  const url = new URL(request.url);
  if (url.protocol !== "http:" && url.protocol !== "https:") throw new Error(`Unsupported protocol: ${url.protocol}`);
  const hostname = url.hostname.replace(/^\[|\]$/g, "");
  const secure = url.protocol === "https:";
  const port = Number(url.port) || (secure ? 443 : 80);
  const socket = secure ? await connectTls({ hostname, port, signal: request.signal }, trust) : undefined;
  return new Promise((resolve, reject) => {
    const options: http.RequestOptions = {
      method: request.method ?? "GET",
      host: hostname,
      port,
      path: `${url.pathname}${url.search}`,
      headers: request.headers,
      signal: request.signal,
      // A given connection is used only when no agent is named; the agent would open its own.
      ...(socket ? { createConnection: () => socket } : { agent: false }),
    };
    const req = (secure ? https : http).request(options, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () => {
        const headers: Record<string, string> = {};
        for (const [name, value] of Object.entries(res.headers)) {
          if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(", ") : value;
        }
        resolve({ status: res.statusCode ?? 0, headers, body: Buffer.concat(chunks) });
      });
      res.on("error", reject);
    });
    req.on("error", (error) => reject(request.signal?.aborted ? abortError() : error));
    req.end(request.body);
  });
}

export async function hostGet(url: string, options: HttpGetOptions | undefined, trust: CertificateTrust | null): Promise<HttpResponse> {
  const response = await hostRequest({ url, headers: options?.headers, signal: options?.signal }, trust);
  return { status: response.status, headers: response.headers, body: response.body.toString("utf8") };
}
