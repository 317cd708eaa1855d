import { RequestError, type SessionConfigOption, type SessionInfo } from "@agentclientprotocol/sdk";
import type { HistoryEntry, SessionStore, StoredSession } from "./sessionStore";
import type { StandInProvider } from "./vendor/standInProviders";
import type { VendorState } from "./vendor/vendorState";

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

/** What a session runs with when nothing else is known: the stand-in's own provider and model. */
const DEFAULT_CONFIG: Record<string, string> = { provider: "standin", model: "standin-model", thinking_effort: "medium" };

/** A new session runs the agent's saved default provider and model, as the real agent's sessions do. */
export function newSessionConfig(vendor: Pick<VendorState, "defaults" | "providers">): Record<string, string> {
  const { providerId, modelId } = vendor.defaults;
  if (!providerId) return { ...DEFAULT_CONFIG };
  const model = modelId ?? vendor.providers.get(providerId)?.models[0]?.id ?? DEFAULT_CONFIG.model!;
  return { ...DEFAULT_CONFIG, provider: providerId, model };
}

export function configOptions(session: StoredSession, providers: ReadonlyMap<string, StandInProvider>): SessionConfigOption[] {
  return Object.entries(configChoices(providers)).map(([id, choice]) => {
    const currentValue = session.config[id] ?? DEFAULT_CONFIG[id]!;
    // A saved default the inventory does not list (a model typed by the user) is still the session's choice.
    const values = choice.values.includes(currentValue) ? choice.values : [...choice.values, currentValue];
    return {
      id,
      name: choice.name,
      category: id === "thinking_effort" ? "thought_level" : id === "model" ? "model" : null,
      type: "select" as const,
      currentValue,
      options: values.map((value) => ({ value, name: value })),
    };
  });
}

/** How full the session's context window is, as its usage updates and its context report both tell it. */
export function contextUse(session: StoredSession, providers: ReadonlyMap<string, StandInProvider>) {
  const provider = session.config.provider ?? DEFAULT_CONFIG.provider!;
  const modelName = session.config.model ?? DEFAULT_CONFIG.model!;
  const listed = [...providers.values()].flatMap((entry) => entry.models).find((model) => model.id === modelName);
  const updates = session.history.reduce((sum, entry) => sum + entry.updates.length, 0);
  return { provider, modelName, contextLimit: listed?.contextLimit ?? 128_000, used: updates * 10, updates };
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
