import type {
  HuggingFaceModel,
  HuggingFaceRepoVariants,
  LocalModel,
  LocalModelDownloadProgress,
} from "../../../common/wire/localInferenceRecords";
import { getAcpClient } from "./vendorClientSource";

/** What to download: a local model id, or a hub repository with the variant chosen from it. */
export interface LocalModelDownloadRequest {
  spec: string;
  backendId?: string;
  variantId?: string;
}

export async function listLocalModels(): Promise<LocalModel[]> {
  const { nalvo } = await getAcpClient();
  return (await nalvo.localInferenceModelsList_unstable({})).models;
}

/** Starts a download; answers the id of the local model being downloaded. */
export async function downloadLocalModel(request: LocalModelDownloadRequest): Promise<string> {
  const { nalvo } = await getAcpClient();
  return (await nalvo.localInferenceModelsDownload_unstable(request)).modelId;
}

/** The download's progress, or null when the agent knows no download of that model. */
export async function getLocalModelDownloadProgress(modelId: string): Promise<LocalModelDownloadProgress | null> {
  const { nalvo } = await getAcpClient();
  return (await nalvo.localInferenceModelsDownloadProgress_unstable({ modelId })).progress ?? null;
}

export async function cancelLocalModelDownload(modelId: string): Promise<void> {
  const { nalvo } = await getAcpClient();
  await nalvo.localInferenceModelsDownloadCancel_unstable({ modelId });
}

export async function deleteLocalModel(modelId: string): Promise<void> {
  const { nalvo } = await getAcpClient();
  await nalvo.localInferenceModelsDelete_unstable({ modelId });
}

export async function evictLocalModel(modelId: string): Promise<void> {
  const { nalvo } = await getAcpClient();
  await nalvo.localInferenceModelsEvict_unstable({ modelId });
}

export async function searchHuggingFaceModels(query: string, limit: number): Promise<HuggingFaceModel[]> {
  const { nalvo } = await getAcpClient();
  return (await nalvo.localInferenceHuggingfaceSearch_unstable({ query, limit })).models;
}

/** A repository's variants, with `recommendedIndex` null when the agent recommends none. */
export type RepoVariantsAnswer = Omit<HuggingFaceRepoVariants, "recommendedIndex"> & { recommendedIndex: number | null };

export async function getHuggingFaceRepoVariants(repoId: string): Promise<RepoVariantsAnswer> {
  const { nalvo } = await getAcpClient();
  const answer = await nalvo.localInferenceHuggingfaceRepoVariants_unstable({ repoId });
  return { ...answer, recommendedIndex: answer.recommendedIndex ?? null };
}
