import type {
  AgentApp,
  AgentContext,
  AgentRequestMethod,
  AgentRequestParamsByMethod,
  AgentRequestResponsesByMethod,
  AgentNotificationMethod,
  AgentNotificationParamsByMethod,
  MaybePromise,
  ParamsParser,
} from "@agentclientprotocol/sdk";
import { RequestError } from "@agentclientprotocol/sdk";
import { appendFileSync } from "node:fs";
import type { AgentServices } from "../agentServices";

function recordRequest(services: AgentServices, method: string, params: unknown): void {
  if (services.config.callLog) appendFileSync(services.config.callLog, `${JSON.stringify({ method, params })}\n`);
}

/** What every handler gets: its params, the calling connection, and the server's shared state. */
export type MethodContext<Params> = {
  params: Params;
  /** Calls and notifications back to the client on this connection. */
  client: AgentContext;
  signal: AbortSignal;
  services: AgentServices;
  connection: ConnectionControls;
};

/** What a handler may do to its own connection. */
export type ConnectionControls = {
  /** Cuts the socket without a closing handshake, as a crashed network would. */
  drop: () => void;
  /** Aborted once the connection has closed. */
  ended: AbortSignal;
};

export type MethodHandler<Params, Result = unknown> = (context: MethodContext<Params>) => MaybePromise<Result>;

type Entry = {
  kind: "request" | "notification";
  method: string;
  params: ParamsParser<unknown> | null;
  handle: MethodHandler<unknown>;
};

/** Prefix of the vendor methods: `vendorMethod("session/info")` is "_nalvo/unstable/session/info". */
export function vendorMethod(path: string): string {
  return `_nalvo/unstable/${path}`;
}

/**
 * Handlers by wire method name. Protocol methods take the SDK's own parsing and types;
 * vendor methods pass a parser (a zod schema works) for their params.
 */
export class MethodRegistry {
  private readonly entries = new Map<string, Entry>();

  request<M extends AgentRequestMethod>(
    method: M,
    handle: MethodHandler<AgentRequestParamsByMethod[M], AgentRequestResponsesByMethod[M]>,
  ): void;
  request<Params>(method: string, params: ParamsParser<Params>, handle: MethodHandler<Params>): void;
  request(method: string, ...rest: [MethodHandler<never>] | [ParamsParser<unknown>, MethodHandler<never>]): void {
    this.add("request", method, rest);
  }

  notification<M extends AgentNotificationMethod>(method: M, handle: MethodHandler<AgentNotificationParamsByMethod[M], void>): void;
  notification<Params>(method: string, params: ParamsParser<Params>, handle: MethodHandler<Params, void>): void;
  notification(method: string, ...rest: [MethodHandler<never>] | [ParamsParser<unknown>, MethodHandler<never>]): void {
    this.add("notification", method, rest);
  }

  has(method: string): boolean {
    return this.entries.has(method);
  }

  /** Installs every handler on one connection's app. */
  install(app: AgentApp, services: AgentServices, connection: ConnectionControls): void {
    type Raw = { params: unknown; client: AgentContext; signal: AbortSignal };
    // The SDK types built-in methods by name; the registry has already checked the pairing.
    const onRequest = app.onRequest.bind(app) as (method: string, ...args: unknown[]) => AgentApp;
    const onNotification = app.onNotification.bind(app) as (method: string, ...args: unknown[]) => AgentApp;
    for (const entry of this.entries.values()) {
      const run = (raw: Raw) => {
        recordRequest(services, entry.method, raw.params);
        const failure = services.config.scenario?.failMethods[entry.method];
        if (typeof failure === "string") throw new RequestError(-32603, failure, failure);
        if (failure !== undefined) throw new RequestError(failure.code, failure.message, failure.message);
        return entry.handle({ params: raw.params, client: raw.client, signal: raw.signal, services, connection });
      };
      const install = entry.kind === "request" ? onRequest : onNotification;
      if (entry.params) install(entry.method, entry.params, run);
      else install(entry.method, run);
    }
  }

  private add(kind: Entry["kind"], method: string, rest: [MethodHandler<never>] | [ParamsParser<unknown>, MethodHandler<never>]): void {
    if (this.entries.has(method)) throw new Error(`a handler for ${method} is already registered`);
    const [params, handle] = rest.length === 1 ? [null, rest[0]] : rest;
    this.entries.set(method, { kind, method, params, handle: handle as MethodHandler<unknown> });
  }
}
