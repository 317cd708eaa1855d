/*
 * Pins down the form rules of parameterValues: which texts a type accepts, which values a form
 * starts with, and what a check answers. Each case builds its parameters from one required string
 * default, so the overrides in a test are the facts its outcome depends on.
 */
import { describe, expect, it } from "vitest";
import type { RecipeParameter } from "../../../common/wire/recipeRecords";
import { checkParameterValues, initialParameterValues, isValidParameterValue } from "./parameterValues";

/**
 * The overrides are spread last and win over the defaults. A parameter built with none is a
 * required string labelled "Count".
 */
const parameter = (fields: Partial<RecipeParameter>): RecipeParameter => ({
  key: "k",
  input_type: "string",
  requirement: "required",
  description: "Count",
  ...fields,
});

describe("recipe parameter values", () => {
  // "1." fails because the pattern wants digits after a point, while "-.5" needs none before it.
  // "1e400" matches the pattern but converts to Infinity, so the finite check turns it down.
  it.each([
    ["-.5", true],
    ["1e3", true],
    ["3.0", true],
    ["-0", true],
    ["+1", false],
    ["1.", false],
    ["0x10", false],
    ["1 2", false],
    ["1e400", false],
    ["", false],
  ])("number %j passes: %s", (text, passes) => {
    expect(isValidParameterValue(parameter({ input_type: "number" }), text)).toBe(passes);
  });

  it("checks select, boolean and untyped texts", () => {
    expect(isValidParameterValue(parameter({ input_type: "select", options: ["a"] }), "a")).toBe(true);
    expect(isValidParameterValue(parameter({ input_type: "select", options: ["a"] }), "b")).toBe(false);
    // A select without an options list has nothing to compare with and accepts every text.
    expect(isValidParameterValue(parameter({ input_type: "select" }), "anything")).toBe(true);
    expect(isValidParameterValue(parameter({ input_type: "boolean" }), "True")).toBe(false);
  });

  it("starts with valid optional defaults and link values, never for files or required parameters", () => {
    const parameters = [
      parameter({ key: "opt", requirement: "optional", default: "d" }),
      parameter({ key: "req", default: "shown as placeholder" }),
      parameter({ key: "flag", input_type: "boolean", requirement: "optional" }),
      parameter({ key: "file", input_type: "file", requirement: "optional", default: "/etc/passwd" }),
      parameter({ key: "num", input_type: "number", requirement: "optional", default: "abc" }),
    ];
    // Only opt survives: its link value replaces the default "d". The default of req is not used
    // because it is required, "yes" is no boolean text, file is skipped whatever it is given, and
    // "abc" is no number.
    expect(initialParameterValues(parameters, { opt: "from link", flag: "yes", file: "/tmp/x" })).toEqual({ opt: "from link" });
  });

  it("names missing and invalid values by label and answers only given, valid values as typed", () => {
    const parameters = [
      parameter({ key: "name", description: "" }),
      parameter({ key: "count", input_type: "number", description: "Count" }),
      parameter({ key: "num", input_type: "number", requirement: "optional", default: "abc", description: "Number" }),
      parameter({ key: "note", requirement: "optional", description: "Note" }),
    ];
    // The empty description makes the key "name" the label. The optional num fails without being
    // given, because its own default "abc" is invalid.
    expect(checkParameterValues(parameters, { count: "1." })).toEqual({
      ok: false,
      errors: { name: "name is required", count: "Count has an invalid value", num: "Number has an invalid value" },
    });
    // num is left out here, since its bad default alone would fail the check. Trimming only
    // decides whether a required value is blank, so " x " keeps its spaces and an empty optional
    // note is still answered.
    expect(checkParameterValues(parameters.slice(0, 2).concat(parameters[3]!), { name: " x ", count: "2", note: "" })).toEqual({
      ok: true,
      answer: { name: " x ", count: "2", note: "" },
    });
  });
});
