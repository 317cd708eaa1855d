import { RequestError, type SessionConfigOption, type SessionInfo } from "@agentclientprotocol/sdk";
import type { AgentServices } from "./agentServices";
import type { HistoryEntry, StoredSession } from "./sessionStore";

const CONFIG_CHOICES: Record<string, { name: string; values: string[] }> = {
  provider: { name: "Provider", values: ["standin", "standin-cloud"] },
  model: { name: "Model", values: ["standin-small", "standin-large"] },
  thinking_effort: { name: "Thinking effort", values: ["off", "low", "medium", "high", "max"] },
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

function lastMessageSnippet(session: StoredSession): string | undefined {
  const text = session.history.map(entryText).reverse().find((candidate) => candidate.trim() !== "");
  return text?.trim().slice(0, 120);
}

export function sessionInfo(session: StoredSession): SessionInfo {
  const last = session.history.at(-1);
  const snippet = lastMessageSnippet(session);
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
      ...(snippet !== undefined ? { lastMessageSnippet: snippet } : {}),
    },
  };
}

export function requireSession(services: AgentServices, sessionId: string): StoredSession {
  const session = services.sessions.get(sessionId);
  if (!session) throw RequestError.sessionNotFound(sessionId);
  return session;
}

/** A message as plain text, for exports and search. */
export function entryText(entry: HistoryEntry): string {
  return entry.updates
    .map((update) => {
      if (update.sessionUpdate === "agent_message_chunk" || update.sessionUpdate === "user_message_chunk") {
        return update.content.type === "text" ? update.content.text : `[${update.content.type}]`;
      }
      if (update.sessionUpdate === "tool_call") return `\n[tool: ${update.title}]\n`;
      return "";
    })
    .join("");
}

export function matchesQuery(session: StoredSession, query: string): boolean {
  const needle = query.toLowerCase();
  return [session.title ?? "", ...session.history.map(entryText)].some((text) => text.toLowerCase().includes(needle));
}
