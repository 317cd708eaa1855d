import type { AgentMention, SlashCommand } from "../../../common/wire/extensionRecords";
import { getAcpClient } from "./vendorClientSource";

const cwdParams = (workingDir: string | undefined) => (workingDir && workingDir.trim() !== "" ? { cwd: workingDir.trim() } : {});

/** The built-in commands, recipes and skills the agent offers after a "/". */
export async function listSlashCommands(workingDir: string | undefined): Promise<SlashCommand[]> {
  const { nalvo } = await getAcpClient();
  return (await nalvo.slashCommandsList_unstable(cwdParams(workingDir))).availableCommands;
}

/** The agents that can be mentioned with "@". */
export async function listAgentMentions(workingDir: string | undefined, sessionId: string | null): Promise<AgentMention[]> {
  const { nalvo } = await getAcpClient();
  return (await nalvo.agentMentionsList_unstable({ ...cwdParams(workingDir), ...(sessionId ? { sessionId } : {}) })).agents;
}
