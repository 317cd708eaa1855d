// Provider wrappers: failures pass on as the agent or the connection gave them, with no fallback text.
import type {
  CustomProviderDetails,
  ModelInfo,
  ProviderCatalogEntry,
  ProviderConfigField,
  ProviderModel,
  ProviderTemplate,
  StoredCredential,
} from "../../../common/wire/providerRecords";
import { toCustomProviderPayload, toProviderRecord, type CustomProviderFormData, type ProviderRecord } from "./providerRecord";
import { getAcpClient } from "./vendorClientSource";

/**
 * An empty request asks for the whole list, and the records keep the order of the agent's answer.
 */
export async function listProviders(): Promise<ProviderRecord[]> {
  // The client is asked for inside the call and not held in the module; without an installed
  // source this rejects before any request goes out.
  const { nalvo } = await getAcpClient();
  const { entries } = await nalvo.providersList_unstable({});
  return entries.map(toProviderRecord);
}

/**
 * Filters on the page side, so it costs the same full list request as listProviders.
 */
export async function listSetupProviders(): Promise<ProviderRecord[]> {
  return (await listProviders()).filter((provider) => provider.visible_in_setup);
}

/**
 * A configured provider stays in the list even when setup hides it: with visible_in_setup false
 * and is_configured true it appears here but not in listSetupProviders.
 */
export async function listSetupOrConfiguredProviders(): Promise<ProviderRecord[]> {
  return (await listProviders()).filter((provider) => provider.visible_in_setup || provider.is_configured);
}

export async function getProvider(providerId: string): Promise<ProviderRecord> {
  const { nalvo } = await getAcpClient();
  const { entries } = await nalvo.providersList_unstable({ providerIds: [providerId] });
  // The answer is searched by id again, not taken by position, so extra entries or another order
  // cannot yield the wrong provider.
  const entry = entries.find((candidate) => candidate.providerId === providerId);
  // A missing entry is an error here, while listProviderModels answers the same case with an empty
  // list.
  if (!entry) throw new Error(`Unknown provider: ${providerId}`);
  return toProviderRecord(entry);
}

export async function listProviderModels(providerId: string): Promise<ProviderModel[]> {
  const { nalvo } = await getAcpClient();
  const { entries } = await nalvo.providersList_unstable({ providerIds: [providerId] });
  // An unknown provider and a known one without a models field both give an empty list, so a
  // caller cannot tell them apart from the result.
  return entries.find((candidate) => candidate.providerId === providerId)?.models ?? [];
}

export async function listProviderCatalog(format?: string): Promise<ProviderCatalogEntry[]> {
  const { nalvo } = await getAcpClient();
  // The key is left out when no format is given. Only undefined counts as not given, so an empty
  // text would still be sent as a format.
  return (await nalvo.providersCatalogList_unstable(format === undefined ? {} : { format })).providers;
}

export async function getProviderCatalogTemplate(providerId: string): Promise<ProviderTemplate> {
  const { nalvo } = await getAcpClient();
  return (await nalvo.providersCatalogTemplate_unstable({ providerId })).template;
}

export async function readCustomProvider(providerId: string): Promise<CustomProviderDetails> {
  const { nalvo } = await getAcpClient();
  return nalvo.providersCustomRead_unstable({ providerId });
}

export async function createCustomProvider(form: CustomProviderFormData): Promise<{ provider_name: string }> {
  const { nalvo } = await getAcpClient();
  const answer = await nalvo.providersCustomCreate_unstable(toCustomProviderPayload(form));
  // The new provider's id comes back under the name provider_name, the shape callers of this
  // function receive.
  return { provider_name: answer.providerId };
}

export async function updateCustomProvider(providerId: string, form: CustomProviderFormData): Promise<void> {
  const { nalvo } = await getAcpClient();
  // The form's fields travel beside the id at the same level. The spread comes second, so a
  // providerId inside the payload would replace the argument.
  await nalvo.providersCustomUpdate_unstable({ providerId, ...toCustomProviderPayload(form) });
}

