// Extensions as a recipe carries them, and the candidates the recipe editor offers.
import type { ExtensionConfig } from "../../../common/wire/extensionRecords";
import type { ExtensionEntry } from "../../agent/api/extensionsApi";
import type { RecipeExtension } from "./recipeForm";

type Source = ExtensionEntry | RecipeExtension;

// Each type's members in the order the recipe writes them; `type` and `enabled` follow.
const MEMBERS = {
  builtin: ["name", "description", "display_name", "timeout", "bundled", "available_tools"],
  platform: ["name", "description", "display_name", "bundled", "available_tools"],
  stdio: ["name", "description", "cmd", "args", "envs", "env_keys", "timeout", "cwd", "bundled", "available_tools"],
  streamable_http: [
    "name", "description", "uri", "envs", "env_keys", "headers", "timeout", "socket",
    "client_id", "client_secret_key", "scopes", "bundled", "available_tools",
  ],
} as const;

/** A clean record of the extension's own members, in a fixed order; none for an unknown type. */
export function normalizeRecipeExtension(source: Source): RecipeExtension | undefined {
  if (!Object.hasOwn(MEMBERS, source.type)) return undefined;
  const members: readonly string[] = MEMBERS[source.type];
  const given = source as unknown as Record<string, unknown>;
  const record: Record<string, unknown> = {};
  for (const member of members) {
    const value = given[member];
    if (value === undefined) continue;
    if (member === "available_tools" && !(Array.isArray(value) && value.length > 0)) continue;
    record[member] = value;
  }
  record.type = source.type;
  if (source.enabled !== undefined) record.enabled = source.enabled;
  return record as RecipeExtension;
}

/**
 * A configured extension as a recipe may carry it. Recipes travel as links and files, so environment values
 * stay behind (their names join `env_keys`, which the agent fills from its own store) and header values are
 * emptied, leaving the names for whoever runs the recipe.
 */
export function shareableExtension(extension: RecipeExtension): RecipeExtension {
  if (extension.type !== "stdio" && extension.type !== "streamable_http") return extension;
  const { envs, ...rest } = extension;
  const envNames = Object.keys(envs ?? {});
  const shared: RecipeExtension = { ...rest };
  if (envNames.length > 0 || rest.env_keys) {
    shared.env_keys = [...new Set([...(rest.env_keys ?? []), ...envNames])];
  }
  if (shared.type === "streamable_http" && shared.headers) {
    shared.headers = Object.fromEntries(Object.keys(shared.headers).map((name) => [name, ""]));
  }
  return shared;
}

/**
 * The extensions the selector offers: every configured one, then the recipe's own (which win by name),
 * matching the search in name or description, chosen ones first, each part in the locale's order.
 */
export function extensionCandidates(
  configured: readonly ExtensionEntry[],
  chosen: readonly RecipeExtension[],
  search: string,
  locale: string,
): RecipeExtension[] {
  const byName = new Map<string, RecipeExtension>();
  for (const source of [...configured, ...chosen.map((extension) => ({ ...extension, enabled: true }))]) {
    const candidate = normalizeRecipeExtension(source);
    if (candidate) byName.set(candidate.name, candidate);
  }
  const term = search.toLowerCase();
  const chosenNames = new Set(chosen.map((extension) => extension.name));
  const collator = new Intl.Collator(locale);
  return [...byName.values()]
    .filter((candidate) => candidate.name.toLowerCase().includes(term) || (candidate.description ?? "").toLowerCase().includes(term))
    .sort((a, b) => Number(chosenNames.has(b.name)) - Number(chosenNames.has(a.name)) || collator.compare(a.name, b.name));
}

/** The recipe's list with the candidate switched: every record of its name removed, or the candidate appended. */
export function toggleRecipeExtension(chosen: readonly RecipeExtension[], candidate: RecipeExtension): RecipeExtension[] {
  if (chosen.some((extension) => extension.name === candidate.name)) {
    return chosen.filter((extension) => extension.name !== candidate.name);
  }
  const { enabled: _switch, ...added } = candidate;
  return [...chosen, shareableExtension(added as ExtensionConfig)];
}
