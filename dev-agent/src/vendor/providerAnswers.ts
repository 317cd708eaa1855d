import type { z } from "zod";
import type { ProviderInventoryEntrySchema, StoredCredential } from "../../../common/wire/providerRecords";
import { invalidInput, notFound, type VendorAnswers } from "./vendorAnswer";
import type { VendorState } from "./vendorState";
import {
  DEVICE_CODE,
  DEVICE_TOKEN_KEY,
  OAUTH_TOKEN_KEY,
  PROVIDER_CATALOG,
  REFRESH_DURATION_MS,
  REJECTED_API_KEY,
  type CustomProviderForm,
  type StandInProvider,
} from "./standInProviders";

export type ProviderPath =
  | "providers/list"
  | "providers/supported-models/list"
  | "providers/custom/create"
  | "providers/custom/read"
  | "providers/custom/update"
  | "providers/custom/delete"
  | "providers/inventory/refresh"
  | "providers/readiness/check"
  | "providers/config/read"
  | "providers/config/status"
  | "providers/config/save"
  | "providers/config/delete"
  | "providers/config/authenticate"
  | "providers/secrets/list"
  | "providers/secrets/delete"
  | "providers/canonical-model-info"
  | "providers/catalog/list"
  | "providers/catalog/template";

const DEVICE_CODE_NOTIFICATION = "_nalvo/unstable/providers/authentication/device-code";

function findProvider(state: VendorState, providerId: string): StandInProvider {
  const provider = state.providers.get(providerId);
  if (!provider) throw notFound(`Provider '${providerId}'`);
  return provider;
}

/**
 * A provider that exists but is not custom is reported as not found too, which keeps the custom
 * read, update and delete away from the other providers.
 */
function findCustom(state: VendorState, providerId: string): StandInProvider & { custom: CustomProviderForm } {
  const provider = findProvider(state, providerId);
  if (!provider.custom) throw notFound(`Custom provider '${providerId}'`);
  return provider as StandInProvider & { custom: CustomProviderForm };
}

/** The last four characters at most, and only of a secret long enough to keep the rest hidden. */
function maskSecret(value: string): string {
  // Eight characters or fewer give "****" alone. A nine-character secret is the shortest to show
  // its ending, and the mask has the same four asterisks whatever the length, so it does not tell
  // how long the secret is.
  return value.length > 8 ? `****${value.slice(-4)}` : "****";
}

/**
 * Hands out the live map, so callers write to and delete from the state through it. Both maps are
 * keyed by the setting's name alone, without the provider, so providers that use the same name
 * share one value.
 */
function keyStore(state: VendorState, secret: boolean): Map<string, unknown> {
  return secret ? state.secrets : state.config;
}

/**
 * An empty string counts as not set, so saving an empty value makes a required key missing again.
 * False and 0 count as set.
 */
function isKeySet(state: VendorState, key: { name: string; secret: boolean }): boolean {
  const value = keyStore(state, key.secret).get(key.name);
  return value !== undefined && value !== null && value !== "";
}

/**
 * Built-in providers need nothing. A custom provider carries its key in its own form and not in
 * the secret store, so it is judged by that form. For the rest the required keys decide, and a
 * provider without required keys counts as configured.
 */
function isConfigured(state: VendorState, provider: StandInProvider): boolean {
  if (provider.builtIn) return true;
  if (provider.custom) return !provider.custom.requiresAuth || Boolean(provider.custom.apiKey);
  return provider.configKeys.every((key) => !key.required || isKeySet(state, key));
}

/** Ends a refresh whose time has come, so that the inventory shows the new state. */
function isRefreshing(state: VendorState, provider: StandInProvider): boolean {
  // Null means that no refresh is under way. There is no timer, so the end is noticed by the first
  // call after it, and lastUpdatedAt takes the time of that call.
  if (provider.refreshingUntil === null) return false;
  const now = state.now();
  if (now.getTime() < provider.refreshingUntil) return true;
  provider.refreshingUntil = null;
  provider.lastUpdatedAt = now.toISOString();
  return false;
}

function status(state: VendorState, provider: StandInProvider) {
  return { providerId: provider.providerId, isConfigured: isConfigured(state, provider) };
}

/**
 * Building an entry can change the provider, since it may end a refresh. The refreshing field has
 * to stay ahead of lastUpdatedAt: properties are evaluated in order, and the other way round the
 * answer that ends a refresh would still show the old time.
 */
function inventoryEntry(state: VendorState, provider: StandInProvider): z.input<typeof ProviderInventoryEntrySchema> {
  const configured = isConfigured(state, provider);
  return {
    providerId: provider.providerId,
    providerName: provider.providerName,
    description: provider.description,
    defaultModel: provider.models[0]?.id ?? "",
    configured,
    available: configured,
    providerType: provider.providerType,
    acp: provider.acp,
    visibleInSetup: !provider.custom,
    deprecated: false,
    configKeys: provider.configKeys,
    setupSteps: provider.setupSteps,
    supportsRefresh: provider.supportsRefresh,
    refreshing: isRefreshing(state, provider),
    models: provider.models,
    lastUpdatedAt: provider.lastUpdatedAt,
    stale: false,
  };
}

