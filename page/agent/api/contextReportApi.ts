import type { ContextReport } from "../../../common/wire/sessionRecords";
import { getAcpClient } from "./vendorClientSource";

/** What fills the model's context window for the session's next request, as the agent counts it. */
export async function getContextReport(sessionId: string): Promise<ContextReport> {
  const { nalvo } = await getAcpClient();
  return nalvo.contextReport_unstable({ sessionId });
}
