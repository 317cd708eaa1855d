/*
 * Checks through the wired runtime that a recipe parameter request starts out with launch values
 * from the window's configuration.
 */
import { describe, expect, it } from "vitest";

describe("the page's agent runtime", () => {
  it("prefills a recipe's parameters from the window configuration's launch values", async () => {
    const config: Record<string, unknown> = { recipeParameters: { topic: "tides", attachment: "/tmp/a.txt" } };
    Object.assign(window, { appConfig: { get: (key: string) => config[key] } });
    // Imported only after appConfig is on window, so the runtime's modules load with the
    // configuration in place.
    const { openRecipeParameterScope, requestRecipeParameters, getRecipeParameterRequests } = await import("./acpClient");

    const scope = openRecipeParameterScope();
    expect(scope).toBeDefined();
    void requestRecipeParameters({
      sessionId: "s1",
      parameterScopeId: scope!.id,
      parameters: [
        { key: "topic", input_type: "string", requirement: "required", description: "Topic" },
        { key: "attachment", input_type: "file", requirement: "optional", description: "File" },
      ],
    });
    // attachment has a launch value too, but as a file input it is not prefilled.
    expect(getRecipeParameterRequests()[0]?.initialValues).toEqual({ topic: "tides" });
  });
});
