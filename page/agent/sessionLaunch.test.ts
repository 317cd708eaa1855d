import { describe, expect, it, vi } from "vitest";
import { chooseExtensionConfigs, decodeRecipeDeeplink, shortenExtensionError } from "./sessionLaunch";

describe("launch helpers", () => {
  it("keeps an extension error under 70 characters and replaces a longer one", () => {
    expect(shortenExtensionError("x".repeat(69))).toBe("x".repeat(69));
    expect(shortenExtensionError("x".repeat(70))).toBe("Failed to add extension");
    expect(shortenExtensionError("x".repeat(70), "Failed to load extension")).toBe("Failed to load extension");
  });

  it("leaves the agent its defaults when nothing is enabled, and starts none for an empty explicit list", () => {
    const disabled = [{ type: "builtin" as const, name: "memory", description: "", enabled: false }];
    expect(chooseExtensionConfigs({ allExtensions: disabled })).toBeUndefined();
    expect(chooseExtensionConfigs({ extensionConfigs: [], allExtensions: disabled })).toEqual([]);
    expect(chooseExtensionConfigs({ allExtensions: [{ ...disabled[0]!, enabled: true }] })).toEqual([
      { type: "builtin", name: "memory", description: "" },
    ]);
  });

  it.each([
    ["  nalvo://recipe?config=  ", "No recipe configuration found in deeplink"],
    ["https://example.com/recipe", "Invalid deeplink format. Expected: nalvo://recipe?config=..."],
  ])("reads %j as no recipe", async (link, reason) => {
    const log = vi.spyOn(console, "error").mockImplementation(() => undefined);
    expect(await decodeRecipeDeeplink(link)).toBeNull();
    expect(log).toHaveBeenCalledWith("Failed to parse deeplink:", new Error(reason));
    log.mockRestore();
  });
});
