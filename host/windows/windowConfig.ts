/*
 * Puts together the configuration a window's page reads. The environment part is built once and
 * shared; for a chat window the working folder, backend, locale and recipe are laid over it. The
 * result can then be written as one JSON launch argument.
 */
import { homedir } from "node:os";
import path from "node:path";
import type { AppConfig } from "../../common/bridge/desktopBridgeContract";
import type { ExternalBackendConfig } from "../backend/externalBackendConfig";
import type { ChatWindowOptions } from "./chatWindowOptions";

/** A page-given or environment path: trimmed, a leading "~" expanded, and only an absolute path kept. */
export function checkedAbsolutePath(value: string | undefined, home = homedir(), platform = process.platform): string | undefined {
  const text = value?.trim();
  if (!text) return undefined;
  // "~/work" becomes "work" under the home folder. "~name" is not expanded and then fails the test
  // for an absolute path.
  const expanded = text === "~" ? home : /^~[\\/]/.test(text) ? path.join(home, text.slice(2)) : text;
  // On Windows "\dir" counts as absolute although it names no drive, so the pattern also asks for
  // a start like "C:\" or "C:/" or for a network path's two backslashes.
  const isAbsolute = platform === "win32" ? path.win32.isAbsolute(expanded) && /^([a-zA-Z]:[\\/]|\\\\)/.test(expanded) : path.posix.isAbsolute(expanded);
  return isAbsolute ? expanded : undefined;
}

/** The environment part of every window configuration, built once at load. */
export function buildWindowConfigBase(env: NodeJS.ProcessEnv): AppConfig {
  return {
    NALVO_DEFAULT_PROVIDER: env.NALVO_DEFAULT_PROVIDER,
    NALVO_DEFAULT_MODEL: env.NALVO_DEFAULT_MODEL,
    NALVO_PREDEFINED_MODELS: env.NALVO_PREDEFINED_MODELS,
    NALVO_PATH_ROOT: checkedAbsolutePath(env.NALVO_PATH_ROOT),
    NALVO_WORKING_DIR: "",
    NALVO_EXTERNAL_BACKEND: false,
    NALVO_EXTERNAL_BACKEND_URL: "",
    NALVO_EXTERNAL_BACKEND_SOURCE: "",
    NALVO_LOCALE: env.NALVO_LOCALE,
    NALVO_ALLOWLIST_WARNING: env.NALVO_ALLOWLIST_WARNING === "true",
  };
}

/**
 * A null external means that no external backend is in use, which sets the flag to false and
 * leaves its address and source empty.
 */
export interface ChatWindowConfigInput {
  base: AppConfig;
  env: NodeJS.ProcessEnv;
  locale: string | undefined;
  workingDir: string;
  external: ExternalBackendConfig | null;
  options: ChatWindowOptions;
}

/**
 * Entries after the spread replace those of the base, so the locale is the input's even when that
 * is undefined. The base itself is not changed, as other windows share it.
 */
export function chatWindowConfig(input: ChatWindowConfigInput): AppConfig {
  const { base, env, external, options } = input;
  return {
    ...base,
    NALVO_WORKING_DIR: input.workingDir,
    NALVO_EXTERNAL_BACKEND: external !== null,
    NALVO_EXTERNAL_BACKEND_URL: external?.url ?? "",
    NALVO_EXTERNAL_BACKEND_SOURCE: external?.source ?? "",
    NALVO_LOCALE: input.locale,
    REQUEST_DIR: options.dir,
    NALVO_VERSION: env.NALVO_VERSION,
    recipeDeeplink: options.recipeDeeplink,
    recipeId: options.recipeId,
    recipeParameters: options.recipeParameters,
    scheduledJobId: options.scheduledJobId,
    SECURITY_ML_MODEL_MAPPING: env.SECURITY_ML_MODEL_MAPPING,
    SECURITY_PROMPT_ENABLED_OVERRIDE: env.SECURITY_PROMPT_ENABLED_OVERRIDE,
    SECURITY_COMMAND_CLASSIFIER_ENABLED_OVERRIDE: env.SECURITY_COMMAND_CLASSIFIER_ENABLED_OVERRIDE,
  };
}

/** The launch argument that carries a window's configuration; keys without a value are left out. */
export function configArgument(config: AppConfig): string {
  // JSON.stringify drops properties whose value is undefined, and the replacer makes null ones
  // join them; false and empty strings stay.
  return JSON.stringify(config, (_key, value: unknown) => (value === null ? undefined : value));
}
