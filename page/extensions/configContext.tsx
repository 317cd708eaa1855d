// The agent-configuration context: the configuration, the providers and the configured extensions.
// Every change goes to the agent first and is then read back; the copies here are never edited.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import type { ExtensionConfig } from "../../common/wire/extensionRecords";
import { readAllConfig, readConfigValue, removeConfigValue, upsertConfigValue, type AgentConfig } from "../agent/api/configApi";
import { getExtensionsWithWarnings, type ExtensionEntry } from "../agent/api/extensionsApi";
import type { ProviderRecord } from "../agent/api/providerRecord";
import { listProviders } from "../agent/api/providersApi";
import { normalizeExtensionName, requireAcpExtensionConfig } from "../agent/extensionConversions";
import { getAcpClient } from "../agent/api/vendorClientSource";
import { pruneRetiredBundledExtensions, syncBuiltinExtensions } from "./builtinExtensions";

export interface ConfigReadOptions {
  /** pass a failed read on instead of reading it as null */
  throwOnError?: boolean;
}

export interface ConfigContextValue {
  config: AgentConfig;
  providersList: ProviderRecord[];
  extensionsList: ExtensionEntry[];
  extensionWarnings: string[];
  /** the value, or null when the key is missing or the read fails */
  read: (key: string, isSecret?: boolean, options?: ConfigReadOptions) => Promise<unknown>;
  /** stores the value and reloads the configuration; fails when either fails */
  upsert: (key: string, value: unknown, isSecret?: boolean) => Promise<void>;
  remove: (key: string, isSecret: boolean) => Promise<void>;
  addExtension: (name: string, extension: ExtensionConfig, enabled: boolean) => Promise<void>;
  removeExtension: (name: string) => Promise<void>;
  setExtensionEnabled: (configKey: string, enabled: boolean) => Promise<void>;
  getProviders: (forceRefresh?: boolean) => Promise<ProviderRecord[]>;
  getExtensions: (forceRefresh?: boolean) => Promise<ExtensionEntry[]>;
}

export const ConfigContext = createContext<ConfigContextValue | undefined>(undefined);

export function useConfig(): ConfigContextValue {
  const value = useContext(ConfigContext);
  if (!value) throw new Error("useConfig must be used within a ConfigProvider");
  return value;
}

export async function addConfigExtension(extension: ExtensionConfig, enabled: boolean): Promise<void> {
  const acpExtension = requireAcpExtensionConfig(extension);
  const { nalvo } = await getAcpClient();
  await nalvo.configExtensionsAdd_unstable({ extension: acpExtension, enabled });
}

export async function removeConfigExtension(configKey: string): Promise<void> {
  const { nalvo } = await getAcpClient();
  await nalvo.configExtensionsRemove_unstable({ configKey });
}

export async function setConfigExtensionEnabled(configKey: string, enabled: boolean): Promise<void> {
  const { nalvo } = await getAcpClient();
  await nalvo.configExtensionsSetEnabled_unstable({ configKey, enabled });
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
  const [extensionWarnings, setExtensionWarnings] = useState<string[]>([]);
  // Held beside the published state so that reads see the latest list before views refresh.
  const providerCache = useRef<ProviderRecord[]>([]);
  const heldExtensions = useRef<ExtensionEntry[]>([]);
  const live = useRef(true);

  const publishExtensions = useCallback((extensions: ExtensionEntry[], warnings: string[]) => {
    heldExtensions.current = extensions;
    if (!live.current) return;
    setExtensionsList(extensions);
    setExtensionWarnings(warnings);
  }, []);

  const reloadConfig = useCallback(async () => {
    const next = await readAllConfig();
    if (live.current) setConfig(next);
  }, []);

  const reloadExtensions = useCallback(async () => {
    const { extensions, warnings } = await getExtensionsWithWarnings();
    publishExtensions(extensions, warnings);
    return extensions;
  }, [publishExtensions]);

  useEffect(() => {
    live.current = true;
    const startUp = async () => {
      const loaded = await readAllConfig();
      if (live.current) setConfig(loaded);
      try {
        providerCache.current = await listProviders();
        if (live.current) setProvidersList(providerCache.current);
      } catch (error) {
        console.error("Failed to load providers:", error);
        if (live.current) setProvidersList([]);
      }
      try {
        const first = await getExtensionsWithWarnings();
        const kept = await pruneRetiredBundledExtensions(first.extensions, removeConfigExtension);
        await syncBuiltinExtensions(kept, (_name, extension, enabled) => addConfigExtension(extension, enabled));
        const second = await getExtensionsWithWarnings();
        publishExtensions(second.extensions, first.warnings);
      } catch (error) {
        console.error("Failed to load extensions:", error);
      }
    };
    // A failed configuration read ends here and reaches the page's handler of unhandled failures.
    void startUp();
    return () => {
      live.current = false;
    };
  }, [publishExtensions]);

  const upsert = useCallback(
    async (key: string, value: unknown, isSecret = false) => {
      await upsertConfigValue(key, value, isSecret);
      await reloadConfig();
    },
    [reloadConfig],
  );

  const remove = useCallback(
    async (key: string, isSecret: boolean) => {
      await removeConfigValue(key, isSecret);
      await reloadConfig();
    },
    [reloadConfig],
  );

  const addExtension = useCallback(
    async (_name: string, extension: ExtensionConfig, enabled: boolean) => {
      // The agent takes the name from the extension itself.
      await addConfigExtension(extension, enabled);
      await reloadConfig();
      await reloadExtensions();
    },
    [reloadConfig, reloadExtensions],
  );

  const removeExtension = useCallback(
    async (name: string) => {
      const entry = heldExtensions.current.find((candidate) => candidate.name === name);
      await removeConfigExtension(entry?.configKey ?? normalizeExtensionName(name));
      await reloadConfig();
      await reloadExtensions();
    },
    [reloadConfig, reloadExtensions],
  );

  const setExtensionEnabled = useCallback(
    async (configKey: string, enabled: boolean) => {
      await setConfigExtensionEnabled(configKey, enabled);
      await reloadConfig();
      await reloadExtensions();
    },
    [reloadConfig, reloadExtensions],
  );

  const getProviders = useCallback(async (forceRefresh = false) => {
    if (!forceRefresh && providerCache.current.length > 0) return providerCache.current;
    try {
      providerCache.current = await listProviders();
      if (live.current) setProvidersList(providerCache.current);
    } catch (error) {
      console.error("Failed to fetch providers:", error);
    }
    return providerCache.current;
  }, []);

  const getExtensions = useCallback(
    async (forceRefresh = false) => {
      if (!forceRefresh && heldExtensions.current.length > 0) return heldExtensions.current;
      return reloadExtensions();
    },
    [reloadExtensions],
  );

  const value = useMemo<ConfigContextValue>(
    () => ({
      config,
      providersList,
      extensionsList,
      extensionWarnings,
      read,
      upsert,
      remove,
      addExtension,
      removeExtension,
      setExtensionEnabled,
      getProviders,
      getExtensions,
    }),
    [config, providersList, extensionsList, extensionWarnings, upsert, remove, addExtension, removeExtension, setExtensionEnabled, getProviders, getExtensions],
  );
  return <ConfigContext.Provider value={value}>{children}</ConfigContext.Provider>;
}
