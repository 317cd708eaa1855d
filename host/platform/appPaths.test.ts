import { describe, expect, it } from "vitest";
import { systemLocale, userDataFolder } from "./appPaths";

describe("userDataFolder", () => {
  it.each([
    ["linux", { XDG_CONFIG_HOME: "/x/cfg" }, "/x/cfg/Nalvo"],
    ["linux", {}, "/home/u/.config/Nalvo"],
    ["linux", { XDG_CONFIG_HOME: "relative" }, "/home/u/.config/Nalvo"],
    ["darwin", {}, "/home/u/Library/Application Support/Nalvo"],
  ] as const)("%s %j", (platform, env, expected) => {
    expect(userDataFolder("Nalvo", platform, env, "/home/u")).toBe(expected);
  });
});

describe("systemLocale", () => {
  it.each([
    [{ LANG: "de_DE.UTF-8" }, "de-DE"],
    [{ LC_ALL: "fr_FR", LANG: "de_DE.UTF-8" }, "fr-FR"],
    [{ LANG: "pt" }, "pt"],
  ])("%j", (env, expected) => {
    expect(systemLocale(env)).toBe(expected);
  });
});
