import type { LocalModel } from "../../../common/wire/localInferenceRecords";
import { getAcpClient } from "./vendorClientSource";

export async function listLocalModels(): Promise<LocalModel[]> {
  const { nalvo } = await getAcpClient();
  return (await nalvo.localInferenceModelsList_unstable({})).models;
}