/**
 * With configKeys empty, a custom provider shows no fields in the configuration read and no entry
 * among the stored credentials; its key lives in the form. Model ids double as names because the
 * form has nothing else to call them.
 */
function customProvider(providerId: string, form: CustomProviderForm): StandInProvider {
  return {
    providerId,
    providerName: form.displayName,
    description: `Custom provider at ${form.apiUrl}`,
    providerType: "Custom",
    acp: false,
    configKeys: [],
    models: form.models.map((id) => ({ id, name: id })),
    supportsRefresh: false,
    setupSteps: [],
    builtIn: false,
    custom: form,
    refreshingUntil: null,
    lastUpdatedAt: null,
  };
}

/**
 * One record for each secret that is set, with an id such as
 * "standin-device:STANDIN_DEVICE_TOKEN". The value itself is left out, and plain settings do not
 * appear.
 */
function credentials(state: VendorState): StoredCredential[] {
  return [...state.providers.values()].flatMap((provider) =>
    provider.configKeys
      .filter((key) => key.secret && isKeySet(state, key))
      .map((key) => ({
        id: `${provider.providerId}:${key.name}`,
        provider: provider.providerId,
        providerDisplayName: provider.providerName,
        name: key.name,
        storage: "secret_store" as const,
        status: "valid" as const,
        configured: isConfigured(state, provider),
        hasSecret: true,
        canDelete: true,
        canConfigure: true,
        configureProvider: provider.providerId,
      })),
  );
}

