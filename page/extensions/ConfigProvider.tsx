// The agent-configuration context: configuration reads and writes and the configured extensions,
// loaded once when the page mounts it.
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from "react";
import { readConfigValue, upsertConfigValue } from "../agent/api/configApi";
import { getExtensionsWithWarnings, type ExtensionEntry } from "../agent/api/extensionsApi";

export interface ConfigReadOptions {
  /**
   * When set, a failed read rejects; otherwise it yields null, just like a key without a value.
   */
  throwOnError?: boolean;
}

export interface ConfigContextValue {
  read: (key: string, isSecret?: boolean, options?: ConfigReadOptions) => Promise<unknown>;
  upsert: (key: string, value: unknown, isSecret?: boolean) => Promise<void>;
  extensionsList: ExtensionEntry[];
  refreshExtensions: () => Promise<void>;
}

/**
 * The null default lets useConfig detect a missing provider.
 */
const ConfigContext = createContext<ConfigContextValue | null>(null);

async function read(key: string, isSecret = false, options: ConfigReadOptions = {}): Promise<unknown> {
  try {
    // An undefined result becomes null, so callers have one empty value to test.
    return (await readConfigValue(key, isSecret)) ?? null;
  } catch (error) {
    if (options.throwOnError) throw error;
    return null;
  }
}

export function ConfigProvider({ children }: { children: ReactNode }) {
  const [extensionsList, setExtensionsList] = useState<ExtensionEntry[]>([]);

  const refreshExtensions = useCallback(async () => {
    try {
      // Only the entries are kept. If the request fails, the error is logged and the previous list
      // stays in place.
      setExtensionsList((await getExtensionsWithWarnings()).extensions);
    } catch (error) {
      console.error("Failed to load extensions:", error);
    }
  }, []);

  useEffect(() => {
    void refreshExtensions();
  }, [refreshExtensions]);

  // read and upsert are module-level functions and refreshExtensions is stable, so consumers get a
  // new value only when the list changes.
  const value = useMemo<ConfigContextValue>(
    () => ({ read, upsert: upsertConfigValue, extensionsList, refreshExtensions }),
    [extensionsList, refreshExtensions],
  );
  return <ConfigContext.Provider value={value}>{children}</ConfigContext.Provider>;
}

export function useConfig(): ConfigContextValue {
  const value = useContext(ConfigContext);
  // Fails at once with a clear message instead of letting callers destructure null.
  if (!value) throw new Error("useConfig must be used within a ConfigProvider");
  return value;
}
