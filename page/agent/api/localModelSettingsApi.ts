import type { LocalModelSettings } from "../../../common/wire/localInferenceRecords";
import { getAcpClient } from "./vendorClientSource";

export async function readLocalModelSettings(modelId: string): Promise<LocalModelSettings> {
  const { nalvo } = await getAcpClient();
  return (await nalvo.localInferenceModelsSettingsRead_unstable({ modelId })).settings;
}

/** Stores the whole record in place of the model's settings; answers what the agent stored. */
export async function updateLocalModelSettings(modelId: string, settings: LocalModelSettings): Promise<LocalModelSettings> {
  const { nalvo } = await getAcpClient();
  return (await nalvo.localInferenceModelsSettingsUpdate_unstable({ modelId, settings })).settings;
}

/** The names of the chat templates built into the agent's inference engine. */
export async function listBuiltinChatTemplates(): Promise<string[]> {
  const { nalvo } = await getAcpClient();
  return (await nalvo.localInferenceChatTemplatesBuiltinList_unstable({})).templates;
}
