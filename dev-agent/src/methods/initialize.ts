/*
 * Answers `initialize` with the protocol version, capabilities and agent identity, announcing each
 * feature left on in the config as `true`.
 */
import { PROTOCOL_VERSION } from "@agentclientprotocol/sdk";
import type { MethodRegistry } from "./registry";

/**
 * Never settles, so under the no-initialize fault the client gets neither a result nor an error.
 */
const NEVER = new Promise<never>(() => {});

export function registerMethods(registry: MethodRegistry): void {
  registry.request("initialize", ({ services }) => {
    const { config } = services;
    if (config.faults.has("no-initialize")) return NEVER;
    return {
      protocolVersion: PROTOCOL_VERSION,
      agentCapabilities: {
        loadSession: true,
        promptCapabilities: { image: true, embeddedContext: true },
        sessionCapabilities: { list: {}, delete: {}, close: {} },
        _meta: { nalvo: Object.fromEntries(config.features.map((key) => [key, true])) },
      },
      agentInfo: { name: "nalvo", title: "Nalvo (stand-in)", version: "0.0.0-standin" },
      authMethods: [],
    };
  });
}
