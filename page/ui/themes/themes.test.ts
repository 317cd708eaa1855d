/*
 * Checks that the page's inline boot script and the theme module choose the same appearance, and
 * that the theme tokens and MCP host styles come out complete. The boot script is cut from the raw
 * HTML and run as it stands, so the tests cover the real page. Cases share the document root, page
 * storage and global stubs, which are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import pageDocument from "../../../renderer/main_window/index.html?raw";
import { applyThemeTokens, buildMcpHostStyles, resolveStoredThemeId, themeDefinitions } from ".";

/**
 * The capture keeps the text between the tags exactly, whitespace included, because the hash test
 * below digests it.
 */
const bootScript = /<script id="boot-theme">([\s\S]*?)<\/script>/.exec(pageDocument)?.[1] ?? "";

function setSystemDark(dark: boolean) {
  // Answers by looking for "dark" in the query, which is enough for the prefers-color-scheme
  // question.
  vi.stubGlobal("matchMedia", (query: string) => ({ matches: dark && query.includes("dark"), media: query }));
}

// Style properties on the root are not cleared here, so a token test must apply its own theme
// before reading any.
afterEach(() => {
  localStorage.clear();
  vi.unstubAllGlobals();
  document.documentElement.className = "";
});

describe("stored theme before the settings are known", () => {
  const storageCases: Array<Record<string, string>> = [
    {},
    { theme: "dark" },
    { theme: "light" },
    { theme: "aura" },
    { theme: "Dark" },
    { use_system_theme: "true", theme: "dark" },
    { use_system_theme: "false", theme: "dark" },
    { use_system_theme: "false" },
    { use_system_theme: "false", theme: "aura" },
    { use_system_theme: "yes", theme: "light" },
  ];

  // Ten storage states, each with a light and a dark system, make 20 cases.
  it.each(storageCases.flatMap((storage) => [true, false].map((systemDark) => [storage, systemDark] as const)))(
    "boot script and resolveStoredThemeId agree for %j (system dark %s)",
    (storage, systemDark) => {
      setSystemDark(systemDark);
      for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value);
      // Runs the script afresh for each case, so storage and the system stub must be set before
      // this line.
      new Function(bootScript)();
      const id = resolveStoredThemeId();
      // The boot script knows only "dark": aura's dark tokens start under the light class until settings apply.
      const expectedDarkClass = id === "dark";
      expect(document.documentElement.classList.contains("dark")).toBe(expectedDarkClass);
      expect(document.documentElement.style.colorScheme).toBe(expectedDarkClass ? "dark" : "light");
    },
  );

  // The agreement test would still pass if both sides were wrong in the same way, so these cases
  // pin the actual results. "Dark" with a capital is stored but unknown: it gives light even on a
  // dark system.
  it.each([
    [{ theme: "dark" }, false, "dark"],
    [{ use_system_theme: "true", theme: "dark" }, false, "light"],
    [{ use_system_theme: "false", theme: "aura" }, false, "aura"],
    [{ use_system_theme: "false", theme: "Dark" }, true, "light"],
    [{}, true, "dark"],
  ] as const)("%j on a dark system %s gives %s", (storage, systemDark, expected) => {
    setSystemDark(systemDark);
    for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value);
    expect(resolveStoredThemeId()).toBe(expected);
  });

  it("follows the system when page storage cannot be read", () => {
    setSystemDark(true);
    // Undefined when the property is inherited rather than the window's own; the cleanup below
    // depends on which it was.
    const storage = Object.getOwnPropertyDescriptor(window, "localStorage");
    Object.defineProperty(window, "localStorage", {
      configurable: true,
      // Throwing from the getter makes the mere access to localStorage fail, before any getItem
      // call.
      get: () => {
        throw new Error("denied");
      },
    });
    // Keeps the expected warning out of the output and counts it.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    new Function(bootScript)();
    expect(resolveStoredThemeId()).toBe("dark");
    expect(document.documentElement.classList.contains("dark")).toBe(true);
    expect(warn).toHaveBeenCalledOnce();
    // Must happen before afterEach, which calls localStorage.clear(). Deleting the override
    // uncovers an inherited property again.
    if (storage) Object.defineProperty(window, "localStorage", storage);
    else delete (window as { localStorage?: Storage }).localStorage;
    vi.restoreAllMocks();
  });

  it("allows the boot script by its hash in the page's content-security declaration", async () => {
    // A content-security hash is the base64 SHA-256 of the exact script text, so any edit to the
    // boot script, even to its spacing, needs a new hash in the page.
    const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(bootScript));
    const hash = btoa(String.fromCharCode(...new Uint8Array(digest)));
    expect(pageDocument).toContain(`script-src 'self' 'sha256-${hash}'`);
    expect(pageDocument).not.toContain("script-src 'self' 'unsafe-inline'");
  });
});

describe("theme tokens", () => {
  // 35 base tokens plus 41 rows of the colour table. toEqual on the name lists also requires the
  // same order.
  it("every theme writes the same 76 tokens", () => {
    const names = (id: keyof typeof themeDefinitions) => themeDefinitions[id].tokens.map(([name]) => name);
    expect(names("light")).toHaveLength(76);
    expect(names("dark")).toEqual(names("light"));
    expect(names("aura")).toEqual(names("light"));
    expect(themeDefinitions.aura.variant).toBe("dark");
  });

  it("applies an unknown theme as light and overwrites every token of the previous one", () => {
    // Aura goes first because it replaces the fonts, so a value left behind would show up in the
    // checks below.
    applyThemeTokens("aura");
    expect(document.documentElement.style.getPropertyValue("--font-sans")).toContain("ui-monospace");
    applyThemeTokens("solarized");
    const style = document.documentElement.style;
    expect(style.getPropertyValue("--color-background-primary")).toBe("#ffffff");
    expect(style.getPropertyValue("--font-sans")).toBe("'Tolva Sans', sans-serif");
  });

  // Light and dark produce the same colour pairs; the shadows, whose names lack the colour prefix,
  // come from the chosen theme alone.
  it("builds MCP host styles that follow the app's colour scheme for light and dark", () => {
    const dark = buildMcpHostStyles("dark");
    expect(dark.variables["--color-text-primary"]).toBe("light-dark(#3f434b, #ffffff)");
    expect(dark.variables["--shadow-sm"]).toBe("0 1px 2px 0 rgba(0, 0, 0, 0.2)");
    const aura = buildMcpHostStyles("aura");
    expect(aura.variables["--color-text-primary"]).toBe("#edecee");
    expect(aura.variables["--font-mono"]).toContain("monospace");
    expect(Object.values(aura.variables).some((value) => value.startsWith("light-dark("))).toBe(false);
    expect(buildMcpHostStyles("nope").variables["--shadow-sm"]).toBe("0 1px 2px 0 rgba(0, 0, 0, 0.05)");
    const fonts = dark.css.fonts;
    expect(fonts.match(/@font-face/g)).toHaveLength(4);
    // Browsers take the first source format they support, so woff2 must precede woff. The closing
    // quote in the search keeps it from matching ".woff2".
    expect(fonts.indexOf(".woff2")).toBeLessThan(fonts.indexOf('.woff"'));
  });
});
