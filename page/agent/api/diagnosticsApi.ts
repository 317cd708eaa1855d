import { getAcpClient } from "./vendorClientSource";

export type DiagnosticsLevel = "summary" | "full";

/** The agent's diagnostics report of a session; the "full" one carries the model interaction logs. */
export async function getDiagnosticsReport(sessionId: string, level: DiagnosticsLevel): Promise<unknown> {
  const { nalvo } = await getAcpClient();
  return (await nalvo.diagnosticsGet_unstable({ sessionId, level })).report;
}
