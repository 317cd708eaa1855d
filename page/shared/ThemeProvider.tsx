import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from "react";
import { broadcastThemeChange, getSetting, onHostNotice, setSetting, type ThemeChange } from "../agent/hostBridge";
import { applyThemeTokens, buildMcpHostStyles, isThemeId, resolveStoredThemeId, themeDefinitions, type McpHostStyles, type ThemeId } from "../ui/themes";

/** What the user chose: a theme, or following the system's appearance. */
export type ThemePreference = ThemeId | "system";

export interface ThemeContextValue {
  userThemePreference: ThemePreference;
  /** Completes once the preference is stored (or failed to be) and broadcast to the other windows. */
  setUserThemePreference: (preference: ThemePreference) => Promise<void>;
  resolvedThemeId: ThemeId;
  resolvedTheme: "light" | "dark";
  mcpHostStyles: McpHostStyles;
}

const ThemeContext = createContext<ThemeContextValue | null>(null);

const darkQuery = () => (typeof window.matchMedia === "function" ? window.matchMedia("(prefers-color-scheme: dark)") : undefined);

/** The system's mode, followed only while `follow` is on. */
function useSystemPrefersDark(follow: boolean): boolean {
  const [dark, setDark] = useState(() => darkQuery()?.matches ?? false);
  useEffect(() => {
    const query = darkQuery();
    if (!query || !follow) return;
    setDark(query.matches);
    const change = (event: MediaQueryListEvent) => setDark(event.matches);
    query.addEventListener("change", change);
    return () => query.removeEventListener("change", change);
  }, [follow]);
  return dark;
}

function preferenceOf(useSystemTheme: unknown, theme: unknown): ThemePreference {
  if (useSystemTheme === true) return "system";
  return isThemeId(theme) ? theme : "light";
}

function showTheme(id: ThemeId): void {
  const { variant } = themeDefinitions[id];
  const root = document.documentElement;
  root.classList.remove(variant === "dark" ? "light" : "dark");
  root.classList.add(variant);
  root.style.colorScheme = variant;
  applyThemeTokens(id);
  root.dataset.theme = id;
}

/** Stores a preference: "system" touches only `useSystemTheme`, a named theme both keys, in order. */
async function storePreference(preference: ThemePreference): Promise<void> {
  await setSetting("useSystemTheme", preference === "system");
  if (preference !== "system") await setSetting("theme", preference);
}

/**
 * The app-wide theme. It starts from the theme the boot script already painted (the same stored keys the
 * bridge answers from), so a dark window never flashes light while the settings are read.
 */
export function ThemeProvider({ children }: { children: ReactNode }) {
  const [userThemePreference, setPreference] = useState<ThemePreference>(resolveStoredThemeId);
  const prefersDark = useSystemPrefersDark(userThemePreference === "system");
  const resolvedThemeId: ThemeId = userThemePreference === "system" ? (prefersDark ? "dark" : "light") : userThemePreference;

  useEffect(() => {
    let current = true;
    void Promise.all([getSetting("useSystemTheme"), getSetting("theme")]).then(
      ([useSystemTheme, stored]) => {
        if (current && (useSystemTheme !== undefined || stored !== undefined)) setPreference(preferenceOf(useSystemTheme, stored));
      },
      (error: unknown) => console.warn("[ThemeContext] Failed to load theme settings:", error),
    );
    const stop = onHostNotice("themeChanged", (change) => {
      const preference = preferenceOf(change.useSystemTheme, change.theme);
      setPreference(preference);
      // Every window writes what it now shows, without a broadcast of its own: a change travels one hop.
      void setSetting("useSystemTheme", preference === "system").catch(() => {});
      if (preference !== "system") void setSetting("theme", preference).catch(() => {});
    });
    return () => {
      current = false;
      stop();
    };
  }, []);

  useEffect(() => showTheme(resolvedThemeId), [resolvedThemeId]);

  const setUserThemePreference = useCallback(
    async (preference: ThemePreference) => {
      setPreference(preference);
      const resolved: ThemeId = preference === "system" ? (darkQuery()?.matches ? "dark" : "light") : preference;
      try {
        await storePreference(preference);
      } catch (error) {
        console.warn("[ThemeContext] Failed to save theme settings:", error);
      }
      const change: ThemeChange = { mode: themeDefinitions[resolved].variant, useSystemTheme: preference === "system", theme: resolved };
      broadcastThemeChange(change);
    },
    [],
  );

  const mcpHostStyles = useMemo(() => buildMcpHostStyles(resolvedThemeId), [resolvedThemeId]);
  const value = useMemo<ThemeContextValue>(
    () => ({
      userThemePreference,
      setUserThemePreference,
      resolvedThemeId,
      resolvedTheme: themeDefinitions[resolvedThemeId].variant,
      mcpHostStyles,
    }),
    [userThemePreference, setUserThemePreference, resolvedThemeId, mcpHostStyles],
  );
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ThemeContextValue {
  const value = useContext(ThemeContext);
  if (!value) throw new Error("useTheme must be used within a ThemeProvider");
  return value;
}
