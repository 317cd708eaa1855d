/*
 * Pins down how the error helpers choose a text, recognise a reason and format values. Three
 * shared samples feed most of the text cases: an agent error with text data, the same shape
 * wrapped under `error`, and one whose data is a record. Together they fix the order of preference
 * between data, message, thrown text and fallback, which callers see as the wording of a failure.
 */
import { RequestError } from "@agentclientprotocol/sdk";
import { describe, expect, it } from "vitest";
import {
  formatErrorForLog,
  getAcpErrorData,
  getAcpErrorMessage,
  getCreditsExhaustedInfo,
  getErrorDataOrMessage,
  getErrorMessage,
  isRecipeDeclinedError,
  isRecipeParamsCancelledError,
  isTurnFailedError,
  RecipeDeclinedError,
  RecipeParameterScopesUnsupportedError,
  toErrorWithFallback,
  toTitleCase,
} from "./errors";

const textData = new RequestError(-32603, "Internal error", "Model quota reached");
const wrapped = { error: { code: -32603, message: "Internal error", data: "Wrapped text" } };
/**
 * Record data is no display text, so the text helpers fall back to this error's message, while the
 * reason helpers read the record.
 */
const credits = new RequestError(-32603, "Out of credits", { reason: "credits_exhausted", url: "https://top.up" });

describe("error text rule", () => {
  // The rows follow the order of checks in getErrorMessage. An empty thrown text counts as no text
  // and yields to the fallback, and a message that is not text is converted, so 404 becomes "404".
  it.each<[string, unknown, string | undefined, string]>([
    ["agent error with text data", textData, "Fallback", "Model quota reached"],
    ["wrapped agent error with text data", wrapped, "Fallback", "Wrapped text"],
    ["agent error with record data", credits, "Fallback", "Out of credits"],
    ["plain error", new Error("boom"), "Fallback", "boom"],
    ["record with a message", { message: 404 }, "Fallback", "404"],
    ["plain text failure", "disk full", "Fallback", "disk full"],
    ["empty text failure", "", "Fallback", "Fallback"],
    ["number without fallback", 7, undefined, "7"],
    ["null with fallback", null, "Fallback", "Fallback"],
  ])("getErrorMessage of %s", (_case, value, fallback, expected) => {
    expect(getErrorMessage(value, fallback)).toBe(expected);
  });

  // Without a fallback to lean on, this helper gives undefined for a thrown text, because it looks
  // only inside objects.
  it.each<[string, unknown, string | undefined]>([
    ["text data", textData, "Model quota reached"],
    ["wrapped text data", wrapped, "Wrapped text"],
    ["record data", credits, "Out of credits"],
    ["plain text", "disk full", undefined],
    ["record without text", { code: 1 }, undefined],
  ])("getErrorDataOrMessage of %s", (_case, value, expected) => {
    expect(getErrorDataOrMessage(value)).toBe(expected);
  });

  it("toErrorWithFallback prefers the agent's text, then the error, then a thrown text, then the fallback", () => {
    expect(toErrorWithFallback(textData, "Failed to export app").message).toBe("Model quota reached");
    // An ordinary Error has a text message and would be replaced by a new Error with that text.
    // Setting the message to undefined is what lets the case reach the branch that returns the
    // very same object, hence toBe.
    const own = Object.assign(new Error(), { message: undefined as unknown as string });
    expect(toErrorWithFallback(own, "Failed to export app")).toBe(own);
    expect(toErrorWithFallback("disk full", "Failed to export app").message).toBe("disk full");
    expect(toErrorWithFallback(undefined, "Failed to export app").message).toBe("Failed to export app");
  });

  it("shows the authentication code as the sign-in text", () => {
    expect(getAcpErrorMessage(new RequestError(-32000, "Authentication required"))).toBe("Sign in to your provider, then try again.");
    // The code alone is not enough: a plain record with -32000 is no RequestError instance, so its
    // own message is shown.
    expect(getAcpErrorMessage({ code: -32000, message: "not the library's error" })).toBe("not the library's error");
    expect(getAcpErrorMessage(textData)).toBe("Model quota reached");
  });
});

describe("error reasons", () => {
  it("reads reasons only from record data", () => {
    expect(getAcpErrorData(textData)).toBeUndefined();
    expect(isTurnFailedError(new RequestError(-32603, "x", { reason: "turn_failed" }))).toBe(true);
    // The reason must sit in a record; the bare text "turn_failed" as data does not count.
    expect(isTurnFailedError(new RequestError(-32603, "x", "turn_failed"))).toBe(false);
    expect(isRecipeParamsCancelledError({ error: { message: "x", data: { reason: "recipe_params_cancelled" } } })).toBe(true);
  });

  it("reads the credits notice with its top-up link only when the link is text", () => {
    expect(getCreditsExhaustedInfo(credits)).toEqual({ message: "Out of credits", url: "https://top.up" });
    // A link that is not text is left out, and the notice still appears with its message.
    expect(getCreditsExhaustedInfo(new RequestError(-32603, "Out", { reason: "credits_exhausted", url: 5 }))).toEqual({ message: "Out" });
    expect(getCreditsExhaustedInfo(textData)).toBeNull();
  });

  it("tells the recipe start errors by their class", () => {
    expect(isRecipeDeclinedError(new RecipeDeclinedError())).toBe(true);
    expect(new RecipeDeclinedError()).toMatchObject({ name: "RecipeDeclinedError", message: "Recipe was not trusted by the user" });
    expect(new RecipeParameterScopesUnsupportedError().name).toBe("RecipeParameterScopesUnsupportedError");
    // An equal message does not make a declined recipe; only the class decides.
    expect(isRecipeDeclinedError(new Error("Recipe was not trusted by the user"))).toBe(false);
  });
});

describe("formatting helpers", () => {
  it("formats values for the log", () => {
    const error = new TypeError("bad");
    expect(formatErrorForLog(error)).toBe(`TypeError: bad\n${error.stack}`);
    expect(formatErrorForLog({ a: 1 })).toBe('{\n  "a": 1\n}');
    // JSON.stringify throws on a cycle, so the formatter must catch that and fall back to
    // String(value).
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(formatErrorForLog(cyclic)).toBe("[object Object]");
    expect(formatErrorForLog(undefined)).toBe("undefined");
  });

  it("title-cases at runs of separators", () => {
    // Leading separators produce an empty first piece, which has to be dropped or the title would
    // begin with a space.
    expect(toTitleCase("__a--b  c")).toBe("A B C");
    expect(toTitleCase("my-cool_app")).toBe("My Cool App");
    expect(toTitleCase("hELLO")).toBe("Hello");
  });
});
