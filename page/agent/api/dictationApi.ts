import type { DictationProviderInfo } from "../../../common/wire/localInferenceRecords";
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
