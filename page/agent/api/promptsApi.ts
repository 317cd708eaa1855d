/*
 * Wraps the agent's prompt-template calls; every function asks `getAcpClient` for the client
 * first, so a failed connection or request rejects the caller's promise.
 */
import type { PromptTemplate, PromptTemplateContent } from "../../../common/wire/extensionRecords";
import { getAcpClient } from "./vendorClientSource";

export async function listPromptTemplates(): Promise<PromptTemplate[]> {
  const { nalvo } = await getAcpClient();
  return (await nalvo.configPromptsList_unstable({})).prompts;
}

export async function getPromptTemplate(name: string): Promise<PromptTemplateContent> {
  const { nalvo } = await getAcpClient();
  // Hands the answer on whole, whereas the listing above unwraps its `prompts` field.
  return nalvo.configPromptsGet_unstable({ name });
}

export async function savePromptTemplate(name: string, content: string): Promise<void> {
  const { nalvo } = await getAcpClient();
  await nalvo.configPromptsSave_unstable({ name, content });
}

export async function resetPromptTemplate(name: string): Promise<void> {
  const { nalvo } = await getAcpClient();
  await nalvo.configPromptsReset_unstable({ name });
}
