/*
 * Answers requests about settings, preferences, default model and prompts straight from the
 * VendorState it is given. Settings and secrets live in two separate maps, chosen by `isSecret`. A
 * prompt's default text is never overwritten: the user's text sits in a map beside it and wins
 * while it is there.
 */
import type { VendorAnswers } from "./vendorAnswer";
import { notFound } from "./vendorAnswer";
import type { VendorState } from "./vendorState";

// The agent never hands a stored secret back: a set secret reads as its mask, an unset one as null.
const SECRET_MASK = "********";

type ConfigPath =
  | "config/read"
  | "config/upsert"
  | "config/remove"
  | "config/read-all"
  | "preferences/read"
  | "preferences/save"
  | "defaults/read"
  | "defaults/save"
  | "defaults/clear"
  | "config/prompts/list"
  | "config/prompts/get"
  | "config/prompts/save"
  | "config/prompts/reset";

/**
 * Throws for an unknown name, so callers can use the result without a check.
 */
function findPrompt(state: VendorState, name: string) {
  const prompt = state.prompts.find((candidate) => candidate.name === name);
  if (!prompt) throw notFound(`Prompt '${name}'`);
  return prompt;
}

/** The user's own text of a prompt; a stored value that is no text (a hand-edited file) counts as none. */
function customPrompt(state: VendorState, name: string): string | undefined {
  const custom = state.customPrompts.get(name);
  return typeof custom === "string" ? custom : undefined;
}

export const configAnswers: VendorAnswers<ConfigPath> = {
  "config/read": ({ key, isSecret }, state) => {
    // Asks only whether the key exists, so a secret stored as an empty string still reads as the
    // mask.
    if (isSecret) return { value: state.secrets.has(key) ? SECRET_MASK : null };
    // Only a missing value becomes null; false, 0 and "" come back as stored.
    return { value: state.config.get(key) ?? null };
  },
  "config/upsert": ({ key, value, isSecret }, state) => {
    (isSecret ? state.secrets : state.config).set(key, value);
  },
  "config/remove": ({ key, isSecret }, state) => {
    // Removing a key from one map leaves the same key in the other; a key that is not there is no
    // error.
    (isSecret ? state.secrets : state.config).delete(key);
  },
  "config/read-all": (_params, state) => ({ config: Object.fromEntries(state.config) }),
  "preferences/read": ({ keys }, state) => {
    // No list and an empty list both mean all preferences. Otherwise the answer keeps the order
    // asked for, with null for unknown keys.
    const wanted = keys && keys.length > 0 ? keys : [...state.preferences.keys()];
    return { values: wanted.map((key) => ({ key, value: state.preferences.get(key) ?? null })) };
  },
  "preferences/save": ({ values }, state) => {
    // Preferences not named in the request keep their values.
    for (const { key, value } of values ?? []) state.preferences.set(key, value);
  },
  "defaults/read": (_params, state) => ({ ...state.defaults }),
  "defaults/save": ({ providerId, modelId }, state) => {
    // Leaving out the model clears the earlier one, which may not belong to the new provider.
    state.defaults = { providerId, modelId: modelId ?? null };
    return { ...state.defaults };
  },
  "defaults/clear": (_params, state) => {
    state.defaults = { providerId: null, modelId: null };
    return {};
  },
  "config/prompts/list": (_params, state) => ({
    prompts: state.prompts.map((prompt) => {
      const custom = customPrompt(state, prompt.name);
      // An empty custom text still counts as customized, since only undefined means none.
      return { ...prompt, userContent: custom ?? null, isCustomized: custom !== undefined };
    }),
  }),
  "config/prompts/get": ({ name }, state) => {
    const prompt = findPrompt(state, name);
    const custom = customPrompt(state, name);
    return {
      name,
      content: custom ?? prompt.defaultContent,
      defaultContent: prompt.defaultContent,
      isCustomized: custom !== undefined,
    };
  },
  "config/prompts/save": ({ name, content }, state) => {
    // Called for its error alone: it keeps texts for unknown prompts out of the map.
    findPrompt(state, name);
    state.customPrompts.set(name, content);
    return { message: `Saved prompt ${name}` };
  },
  "config/prompts/reset": ({ name }, state) => {
    findPrompt(state, name);
    // With the entry gone, reads fall back to the default; resetting an unchanged prompt succeeds
    // as well.
    state.customPrompts.delete(name);
    return { message: `Reset prompt ${name} to its default` };
  },
};
