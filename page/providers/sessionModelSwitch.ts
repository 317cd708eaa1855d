import { chatSessionActions, chatSessionStoreReader } from "../agent/chatSessionStore";

/** Records a session's new provider or model in the record the chat store holds; nothing without a held record. */
export function applySessionModelSwitch(sessionId: string, { providerId, modelId }: { providerId?: string; modelId?: string }): void {
  if (providerId === undefined && modelId === undefined) return;
  const session = chatSessionStoreReader.getSnapshot(sessionId)?.session;
  if (!session) return;
  const modelConfig = session.model_config ?? { model_name: "", toolshim: false };
  chatSessionActions.setSessionMetadata(sessionId, {
    ...session,
    ...(providerId !== undefined ? { provider_name: providerId } : {}),
    model_config: modelId !== undefined ? { ...modelConfig, model_name: modelId } : modelConfig,
  });
}
