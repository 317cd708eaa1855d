import { RequestError } from "@agentclientprotocol/sdk";

/** The `reason` member of an agent error's `data`. */
export type AcpErrorReason = "credits_exhausted" | "turn_failed" | "recipe_params_cancelled";

/** The JSON-RPC code with which the agent reports that the provider needs a sign-in. */
export const AUTHENTICATION_ERROR_CODE = -32000;
export const SIGN_IN_MESSAGE = "Sign in to your provider, then try again.";
/** The JSON-RPC code with which an agent answers a method it does not offer. */
export const METHOD_NOT_FOUND_CODE = -32601;

export class RecipeParameterScopesUnsupportedError extends Error {
  override name = "RecipeParameterScopesUnsupportedError";
  constructor() {
    super(
      "The connected Nalvo server does not support securely scoped deeplink recipe parameters. Update the server and try again.",
    );
  }
}

export class RecipeDeclinedError extends Error {
  override name = "RecipeDeclinedError";
  constructor() {
    super("Recipe was not trusted by the user");
  }
}

type UnknownRecord = Record<string, unknown>;

function isObject(value: unknown): value is UnknownRecord {
  return typeof value === "object" && value !== null;
}

// Failures arrive either as the agent's error itself or wrapped in a record under `error`.
function errorHolder(value: UnknownRecord): UnknownRecord {
  return isObject(value.error) ? value.error : value;
}

/** The error text: the agent's text data first, then the error's own message, then the fallback. */
export function getErrorMessage(value: unknown, fallback?: string): string {
  if (isObject(value)) {
    const data = errorHolder(value).data;
    if (typeof data === "string") return data;
  }
  if (value instanceof Error) return value.message;
  if (isObject(value) && "message" in value) return String(value.message);
  // A thrown text is the failure's own description; it wins over the caller's generic fallback.
  if (typeof value === "string" && value !== "") return value;
  if (fallback) return fallback;
  return String(value);
}

/** The agent's error text (text data, else text message), or nothing. */
export function getErrorDataOrMessage(value: unknown): string | undefined {
  if (!isObject(value)) return undefined;
  const holder = errorHolder(value);
  if (typeof holder.data === "string") return holder.data;
  if (typeof holder.message === "string") return holder.message;
  return undefined;
}

/** An error carrying the agent's text when there is one, the failure itself when it is an error, else the fallback. */
export function toErrorWithFallback(value: unknown, fallback: string): Error {
  const text = getErrorDataOrMessage(value);
  if (text !== undefined) return new Error(text);
  if (value instanceof Error) return value;
  if (typeof value === "string" && value !== "") return new Error(value);
  return new Error(fallback);
}

/** {message, data} of an agent error whose data is a record; a text data never carries a reason. */
export function getAcpErrorData(value: unknown): { message: string; data: UnknownRecord } | undefined {
  if (!isObject(value)) return undefined;
  const holder = errorHolder(value);
  if (typeof holder.message !== "string" || !isObject(holder.data)) return undefined;
  return { message: holder.message, data: holder.data };
}

export function getAcpErrorMessage(value: unknown): string {
  if (value instanceof RequestError && value.code === AUTHENTICATION_ERROR_CODE) return SIGN_IN_MESSAGE;
  return getErrorMessage(value);
}

function hasReason(value: unknown, reason: AcpErrorReason): boolean {
  return getAcpErrorData(value)?.data.reason === reason;
}

export function isRecipeParamsCancelledError(value: unknown): boolean {
  return hasReason(value, "recipe_params_cancelled");
}

/** Whether the agent answered that it does not offer the method at all. */
export function isMethodNotFoundError(value: unknown): boolean {
  return isObject(value) && errorHolder(value).code === METHOD_NOT_FOUND_CODE;
}

export function isTurnFailedError(value: unknown): boolean {
  return hasReason(value, "turn_failed");
}

export interface CreditsExhaustedInfo {
  message: string;
  url?: string;
}

export function getCreditsExhaustedInfo(value: unknown): CreditsExhaustedInfo | null {
  const error = getAcpErrorData(value);
  if (error?.data.reason !== "credits_exhausted") return null;
  const { url } = error.data;
  return typeof url === "string" ? { message: error.message, url } : { message: error.message };
}

export function isRecipeParameterScopesUnsupportedError(value: unknown): value is RecipeParameterScopesUnsupportedError {
  return value instanceof RecipeParameterScopesUnsupportedError;
}

export function isRecipeDeclinedError(value: unknown): value is RecipeDeclinedError {
  return value instanceof RecipeDeclinedError;
}

export function formatErrorForLog(value: unknown): string {
  if (value instanceof Error) {
    const head = `${value.name}: ${value.message}`;
    return value.stack ? `${head}\n${value.stack}` : head;
  }
  if (isObject(value)) {
    try {
      const json = JSON.stringify(value, null, 2);
      if (json !== undefined) return json;
    } catch {
      // Cyclic or otherwise unserialisable: fall through to the plain text form.
    }
  }
  return String(value);
}

/** "my-cool_app" becomes "My Cool App". */
export function toTitleCase(text: string): string {
  return text
    .split(/[-_\s]+/)
    .filter((piece) => piece !== "")
    .map((piece) => piece.charAt(0).toUpperCase() + piece.slice(1).toLowerCase())
    .join(" ");
}

/** Runs one wrapper call and turns its failure into an error with a readable text. */
export async function withFallback<T>(fallback: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw toErrorWithFallback(error, fallback);
  }
}
