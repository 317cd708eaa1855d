/** A theme's appearance and the style custom properties it writes onto the document root, in order. */
export interface ThemeDefinition {
  /**
   * Coarser than the theme id: aura counts as "dark" here although it has its own colours.
   */
  variant: "light" | "dark";
  /**
   * Pairs keep an explicit order, and mergeTokens has already reduced them to one entry per name.
   */
  tokens: ReadonlyArray<readonly [name: string, value: string]>;
}

/**
 * A new id needs an entry in themeDefinitions, which the Record type enforces, and colours of its
 * own, for which colorTable has one column per theme. The stored-theme lookup and the MCP host
 * styles compare ids literally and do not pick up a new one by themselves.
 */
export type ThemeId = "light" | "dark" | "aura";

type TokenList = ReadonlyArray<readonly [string, string]>;

/**
 * The 35 tokens the themes start from: fonts, weights, sizes, line heights, radii and border
 * width. Colours and shadows come from colorTable instead, because they differ by theme.
 */
export const baseThemeTokens: TokenList = [
  ["--font-sans", "'Tolva Sans', sans-serif"],
  ["--font-mono", "monospace"],
  ["--font-weight-normal", "400"],
  ["--font-weight-medium", "500"],
  ["--font-weight-semibold", "600"],
  ["--font-weight-bold", "700"],
  ["--font-text-xs-size", "0.75rem"],
  ["--font-text-sm-size", "0.875rem"],
  ["--font-text-md-size", "1rem"],
  ["--font-text-lg-size", "1.114rem"],
  ["--font-heading-xs-size", "1rem"],
  ["--font-heading-sm-size", "1.114rem"],
  ["--font-heading-md-size", "1.25rem"],
  ["--font-heading-lg-size", "1.5rem"],
  ["--font-heading-xl-size", "1.875rem"],
  ["--font-heading-2xl-size", "2.25rem"],
  ["--font-heading-3xl-size", "3rem"],
  ["--font-text-xs-line-height", "1rem"],
  ["--font-text-sm-line-height", "1.25rem"],
  ["--font-text-md-line-height", "1.5rem"],
  ["--font-text-lg-line-height", "1.75rem"],
  ["--font-heading-xs-line-height", "1.5rem"],
  ["--font-heading-sm-line-height", "1.75rem"],
  ["--font-heading-md-line-height", "1.75rem"],
  ["--font-heading-lg-line-height", "2rem"],
  ["--font-heading-xl-line-height", "2.25rem"],
  ["--font-heading-2xl-line-height", "2.5rem"],
  ["--font-heading-3xl-line-height", "3.5rem"],
  ["--border-radius-xs", "2px"],
  ["--border-radius-sm", "4px"],
  ["--border-radius-md", "8px"],
  ["--border-radius-lg", "12px"],
  ["--border-radius-xl", "16px"],
  ["--border-radius-full", "9999px"],
  ["--border-width-regular", "1px"],
];

const auraFontFamily = 'ui-monospace, "SFMono-Regular", "Menlo", "Cascadia Mono", "Segoe UI Mono", monospace';

/**
 * Both names already exist in the base list, so they replace values and add none. A name found
 * only here would stay on the document root after a switch to another theme, since applying a
 * theme sets properties but removes none.
 */
export const auraFontTokens: TokenList = [
  ["--font-sans", auraFontFamily],
  ["--font-mono", auraFontFamily],
];

