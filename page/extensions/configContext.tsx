// The agent-configuration context: the configuration, the providers and the extensions, loaded when it mounts.
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from "react";
import { readAllConfig, readConfigValue, removeConfigValue, upsertConfigValue, type AgentConfig } from "../agent/api/configApi";
import { getExtensionsWithWarnings, type ExtensionEntry } from "../agent/api/extensionsApi";
import type { ProviderRecord } from "../agent/api/providerRecord";
import { listProviders } from "../agent/api/providersApi";

export interface ConfigReadOptions {
  /** pass a failed read on instead of reading it as null */
  throwOnError?: boolean;
}

export interface ConfigContextValue {
  config: AgentConfig;
  providersList: ProviderRecord[];
  extensionsList: ExtensionEntry[];
  /** the value, or null when the key is missing or the read fails */
  read: (key: string, isSecret?: boolean, options?: ConfigReadOptions) => Promise<unknown>;
  /** stores the value and reloads the configuration; fails when either fails */
  upsert: (key: string, value: unknown, isSecret?: boolean) => Promise<void>;
  /** removes the key and reloads the configuration; fails when either fails */
  remove: (key: string, isSecret: boolean) => Promise<void>;
}

export const ConfigContext = createContext<ConfigContextValue | undefined>(undefined);

export function useConfig(): ConfigContextValue {
  const value = useContext(ConfigContext);
  if (!value) throw new Error("useConfig must be used within a ConfigProvider");
  return value;
}

async function read(key: string, isSecret = false, options: ConfigReadOptions = {}): Promise<unknown> {
  try {
    return await readConfigValue(key, isSecret);
  } catch (error) {
    if (options.throwOnError) throw error;
    return null;
  }
}

export function ConfigProvider({ children }: { children: ReactNode }) {
  const [config, setConfig] = useState<AgentConfig>({});
  const [providersList, setProvidersList] = useState<ProviderRecord[]>([]);
  const [extensionsList, setExtensionsList] = useState<ExtensionEntry[]>([]);

  useEffect(() => {
    let live = true;
    const keep = <T,>(load: Promise<T>, apply: (value: T) => void, what: string) =>
      load.then(
        (value) => live && apply(value),
        (error: unknown) => console.warn(`[ConfigContext] Failed to load ${what}:`, error),
      );
    void keep(readAllConfig(), setConfig, "the configuration");
    void keep(listProviders(), setProvidersList, "the providers");
    void keep(getExtensionsWithWarnings(), (answer) => setExtensionsList(answer.extensions), "the extensions");
    return () => {
      live = false;
    };
  }, []);

  const upsert = useCallback(async (key: string, value: unknown, isSecret = false) => {
    await upsertConfigValue(key, value, isSecret);
    setConfig(await readAllConfig());
  }, []);

  const remove = useCallback(async (key: string, isSecret: boolean) => {
    await removeConfigValue(key, isSecret);
    setConfig(await readAllConfig());
  }, []);

  const value = useMemo(
    () => ({ config, providersList, extensionsList, read, upsert, remove }),
    [config, providersList, extensionsList, upsert, remove],
  );
  return <ConfigContext.Provider value={value}>{children}</ConfigContext.Provider>;
}
