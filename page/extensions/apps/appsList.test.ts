/*
 * Checks which apps are listed, in what order, and under which file name one is exported. The
 * merge test compares names with descriptions, because the description shows which copy of an app
 * was kept.
 */
import { describe, expect, it } from "vitest";
import type { McpApp } from "../../../common/wire/extensionRecords";
import { appExportFileName, appsOfAppsExtension, mergeAppsByUri } from "./appsList";

/**
 * The default uri comes from the name, so apps with equal names collide in the merge unless a uri
 * is given.
 */
const app = (name: string, uri = `ui://apps/${name}`, extra: Partial<McpApp> = {}): McpApp => ({ name, uri, mcpServers: ["apps"], ...extra });

describe("the apps the Apps page shows", () => {
  it("keeps only the apps extension's apps", () => {
    expect(appsOfAppsExtension([app("a"), { name: "w", uri: "ui://weather/w", mcpServers: ["weather"] }, { name: "x", uri: "ui://x" }])).toEqual([app("a")]);
  });

  it("puts the session's copy of a saved uri in the saved app's place, then the session's other apps", () => {
    const saved = [app("a"), app("b"), app("c")];
    // "b" is the only shared uri, so it keeps second place but shows the session's description.
    const session = [app("new"), app("b", "ui://apps/b", { description: "fresh" }), app("later")];
    expect(mergeAppsByUri(saved, session).map((entry) => [entry.name, entry.description])).toEqual([
      ["a", undefined],
      ["b", "fresh"],
      ["c", undefined],
      ["new", undefined],
      ["later", undefined],
    ]);
    expect(mergeAppsByUri(saved, [])).toEqual(saved);
  });

  it.each([
    ["pomodoro-timer", "pomodoro-timer.html"],
    ["../../.ssh/authorized_keys", "..-..-.ssh-authorized_keys.html"],
    ["a\\b:c", "a-b-c.html"],
    ["..", "app.html"],
    ["", "app.html"],
  ])("exports %j as %j, never a path", (name, file) => {
    expect(appExportFileName(name)).toBe(file);
  });
});
