/*
 * Draws the theme choices as a labelled group of toggle buttons from one table. The component
 * keeps no state of its own: the current choice comes from the theme context, decides which button
 * looks and reports as pressed, and a click hands the new value back to that context.
 */
import { Monitor, Moon, Sparkles, Sun } from "lucide-react";
import type { ReactNode } from "react";
import { defineMessages, useIntl, type MessageDescriptor } from "react-intl";
import { Button } from "../ui/Button";
import { classNames } from "../ui/classNames";
import { useTheme, type ThemePreference } from "../shared/ThemeProvider";

const messages = defineMessages({
  theme: { id: "themeSelector.theme", defaultMessage: "Theme" },
  light: { id: "themeSelector.light", defaultMessage: "Light" },
  dark: { id: "themeSelector.dark", defaultMessage: "Dark" },
  aura: { id: "themeSelector.aura", defaultMessage: "Aura" },
  system: { id: "themeSelector.system", defaultMessage: "System" },
});

/**
 * The order here is the order on screen. The first entry of each row is the value compared with
 * the current choice, the value passed on by a click and the React key, so it must be unique.
 */
const choices: [ThemePreference, MessageDescriptor, ReactNode][] = [
  ["light", messages.light, <Sun key="light" />],
  ["dark", messages.dark, <Moon key="dark" />],
  ["aura", messages.aura, <Sparkles key="aura" />],
  ["system", messages.system, <Monitor key="system" />],
];

export interface ThemeSelectorProps {
  className?: string;
  /**
   * Hides only the visible heading; the group keeps its aria-label, so it still has a name for
   * screen readers.
   */
  hideTitle?: boolean;
  /**
   * Switches from a grid of four equal columns to a row that wraps.
   */
  horizontal?: boolean;
}

/** Four buttons for the theme preference; pressing the chosen one stores and broadcasts it again. */
export function ThemeSelector({ className, hideTitle = false, horizontal = false }: ThemeSelectorProps) {
  const intl = useIntl();
  const { userThemePreference, setUserThemePreference } = useTheme();
  return (
    <div data-slot="theme-selector" className={classNames("flex flex-col gap-2", className)}>
      {!hideTitle && <span className="text-sm font-medium text-text-primary">{intl.formatMessage(messages.theme)}</span>}
      <div role="group" aria-label={intl.formatMessage(messages.theme)} className={horizontal ? "flex flex-wrap gap-2" : "grid grid-cols-4 gap-2"}>
        {choices.map(([value, label, icon]) => (
          <Button
            key={value}
            type="button"
            size="sm"
            variant={userThemePreference === value ? "default" : "outline"}
            aria-pressed={userThemePreference === value}
            onClick={() => void setUserThemePreference(value)}
          >
            {icon}
            {intl.formatMessage(label)}
          </Button>
        ))}
      </div>
    </div>
  );
}
