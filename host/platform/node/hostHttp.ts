// HTTP requests of the host and the relay of pages' requests to pinned hosts: redirects are
// answered as they are, no cookies or credentials are added, TLS goes through connectTls, and
// connections to other machines go through the configured proxy.
import { EventEmitter } from "node:events";
import http from "node:http";
import https from "node:https";
import net from "node:net";
import type tls from "node:tls";
import { createRequire } from "node:module";
import type * as ProxyAgents from "https-proxy-agent";
import type { HttpsProxyAgent } from "https-proxy-agent";
import type { CertificateTrust, HttpGetOptions, HttpResponse, ProxyConfig } from "../shell";
import { abortError, connectTls, type TlsTarget } from "./pinnedTls";

interface HostProxy {
  url: URL;
  agent: HttpsProxyAgent<string>;
  /** Host names (and ".suffix" domains) reached directly, in lower case; "*" is every host. */
  bypass: string[];
}

let hostProxy: HostProxy | null = null;

/**
 * The proxy of the host's own connections (the same as the pages'), or none. Loopback addresses and the bypass
 * list (comma- or semicolon-separated host names, ".domain" or "*.domain" for a domain) are always reached directly.
 */
export function setHostProxy(config: ProxyConfig | null): void {
  if (!config?.proxyRules.trim()) {
    hostProxy = null;
    return;
  }
  const rules = config.proxyRules.trim();
  const url = new URL(rules.includes("://") ? rules : `http://${rules}`);
  const bypass = (config.proxyBypassRules ?? "")
    .split(/[,;\s]+/)
    .map((entry) => entry.trim().toLowerCase().replace(/^\*\./, "."))
    .filter((entry) => entry !== "");
  // Loaded only when there is a proxy: the library takes a good part of the host's start-up.
  const agents = createRequire(import.meta.url)("https-proxy-agent") as typeof ProxyAgents;
  hostProxy = { url, agent: new agents.HttpsProxyAgent(url.href), bypass };
}

/** What the host's own connections do, for the log: the proxy without its password. */
export function describeHostProxy(): string {
  if (!hostProxy) return "none: every request goes direct";
  const shown = new URL(hostProxy.url.href);
  if (shown.password) shown.password = "REDACTED";
  const direct = ["loopback addresses", ...hostProxy.bypass].join(" and ");
  return `${shown.href.replace(/\/$/, "")} for every host but ${direct}`;
}

function isLoopback(hostname: string): boolean {
  const host = hostname.toLowerCase();
  if (host === "localhost" || host.endsWith(".localhost") || host === "::1") return true;
  return net.isIPv4(host) && host.startsWith("127.");
}

function proxyFor(hostname: string): HostProxy | null {
  if (!hostProxy || isLoopback(hostname)) return null;
  const host = hostname.toLowerCase();
  const bypassed = hostProxy.bypass.some((entry) => entry === "*" || entry === host || (entry.startsWith(".") ? host.endsWith(entry) || host === entry.slice(1) : host.endsWith(`.${entry}`)));
  return bypassed ? null : hostProxy;
}

/** The agent that carries a request of Node's own clients to the host through the proxy; none to go direct. */
export function proxyAgentFor(hostname: string): http.Agent | undefined {
  return proxyFor(hostname.replace(/^\[|\]$/g, ""))?.agent;
}

/** A connection to the target through the proxy's CONNECT tunnel; nothing is sent on it yet. */
async function openTunnel(proxy: HostProxy, hostname: string, port: number, signal?: AbortSignal): Promise<net.Socket> {
  if (signal?.aborted) throw abortError();
  // The agent is asked for its tunnel alone; the request it would serve is stood in for by an emitter.
  const standIn = new EventEmitter() as unknown as http.ClientRequest;
  let status = 0;
  standIn.once("proxyConnect", (answer: { statusCode: number }) => (status = answer.statusCode));
  const socket = (await proxy.agent.connect(standIn, { host: hostname, port, secureEndpoint: false })) as net.Socket;
  if (status !== 200) {
    socket.destroy();
    throw new Error(`The proxy ${proxy.url.host} refused the connection to ${hostname}:${port} (HTTP ${status})`);
  }
  standIn.emit("socket", socket);
  return socket;
}

/** A TLS connection of the host, through the proxy when one applies, checked as `connectTls` checks it. */
export async function connectHostTls(target: TlsTarget, trust: CertificateTrust | null): Promise<tls.TLSSocket> {
  const proxy = proxyFor(target.hostname);
  const via = proxy ? await openTunnel(proxy, target.hostname, target.port, target.signal) : undefined;
  return connectTls({ ...target, socket: via }, trust);
}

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
  const proxy = proxyFor(hostname);
  const socket = secure
    ? await connectHostTls({ hostname, port, signal: request.signal }, trust)
    : proxy
      ? await openTunnel(proxy, hostname, port, request.signal)
      : undefined;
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
