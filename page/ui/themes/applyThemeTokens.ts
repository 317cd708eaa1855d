import { isThemeId, themeDefinitions, type ThemeId } from "./themeDefinitions";
import { resolveStoredThemeId } from "./storedTheme";

/** Writes every token of the theme onto the document root; unknown ids take the light theme. */
export function applyThemeTokens(themeId?: string): void {
  const id: ThemeId = themeId === undefined ? resolveStoredThemeId() : isThemeId(themeId) ? themeId : "light";
  const style = document.documentElement.style;
  for (const [name, value] of themeDefinitions[id].tokens) style.setProperty(name, value);
}
