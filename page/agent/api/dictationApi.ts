import type { DictationDownloadProgress, DictationModel, DictationProviderInfo } from "../../../common/wire/localInferenceRecords";
import { getAcpClient } from "./vendorClientSource";

/** The dictation providers the agent knows, by id. */
export async function getDictationProviders(): Promise<Record<string, DictationProviderInfo>> {
  const { nalvo } = await getAcpClient();
  return (await nalvo.dictationConfig_unstable({})).providers ?? {};
}

/** The text the provider heard in an audio file given in Base64. */
export async function transcribeAudio(audio: string, mimeType: string, provider: string): Promise<string> {
  const { nalvo } = await getAcpClient();
  return (await nalvo.dictationTranscribe_unstable({ audio, mimeType, provider })).text;
}

/** The speech-to-text models that can run on the machine. */
export async function listDictationModels(): Promise<DictationModel[]> {
  const { nalvo } = await getAcpClient();
  return (await nalvo.dictationModelsList_unstable({})).models;
}

/** Starts a model download; it goes on in the agent. */
export async function downloadDictationModel(modelId: string): Promise<void> {
  const { nalvo } = await getAcpClient();
  await nalvo.dictationModelsDownload_unstable({ modelId });
}

/** How far the model's download has come, or null when the agent knows of none. */
export async function getDictationModelDownloadProgress(modelId: string): Promise<DictationDownloadProgress | null> {
  const { nalvo } = await getAcpClient();
  return (await nalvo.dictationModelsDownloadProgress_unstable({ modelId })).progress ?? null;
}

export async function cancelDictationModelDownload(modelId: string): Promise<void> {
  const { nalvo } = await getAcpClient();
  await nalvo.dictationModelsCancel_unstable({ modelId });
}

export async function deleteDictationModel(modelId: string): Promise<void> {
  const { nalvo } = await getAcpClient();
  await nalvo.dictationModelsDelete_unstable({ modelId });
}
