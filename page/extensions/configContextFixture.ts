// A configuration context value for galleries and view tests that hold their own answers.
import type { ConfigContextValue } from "./configContext";

const unavailable = (what: string) => async (): Promise<never> => {
  throw new Error(`${what} is not available in this fixture`);
};

/** The given members over a value whose lists are empty and whose changing operations fail loudly. */
export function configContextFixture(members: Partial<ConfigContextValue>): ConfigContextValue {
  return {
    config: {},
    providersList: [],
    extensionsList: [],
    extensionWarnings: [],
    read: async () => null,
    upsert: unavailable("upsert"),
    remove: unavailable("remove"),
    addExtension: unavailable("addExtension"),
    removeExtension: unavailable("removeExtension"),
    setExtensionEnabled: unavailable("setExtensionEnabled"),
    getProviders: async () => members.providersList ?? [],
    getExtensions: async () => members.extensionsList ?? [],
    ...members,
  };
}
