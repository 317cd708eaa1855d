/*
 * Keeps the chosen theme in React state, turns it into a concrete theme and paints that on the
 * html element. The choice can change in three ways: the settings read on mount, a notice from the
 * host, or a call to setTheme. All of them end in the same state, and one effect does the
 * painting, so none of them touches the page directly. Only setTheme stores the choice and
 * broadcasts it.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from "react";
import { broadcastThemeChange, getSetting, onHostNotice, setSetting, type ThemeChange } from "../agent/hostBridge";
import { applyThemeTokens, buildMcpHostStyles, isThemeId, resolveStoredThemeId, themeDefinitions, type McpHostStyles, type ThemeId } from "../ui/themes";

/** What the user chose: a theme, or following the system's appearance. */
export type ThemeChoice = ThemeId | "system";

export interface ThemeContextValue {
  theme: ThemeChoice;
  resolvedTheme: ThemeId;
  setTheme: (choice: ThemeChoice) => void;
  mcpHostStyles: McpHostStyles;
}

/**
 * The null default lets useTheme tell a missing provider from a real value.
 */
const ThemeContext = createContext<ThemeContextValue | null>(null);

/**
 * Gives undefined where matchMedia does not exist; the hook below then reports light and
 * subscribes to nothing.
 */
const darkQuery = () => (typeof window.matchMedia === "function" ? window.matchMedia("(prefers-color-scheme: dark)") : undefined);

function useSystemPrefersDark(): boolean {
  const [dark, setDark] = useState(() => darkQuery()?.matches ?? false);
  useEffect(() => {
    const query = darkQuery();
    if (!query) return;
    const follow = (event: MediaQueryListEvent) => setDark(event.matches);
    query.addEventListener("change", follow);
    return () => query.removeEventListener("change", follow);
  }, []);
  return dark;
}

/**
 * Only a real true means system, and it wins over any theme name: (true, "aura") gives "system",
 * while (false, "aura") gives "aura". A name that is not a theme id falls back to light.
 */
function choiceOf(useSystemTheme: unknown, theme: unknown): ThemeChoice {
  if (useSystemTheme === true) return "system";
  return isThemeId(theme) ? theme : "light";
}

/**
 * Removes the opposite class before adding its own, so the element never carries both variants.
 */
function showTheme(id: ThemeId): void {
  const { variant } = themeDefinitions[id];
  const root = document.documentElement;
  root.classList.remove(variant === "dark" ? "light" : "dark");
  root.classList.add(variant);
  root.style.colorScheme = variant;
  applyThemeTokens(id);
  root.dataset.theme = id;
}

/**
 * The app-wide theme. It starts from the theme the boot script already painted (the same stored keys the
 * bridge answers from), so a dark window never flashes light while the settings are read.
 */
export function ThemeProvider({ children }: { children: ReactNode }) {
  const [theme, setThemeState] = useState<ThemeChoice>(resolveStoredThemeId);
  const prefersDark = useSystemPrefersDark();
  // Derived on each render instead of stored, so a change in the system's appearance repaints at
  // once while the choice is "system" and has no effect on a named theme.
  const resolvedTheme: ThemeId = theme === "system" ? (prefersDark ? "dark" : "light") : theme;

  useEffect(() => {
    let current = true;
    // When neither key has a value, or a read fails, the theme already showing stays.
    void Promise.all([getSetting("useSystemTheme"), getSetting("theme")]).then(
      ([useSystemTheme, stored]) => {
        if (current && (useSystemTheme !== undefined || stored !== undefined)) setThemeState(choiceOf(useSystemTheme, stored));
      },
      () => {},
    );
    // Uses the plain state setter and not setTheme, so a notice is not broadcast back to the
    // window it came from.
    const stop = onHostNotice("themeChanged", (change) => setThemeState(choiceOf(change.useSystemTheme, change.theme)));
    return () => {
      current = false;
      stop();
    };
  }, []);

  useEffect(() => showTheme(resolvedTheme), [resolvedTheme]);

  // Changes the state first, so the page does not wait for the host. The writes are awaited one
  // after the other and the broadcast follows them. The callback gets a new identity when the
  // system's appearance changes, since it captures prefersDark.
  const setTheme = useCallback(
    (choice: ThemeChoice) => {
      setThemeState(choice);
      const useSystemTheme = choice === "system";
      // For "system" this is the concrete theme in force now, so the broadcast can carry a real
      // mode: on a light system it is light, with useSystemTheme true.
      const named: ThemeId = useSystemTheme ? (prefersDark ? "dark" : "light") : choice;
      void (async () => {
        try {
          await setSetting("useSystemTheme", useSystemTheme);
          await setSetting("theme", named);
          const change: ThemeChange = { mode: themeDefinitions[named].variant, useSystemTheme, theme: named };
          broadcastThemeChange(change);
        } catch (error) {
          console.error("Failed to store the theme:", error);
        }
      })();
    },
    [prefersDark],
  );

  // Memoized so that a render of the provider with the same theme does not re-render each reader
  // of the context or rebuild the host styles.
  const value = useMemo<ThemeContextValue>(
    () => ({ theme, resolvedTheme, setTheme, mcpHostStyles: buildMcpHostStyles(resolvedTheme) }),
    [theme, resolvedTheme, setTheme],
  );
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ThemeContextValue {
  const value = useContext(ThemeContext);
  if (!value) throw new Error("useTheme must be used within ThemeProvider");
  return value;
}
