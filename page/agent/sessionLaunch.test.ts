/*
 * Exercises the launch code without an agent. The helpers are called directly with small inputs at
 * their boundaries, and a link that can't be read must give null plus a logged reason. The chat
 * start runs with a faked session creation, and its window events and view switch are compared
 * with the record that creation returned.
 */
import { describe, expect, it, vi } from "vitest";
import { chooseExtensionConfigs, createSessionLauncher, decodeRecipeDeeplink, shortenExtensionError, type SessionLaunchDeps } from "./sessionLaunch";
import type { SessionRecord } from "./sessionRecord";

describe("launch helpers", () => {
  it("keeps an extension error under 70 characters and replaces a longer one", () => {
    // The limit is exclusive: 69 characters pass unchanged, 70 already give the fallback.
    expect(shortenExtensionError("x".repeat(69))).toBe("x".repeat(69));
    expect(shortenExtensionError("x".repeat(70))).toBe("Failed to add extension");
    expect(shortenExtensionError("x".repeat(70), "Failed to load extension")).toBe("Failed to load extension");
  });

  it("leaves the agent its defaults when nothing is enabled, and starts none for an empty explicit list", () => {
    const disabled = [{ type: "builtin" as const, name: "memory", description: "", enabled: false }];
    expect(chooseExtensionConfigs({ allExtensions: disabled })).toBeUndefined();
    // An explicit list wins over the switches even when empty, whereas switches that are all off
    // give undefined.
    expect(chooseExtensionConfigs({ extensionConfigs: [], allExtensions: disabled })).toEqual([]);
    expect(chooseExtensionConfigs({ allExtensions: [{ ...disabled[0]!, enabled: true }] })).toEqual([
      { type: "builtin", name: "memory", description: "" },
    ]);
  });

  // The first link is trimmed down to the bare prefix, leaving an empty payload; the second fails
  // the prefix check.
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

describe("startChatWithMessage", () => {
  it("announces the new session, puts it on the stack with its first message and opens it", async () => {
    const record = { id: "s9", name: "" } as SessionRecord;
    const createSession = vi.fn(async () => record);
    // One dependency is enough: without recipe or extension options the launch touches no other.
    const launcher = createSessionLauncher({ createSession } as unknown as SessionLaunchDeps);
    const events: [string, unknown][] = [];
    const listen = (event: Event) => events.push([event.type, (event as CustomEvent).detail]);
    // The launcher dispatches on the real window, so these listeners are removed at the end to
    // keep them out of other tests.
    window.addEventListener("session-created", listen);
    window.addEventListener("add-active-session", listen);
    const setView = vi.fn();

    await expect(launcher.startChatWithMessage("Explain this", setView, "/w")).resolves.toBe(record);
    expect(createSession).toHaveBeenCalledWith("/w", undefined, {});
    const initialMessage = { msg: "Explain this", images: [] };
    expect(events).toEqual([
      ["session-created", { session: record }],
      ["add-active-session", { sessionId: "s9", initialMessage }],
    ]);
    expect(setView).toHaveBeenCalledWith("pair", { disableAnimation: true, initialMessage, resumeSessionId: "s9" });

    events.length = 0;
    await launcher.startChatWithMessage("", setView, "/w");
    // Empty text gives an undefined `initialMessage`, and `toEqual` ignores undefined properties.
    expect(events[1]).toEqual(["add-active-session", { sessionId: "s9" }]);
    window.removeEventListener("session-created", listen);
    window.removeEventListener("add-active-session", listen);
  });
});
