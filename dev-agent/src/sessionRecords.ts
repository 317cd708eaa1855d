import { RequestError, type SessionConfigOption, type SessionInfo } from "@agentclientprotocol/sdk";
import type { HistoryEntry, SessionStore, StoredSession } from "./sessionStore";
import type { StandInProvider } from "./vendor/standInProviders";

type ConfigChoices = Record<string, { name: string; values: string[] }>;

/** A session takes any provider of the inventory and any model one of them lists, beside its own defaults. */
function configChoices(providers: ReadonlyMap<string, StandInProvider>): ConfigChoices {
  const unique = (values: string[]) => [...new Set(values)];
  const inventory = [...providers.values()];
  return {
    provider: { name: "Provider", values: unique(["standin", "standin-cloud", ...inventory.map((entry) => entry.providerId)]) },
    model: { name: "Model", values: unique(["standin-small", "standin-large", ...inventory.flatMap((entry) => entry.models.map((model) => model.id))]) },
    thinking_effort: { name: "Thinking effort", values: ["off", "low", "medium", "high", "max"] },
  };
}

export const DEFAULT_CONFIG: Record<string, string> = { provider: "standin", model: "standin-small", thinking_effort: "medium" };

export function configOptions(session: StoredSession, providers: ReadonlyMap<string, StandInProvider>): SessionConfigOption[] {
  return Object.entries(configChoices(providers)).map(([id, choice]) => ({
    id,
    name: choice.name,
    category: id === "thinking_effort" ? "thought_level" : id === "model" ? "model" : null,
    type: "select" as const,
    currentValue: session.config[id] ?? DEFAULT_CONFIG[id]!,
    options: choice.values.map((value) => ({ value, name: value })),
  }));
}

/** Sets one option; an unknown id or value is the caller's mistake. */
export function setConfigValue(session: StoredSession, providers: ReadonlyMap<string, StandInProvider>, configId: string, value: unknown): void {
  const choice = configChoices(providers)[configId];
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

export function requireSession(services: { sessions: SessionStore }, sessionId: string): StoredSession {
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
