import { errorText } from "../errorText";

/** A recipe link's parsed payload: the recipe text and any parameter values it carried. */
export interface ParsedRecipeLink {
  config: string;
  parameters?: Record<string, string>;
}

/** What a chat page needs to start a recipe that arrived by link. */
export interface StartRecipeRequest {
  recipeDeeplink: string;
  recipeParameters: Record<string, string>;
  scheduledJobId?: string;
}

const SKIPPED_PARAMETERS = new Set(["config", "scheduledJob"]);

function rawQuery(linkText: string): string {
  const start = linkText.indexOf("?");
  return start < 0 ? "" : linkText.slice(start);
}

/**
 * Reads the recipe payload of a `nalvo://recipe` link. The URL parser turns "+" into a blank, which corrupts
 * base64 payloads, so when its value is not found verbatim in the link the raw text is percent-decoded instead.
 */
export function parseRecipeDeeplink(linkText: string): ParsedRecipeLink | undefined {
  let url: URL;
  try {
    url = new URL(linkText);
  } catch {
    return undefined;
  }
  const query = rawQuery(linkText);
  let config = url.searchParams.get("config") ?? "";
  if (config !== "" && !linkText.includes(config)) {
    const raw = /[?&]config=([^&]*)/.exec(query)?.[1] ?? "";
    try {
      config = decodeURIComponent(raw);
    } catch (error) {
      console.error("[Main] parseRecipeDeeplink - Failed to decode:", errorText(error));
      return undefined;
    }
  }
  if (config === "") return undefined;

  const parameters = new Map<string, string>();
  for (const [, name, value] of query.matchAll(/[?&]([^=&]+)=([^&]*)/g)) {
    if (name === undefined || value === undefined || SKIPPED_PARAMETERS.has(name)) continue;
    parameters.set(name, decodeOrRaw(value));
  }
  return parameters.size > 0 ? { config, parameters: Object.fromEntries(parameters) } : { config };
}

/** The recipe start a link asks for, or none when it carries no usable recipe. */
export function startRecipeRequestFromLink(linkText: string): StartRecipeRequest | undefined {
  const parsed = parseRecipeDeeplink(linkText);
  if (!parsed) return undefined;
  const request: StartRecipeRequest = { recipeDeeplink: parsed.config, recipeParameters: parsed.parameters ?? {} };
  const scheduledJobId = new URL(linkText).searchParams.get("scheduledJob");
  if (scheduledJobId) request.scheduledJobId = scheduledJobId;
  return request;
}

function decodeOrRaw(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}