// Columns: light, dark, aura.
const colorTable: ReadonlyArray<readonly [string, string, string, string]> = [
  ["--color-background-primary", "#ffffff", "#22252a", "#15141b"],
  ["--color-background-secondary", "#f4f6f7", "#3f434b", "#1a1921"],
  ["--color-background-tertiary", "#e3e6ea", "#474e57", "#201e2b"],
  ["--color-background-inverse", "#000000", "#cbd1d6", "#a277ff"],
  ["--color-background-ghost", "transparent", "transparent", "transparent"],
  ["--color-background-info", "#5c98f9", "#7cacff", "#82e2ff"],
  ["--color-background-danger", "#f94b4b", "#ff6b6b", "#ff6767"],
  ["--color-background-success", "#91cb80", "#a3d795", "#61ffca"],
  ["--color-background-warning", "#fbcd44", "#ffd966", "#ffca85"],
  ["--color-background-disabled", "#e3e6ea", "#474e57", "#25232f"],
  ["--color-text-primary", "#3f434b", "#ffffff", "#edecee"],
  ["--color-text-secondary", "#878787", "#878787", "#8a8282"],
  ["--color-text-tertiary", "#a7b0b9", "#606c7a", "#6d6d6d"],
  ["--color-text-inverse", "#ffffff", "#000000", "#15141b"],
  ["--color-text-ghost", "#878787", "#878787", "#8a8282"],
  ["--color-text-info", "#5c98f9", "#7cacff", "#82e2ff"],
  ["--color-text-danger", "#f94b4b", "#ff6b6b", "#ff6767"],
  ["--color-text-success", "#91cb80", "#a3d795", "#61ffca"],
  ["--color-text-warning", "#fbcd44", "#ffd966", "#ffca85"],
  ["--color-text-disabled", "#cbd1d6", "#525b68", "#525b68"],
  ["--color-border-primary", "#e3e6ea", "#3f434b", "#2d2b38"],
  ["--color-border-secondary", "#e3e6ea", "#525b68", "#47415a"],
  ["--color-border-tertiary", "#cbd1d6", "#474e57", "#4e496c"],
  ["--color-border-inverse", "#000000", "#ffffff", "#edecee"],
  ["--color-border-ghost", "transparent", "transparent", "transparent"],
  ["--color-border-info", "#5c98f9", "#7cacff", "#82e2ff"],
  ["--color-border-danger", "#f94b4b", "#ff6b6b", "#ff6767"],
  ["--color-border-success", "#91cb80", "#a3d795", "#61ffca"],
  ["--color-border-warning", "#fbcd44", "#ffd966", "#ffca85"],
  ["--color-border-disabled", "#e3e6ea", "#3f434b", "#2d2b38"],
  ["--color-ring-primary", "#e3e6ea", "#525b68", "#47415a"],
  ["--color-ring-secondary", "#cbd1d6", "#474e57", "#2d2b38"],
  ["--color-ring-inverse", "#ffffff", "#000000", "#15141b"],
  ["--color-ring-info", "#5c98f9", "#7cacff", "#82e2ff"],
  ["--color-ring-danger", "#f94b4b", "#ff6b6b", "#ff6767"],
  ["--color-ring-success", "#91cb80", "#a3d795", "#61ffca"],
  ["--color-ring-warning", "#fbcd44", "#ffd966", "#ffca85"],
  ["--shadow-hairline", "0 0 0 1px rgba(0, 0, 0, 0.05)", "0 0 0 1px rgba(0, 0, 0, 0.2)", "0 0 0 1px rgba(0, 0, 0, 0.2)"],
  ["--shadow-sm", "0 1px 2px 0 rgba(0, 0, 0, 0.05)", "0 1px 2px 0 rgba(0, 0, 0, 0.2)", "0 1px 2px 0 rgba(0, 0, 0, 0.2)"],
  [
    "--shadow-md",
    "0 4px 6px -1px rgba(0, 0, 0, 0.1), 0 2px 4px -2px rgba(0, 0, 0, 0.1)",
    "0 4px 6px -1px rgba(0, 0, 0, 0.3), 0 2px 4px -2px rgba(0, 0, 0, 0.2)",
    "0 4px 6px -1px rgba(0, 0, 0, 0.3), 0 2px 4px -2px rgba(0, 0, 0, 0.2)",
  ],
  [
    "--shadow-lg",
    "0 10px 15px -3px rgba(0, 0, 0, 0.1), 0 4px 6px -4px rgba(0, 0, 0, 0.1)",
    "0 10px 15px -3px rgba(0, 0, 0, 0.3), 0 4px 6px -4px rgba(0, 0, 0, 0.2)",
    "0 10px 15px -3px rgba(0, 0, 0, 0.3), 0 4px 6px -4px rgba(0, 0, 0, 0.2)",
  ],
];

/**
 * The three lists below each take one column of the table, so they share names and order. For
 * "--color-text-primary" they hold "#3f434b", "#ffffff" and "#edecee" in turn.
 */
export const lightColorTokens: TokenList = colorTable.map(([name, light]) => [name, light]);
/**
 * The empty slot in the pattern skips the light column; the aura list skips two. Reordering the
 * columns would swap themes without a type error, as every cell is a string.
 */
export const darkColorTokens: TokenList = colorTable.map(([name, , dark]) => [name, dark]);
export const auraColorTokens: TokenList = colorTable.map(([name, , , aura]) => [name, aura]);

/** Later entries replace earlier ones of the same name while keeping the first position. */
function mergeTokens(...lists: TokenList[]): TokenList {
  // Setting an existing key in a Map changes its value but not its place. For aura, "--font-sans"
  // stays first while its value becomes the monospace stack.
  const merged = new Map<string, string>();
  for (const list of lists) for (const [name, value] of list) merged.set(name, value);
  return [...merged.entries()];
}

/**
 * Argument order decides the result: with the aura fonts placed before the base list, the base
 * fonts would win. The lists are merged once at module load, so the constants used here must be
 * declared above.
 */
export const themeDefinitions: Readonly<Record<ThemeId, ThemeDefinition>> = {
  light: { variant: "light", tokens: mergeTokens(baseThemeTokens, lightColorTokens) },
  dark: { variant: "dark", tokens: mergeTokens(baseThemeTokens, darkColorTokens) },
  aura: { variant: "dark", tokens: mergeTokens(baseThemeTokens, auraFontTokens, auraColorTokens) },
};

/**
 * Guards lookups by ids that come from outside the type system; callers fall back to light when it
 * returns false. The match is exact, so "Dark" is not a theme id.
 */
export function isThemeId(value: unknown): value is ThemeId {
  // The type check comes first because hasOwn turns its key into a string, and ["dark"] would
  // otherwise pass. An own-property test also rejects inherited names such as "constructor", which
  // would lead to an entry without tokens.
  return typeof value === "string" && Object.hasOwn(themeDefinitions, value);
}
