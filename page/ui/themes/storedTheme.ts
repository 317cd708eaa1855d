import type { ThemeId } from "./themeDefinitions";

function systemPrefersDark(): boolean {
  return typeof window.matchMedia === "function" && window.matchMedia("(prefers-color-scheme: dark)").matches;
}

/**
 * The theme to show before the settings are known, from the legacy page-storage keys.
 *
 * It follows the same rule as the boot script in the page document, so the first paint never pairs the
 * boot script's `dark` class with light tokens (or the reverse): the system decides when `use_system_theme`
 * is "true", when no `theme` is stored, or when storage cannot be read.
 */
export function resolveStoredThemeId(): ThemeId {
  let followSystem: boolean;
  let stored: string | null;
  try {
    followSystem = window.localStorage.getItem("use_system_theme") === "true";
    stored = window.localStorage.getItem("theme");
  } catch {
    return systemPrefersDark() ? "dark" : "light";
  }
  if (followSystem || !stored) return systemPrefersDark() ? "dark" : "light";
  if (stored === "aura" || stored === "dark") return stored;
  return "light";
}
