import { isThemeId, themeDefinitions } from "./themeDefinitions";

export interface McpHostStyles {
  variables: Record<string, string>;
  css: { fonts: string };
}

// The maker's font host is a build setting; the default serves the brand font files.
const fontHost: string = import.meta.env.VITE_NALVO_FONT_HOST ?? "https://fonts.nalvo.ai";

const brandFontFiles: ReadonlyArray<readonly [weight: number, file: string]> = [
  [300, "TolvaSans-Light"],
  [400, "TolvaSans-Regular"],
  [500, "TolvaSans-Medium"],
  [700, "TolvaSans-Bold"],
];

export const brandFontFaceCss: string = brandFontFiles
  .map(
    ([weight, file]) =>
      `@font-face { font-family: "Tolva Sans"; font-weight: ${weight}; font-style: normal; ` +
      `src: url("${fontHost}/${file}.woff2") format("woff2"), url("${fontHost}/${file}.woff") format("woff"); }`,
  )
  .join("\n");

/** The theme data handed to MCP apps; light and dark colours follow the app's own colour scheme. */
export function buildMcpHostStyles(themeId = "light"): McpHostStyles {
  const id = isThemeId(themeId) ? themeId : "light";
  const chosen = new Map(themeDefinitions[id].tokens);
  const dark = new Map(themeDefinitions.dark.tokens);
  const variables: Record<string, string> = {};
  for (const [name, lightValue] of themeDefinitions.light.tokens) {
    variables[name] =
      id !== "aura" && name.startsWith("--color-")
        ? `light-dark(${lightValue}, ${dark.get(name) ?? lightValue})`
        : (chosen.get(name) ?? lightValue);
  }
  return { variables, css: { fonts: brandFontFaceCss } };
}
