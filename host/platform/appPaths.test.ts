/*
 * Checks the data folder and locale rules with explicit environments, so the machine's own
 * variables play no part.
 */
import { describe, expect, it } from "vitest";
import { systemLocale, userDataFolder } from "./appPaths";

describe("userDataFolder", () => {
  // A relative XDG_CONFIG_HOME is ignored in favour of ".config" under the home folder.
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
  // LC_ALL outranks LANG, so POSIX there gives en-US even beside a German LANG.
  it.each([
    [{ LANG: "de_DE.UTF-8" }, "de-DE"],
    [{ LC_ALL: "fr_FR", LANG: "de_DE.UTF-8" }, "fr-FR"],
    [{ LANG: "pt" }, "pt"],
    // What ICU itself gives for these, without asking it.
    [{ LANG: "C.UTF-8" }, "en-US"],
    [{ LC_ALL: "POSIX", LANG: "de_DE.UTF-8" }, "en-US"],
    [{ LANG: "C" }, "en-US"],
  ])("%j", (env, expected) => {
    expect(systemLocale(env)).toBe(expected);
  });
});
