import { RequestError, type SessionConfigOption, type SessionInfo } from "@agentclientprotocol/sdk";
import type { AgentServices } from "./agentServices";
import type { StoredSession } from "./sessionStore";

const CONFIG_CHOICES: Record<string, { name: string; values: string[] }> = {
  provider: { name: "Provider", values: ["standin", "standin-cloud"] },
  model: { name: "Model", values: ["standin-small", "standin-large"] },
  thinking_effort: { name: "Thinking effort", values: ["low", "medium", "high"] },
};

export const DEFAULT_CONFIG: Record<string, string> = { provider: "standin", model: "standin-small", thinking_effort: "medium" };

export function configOptions(session: StoredSession): SessionConfigOption[] {
  return Object.entries(CONFIG_CHOICES).map(([id, choice]) => ({
    id,
    name: choice.name,
    category: id === "thinking_effort" ? "thought_level" : id === "model" ? "model" : null,
    type: "select" as const,
    currentValue: session.config[id] ?? DEFAULT_CONFIG[id]!,
    options: choice.values.map((value) => ({ value, name: value })),
  }));
}

/** Sets one option; an unknown id or value is the caller's mistake. */
export function setConfigValue(session: StoredSession, configId: string, value: unknown): void {
  const choice = CONFIG_CHOICES[configId];
  if (!choice) throw RequestError.invalidParams({ configId }, `unknown config option ${configId}`);
  if (typeof value !== "string" || !choice.values.includes(value)) {
    throw RequestError.invalidParams({ configId, value }, `invalid value for ${configId}; expected one of ${choice.values.join(", ")}`);
  }
  session.config[configId] = value;
}

function createdIso(seconds: number): string {
  return new Date(seconds * 1000).toISOString();
}

function lastText(session: StoredSession): string | undefined {
  for (const entry of [...session.history].reverse()) {
    for (const update of entry.updates) {
      if (update.sessionUpdate === "agent_message_chunk" || update.sessionUpdate === "user_message_chunk") {
        if (update.content.type === "text") return update.content.text.slice(0, 120);
      }
    }
  }
  return undefined;
}

export function sessionInfo(session: StoredSession): SessionInfo {
  const last = session.history.at(-1);
  return {
    sessionId: session.sessionId,
    cwd: session.cwd,
    title: session.title,
    updatedAt: session.updatedAt,
    _meta: {
      createdAt: session.createdAt,
      messageCount: session.history.length,
      ...(last ? { lastMessageAt: createdIso(last.created) } : {}),
      providerId: session.config.provider ?? DEFAULT_CONFIG.provider,
      modelId: session.config.model ?? DEFAULT_CONFIG.model,
      userSetName: session.userSetName,
      hasRecipe: session.recipeId !== null,
      sessionType: session.sessionType,
      ...(lastText(session) !== undefined ? { lastMessageSnippet: lastText(session) } : {}),
    },
  };
}

export function requireSession(services: AgentServices, sessionId: string): StoredSession {
  const session = services.sessions.get(sessionId);
  if (!session) throw RequestError.sessionNotFound(sessionId);
  return session;
}
