export { themeDefinitions, isThemeId, type ThemeDefinition, type ThemeId } from "./themeDefinitions";
export { resolveStoredThemeId } from "./storedTheme";
export { applyThemeTokens } from "./applyThemeTokens";
export { buildMcpHostStyles, brandFontFaceCss, type McpHostStyles } from "./mcpHostStyles";