export const providerAnswers: VendorAnswers<ProviderPath> = {
  "providers/list": ({ providerIds }, state) => {
    // Without a list every provider is returned in the order of the map; with one, the order of
    // the request is kept and unknown ids are dropped.
    const wanted = providerIds ?? [...state.providers.keys()];
    return {
      entries: wanted.flatMap((id) => {
        const provider = state.providers.get(id);
        return provider ? [inventoryEntry(state, provider)] : [];
      }),
    };
  },
  "providers/supported-models/list": ({ providerId }, state) => ({
    providerId,
    models: findProvider(state, providerId).models.map((model) => model.id),
  }),

  "providers/custom/create": (form, state) => {
    // "My Provider 2" becomes custom_my_provider_2. Each run of characters other than ASCII
    // letters, digits and underscores turns into one underscore, so names that differ only in case
    // or punctuation get the same id, and the second is refused.
    const providerId = `custom_${form.displayName.toLowerCase().replace(/\W+/g, "_")}`;
    if (state.providers.has(providerId)) throw invalidInput(`A provider named ${form.displayName} already exists`);
    const provider = customProvider(providerId, form);
    state.providers.set(providerId, provider);
    return { providerId, status: status(state, provider) };
  },
  "providers/custom/read": ({ providerId }, state) => {
    const provider = findCustom(state, providerId);
    // The key is taken out of the form before the rest is spread into the answer, so the client
    // learns only whether one is set.
    const { apiKey, ...form } = provider.custom;
    return {
      provider: { ...form, providerId, apiKeySet: Boolean(apiKey), preservesThinking: form.preservesThinking ?? false },
      editable: true,
      status: status(state, provider),
    };
  },
  "providers/custom/update": ({ providerId, ...form }, state) => {
    // Looked up first to refuse unknown ids and to have the old key at hand. The id stays the same
    // even when the display name changes, so references to the provider keep working.
    const previous = findCustom(state, providerId);
    // An edit that leaves the key field empty keeps the stored key.
    const provider = customProvider(providerId, { ...form, apiKey: form.apiKey || previous.custom.apiKey });
    state.providers.set(providerId, provider);
    return { providerId, status: status(state, provider) };
  },
  "providers/custom/delete": ({ providerId }, state) => {
    // Called for its check alone: it throws unless the id belongs to a custom provider.
    findCustom(state, providerId);
    state.providers.delete(providerId);
    return { providerId };
  },

  "providers/inventory/refresh": ({ providerIds }, state) => {
    const refreshed: string[] = [];
    const skipped: { providerId: string; reason: "unknown_provider" | "not_configured" | "does_not_support_refresh" | "already_refreshing" }[] = [];
    // The first reason that fits is the one reported, so a provider that is neither configured nor
    // able to refresh is skipped as "not_configured". An id given twice starts a refresh once and
    // is then skipped as "already_refreshing".
    for (const providerId of providerIds ?? [...state.providers.keys()]) {
      const provider = state.providers.get(providerId);
      if (!provider) skipped.push({ providerId, reason: "unknown_provider" });
      else if (!isConfigured(state, provider)) skipped.push({ providerId, reason: "not_configured" });
      else if (!provider.supportsRefresh) skipped.push({ providerId, reason: "does_not_support_refresh" });
      else if (isRefreshing(state, provider)) skipped.push({ providerId, reason: "already_refreshing" });
      else {
        provider.refreshingUntil = state.now().getTime() + REFRESH_DURATION_MS;
        refreshed.push(providerId);
      }
    }
    return { refreshed, skipped };
  },
  "providers/readiness/check": ({ providerId }, state) => {
    const provider = findProvider(state, providerId);
    if (!isConfigured(state, provider)) return { providerId, ready: false, error: `${provider.providerName} is not configured` };
    // Only the key that is both primary and secret is compared with the rejected value. A provider
    // without such a key is ready as soon as it is configured.
    const key = provider.configKeys.find((candidate) => candidate.primary && candidate.secret);
    if (key && state.secrets.get(key.name) === REJECTED_API_KEY) return { providerId, ready: false, error: "The API key was rejected" };
    return { providerId, ready: true };
  },

  "providers/config/read": ({ providerId }, state) => ({
    fields: findProvider(state, providerId).configKeys.map((key) => {
      // A value that is missing or not a string is answered as null, while isSet is worked out
      // separately and can still be true, as for a stored number.
      const value = keyStore(state, key.secret).get(key.name);
      return {
        key: key.name,
        // A secret is never handed back, only a mask that shows it is set.
        value: typeof value !== "string" ? null : key.secret ? maskSecret(value) : value,
        isSet: isKeySet(state, key),
        isSecret: key.secret,
        required: key.required,
      };
    }),
  }),
  "providers/config/status": ({ providerIds }, state) => ({
    statuses: (providerIds ?? [...state.providers.keys()]).map((providerId) => {
      const provider = state.providers.get(providerId);
      // An unknown id gets a status of its own instead of being dropped, so the answer has one
      // entry per requested id in the same order.
      return provider ? status(state, provider) : { providerId, isConfigured: false };
    }),
  }),
  "providers/config/save": ({ providerId, fields }, state) => {
    const provider = findProvider(state, providerId);
    // Every field is checked before any is stored, so a refused save changes nothing.
    const checked = fields.map(({ key, value }) => {
      const spec = provider.configKeys.find((candidate) => candidate.name === key);
      if (!spec) throw invalidInput(`${provider.providerName} has no setting ${key}`);
      if (key.endsWith("_HOST") && !/^https?:\/\//.test(value)) throw invalidInput(`${key} must be an http:// or https:// address`);
      return { spec, value };
    });
    // The key's own definition picks the store, so a client cannot choose where a value goes.
    // Settings not named in the request keep their values.
    for (const { spec, value } of checked) keyStore(state, spec.secret).set(spec.name, value);
    return { status: status(state, provider) };
  },
  "providers/config/delete": ({ providerId }, state) => {
    const provider = findProvider(state, providerId);
    // Clears plain settings as well as secrets; the provider itself stays in the inventory.
    for (const key of provider.configKeys) keyStore(state, key.secret).delete(key.name);
    return { status: status(state, provider) };
  },
  "providers/config/authenticate": async ({ providerId }, state, call) => {
    const provider = findProvider(state, providerId);
    if (provider.configKeys.some((key) => key.name === DEVICE_TOKEN_KEY)) {
      // Awaited so that the client has been sent the code before the sign-in counts as done. If
      // sending fails, the error leaves the handler and no token is stored.
      await call.notify(DEVICE_CODE_NOTIFICATION, { providerId, ...DEVICE_CODE });
      // The stand-in's user finishes the sign-in on the other device at once.
      state.secrets.set(DEVICE_TOKEN_KEY, "device-token");
    }
    // The browser sign-in completes as soon as it is asked for.
    if (provider.configKeys.some((key) => key.name === OAUTH_TOKEN_KEY)) state.secrets.set(OAUTH_TOKEN_KEY, "oauth-token");
    return { status: status(state, provider) };
  },

  "providers/secrets/list": (_params, state) => ({ secrets: credentials(state) }),
  "providers/secrets/delete": ({ id }, state) => {
    // Matching against the current credentials turns the id back into a key name and limits
    // deletion to secrets that are set. An id that matches nothing is passed over without an
    // error, so a repeated delete does no harm.
    const credential = credentials(state).find((candidate) => candidate.id === id);
    if (credential) state.secrets.delete(credential.name);
  },
  "providers/canonical-model-info": ({ provider: providerId, model }, state) => {
    const known = state.providers.get(providerId)?.models.find((candidate) => candidate.id === model);
    // An unknown provider, an unknown model and a model without a context limit all give an empty
    // answer instead of an error.
    if (!known?.contextLimit) return {};
    return { modelInfo: { provider: providerId, model, contextLimit: known.contextLimit, reasoning: known.reasoning ?? false, currency: "USD" } };
  },

  "providers/catalog/list": ({ format }) => ({
    providers: PROVIDER_CATALOG.filter((entry) => format === undefined || entry.format === format).map(({ models, supportsStreaming: _streaming, ...entry }) => ({
      ...entry,
      modelCount: models.length,
    })),
  }),
  "providers/catalog/template": ({ providerId }) => {
    // Unlike the catalog list, which replaces the models with their count, this returns the whole
    // entry.
    const template = PROVIDER_CATALOG.find((entry) => entry.providerId === providerId);
    if (!template) throw notFound(`Catalog provider '${providerId}'`);
    return { template };
  },
};