export async function deleteCustomProvider(providerId: string): Promise<void> {
  const { nalvo } = await getAcpClient();
  await nalvo.providersCustomDelete_unstable({ providerId });
}

export async function readProviderConfig(providerId: string): Promise<ProviderConfigField[]> {
  const { nalvo } = await getAcpClient();
  return (await nalvo.providersConfigRead_unstable({ providerId })).fields;
}

export async function saveProviderConfig(providerId: string, fields: { key: string; value: string }[]): Promise<void> {
  const { nalvo } = await getAcpClient();
  await nalvo.providersConfigSave_unstable({ providerId, fields });
}

export async function deleteProviderConfig(providerId: string): Promise<void> {
  const { nalvo } = await getAcpClient();
  await nalvo.providersConfigDelete_unstable({ providerId });
}

/** Signs in to a provider; a device-code provider sends its code as a notification meanwhile. */
export async function authenticateProvider(providerId: string): Promise<void> {
  const { nalvo } = await getAcpClient();
  await nalvo.providersConfigAuthenticate_unstable({ providerId });
}

export async function listProviderSecrets(): Promise<StoredCredential[]> {
  const { nalvo } = await getAcpClient();
  return (await nalvo.providersSecretsList_unstable({})).secrets;
}

export async function deleteProviderSecret(id: string): Promise<void> {
  const { nalvo } = await getAcpClient();
  await nalvo.providersSecretsDelete_unstable({ id });
}

export async function getCanonicalModelInfo(provider: string, model: string): Promise<ModelInfo | null> {
  const { nalvo } = await getAcpClient();
  // An answer without model information becomes null, so callers have one value to test for.
  return (await nalvo.providersCanonicalModelInfo_unstable({ provider, model })).modelInfo ?? null;
}

/**
 * A missing field means that no usable option for it was found, not that the choice was cleared.
 */
export interface SessionModelSelection {
  providerId?: string;
  modelId?: string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  // Null and arrays both have typeof "object", so each needs its own test before properties may be
  // read by name.
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The provider and model chosen in a `configOptions` list; a later element wins. */
export function readConfigOptionSelection(configOptions: unknown): SessionModelSelection {
  const selection: SessionModelSelection = {};
  // Whatever is not a list, including the undefined passed by setSessionProviderModel, gives an
  // empty selection instead of an error.
  if (!Array.isArray(configOptions)) return selection;
  for (const option of configOptions) {
    // Malformed elements are skipped one by one, so a broken entry does not hide the good ones
    // after it.
    if (!isRecord(option) || option.type !== "select" || typeof option.currentValue !== "string") continue;
    // With select entries provider "a", model "m" and provider "b", in that order, the result is
    // providerId "b" and modelId "m"; other ids are ignored.
    if (option.id === "provider") selection.providerId = option.currentValue;
    else if (option.id === "model") selection.modelId = option.currentValue;
  }
  return selection;
}

/**
 * Switches a session's provider, then its model and thinking effort when given, one request after the
 * other; the selection is read from the last answer.
 */
export async function setSessionProviderModel(
  sessionId: string,
  providerId: string,
  modelId?: string,
  thinkingEffort?: string | null,
): Promise<SessionModelSelection> {
  const { nalvo } = await getAcpClient();
  const setOption = (configId: string, value: string) =>
    nalvo.conn.request("session/set_config_option", { sessionId, configId, value });
  // Each request is awaited before the next one starts. A rejection ends the function there: later
  // options are not sent, and those already set are not taken back.
  let answer = await setOption("provider", providerId);
  // An empty model id is skipped like a missing one, unlike an empty thinking effort, which the
  // next line would send.
  if (modelId) answer = await setOption("model", modelId);
  if (thinkingEffort !== undefined && thinkingEffort !== null) answer = await setOption("thinking_effort", thinkingEffort);
  // With a provider and a model but no effort, this reads the answer to the model request; an
  // answer that is not a record yields an empty selection.
  return readConfigOptionSelection(isRecord(answer) ? answer.configOptions : undefined);
}
