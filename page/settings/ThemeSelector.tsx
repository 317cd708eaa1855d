import { MonitorIcon, MoonIcon, SparklesIcon, SunIcon } from "lucide-react";
import type { ReactNode } from "react";
import { defineMessages, useIntl, type MessageDescriptor } from "react-intl";
import { Button } from "../ui/Button";
import { classNames } from "../ui/classNames";
import { useTheme, type ThemeChoice } from "./ThemeProvider";

const messages = defineMessages({
  theme: { id: "themeSelector.theme", defaultMessage: "Theme" },
  light: { id: "themeSelector.light", defaultMessage: "Light" },
  dark: { id: "themeSelector.dark", defaultMessage: "Dark" },
  aura: { id: "themeSelector.aura", defaultMessage: "Aura" },
  system: { id: "themeSelector.system", defaultMessage: "System" },
});

const choices: [ThemeChoice, MessageDescriptor, ReactNode][] = [
  ["light", messages.light, <SunIcon key="light" aria-hidden="true" />],
  ["dark", messages.dark, <MoonIcon key="dark" aria-hidden="true" />],
  ["aura", messages.aura, <SparklesIcon key="aura" aria-hidden="true" />],
  ["system", messages.system, <MonitorIcon key="system" aria-hidden="true" />],
];

export interface ThemeSelectorProps {
  className?: string;
  hideTitle?: boolean;
  horizontal?: boolean;
}

/** The four theme buttons; a click stores the choice again even when it is the current one. */
export function ThemeSelector({ className, hideTitle = false, horizontal = false }: ThemeSelectorProps) {
  const intl = useIntl();
  const { theme, setTheme } = useTheme();
  return (
    <div className={classNames("flex flex-col gap-2", className)}>
      {hideTitle ? null : <span className="text-sm text-text-primary">{intl.formatMessage(messages.theme)}</span>}
      <div role="group" className={horizontal ? "flex flex-wrap gap-2" : "grid grid-cols-4 gap-2"}>
        {choices.map(([value, label, icon]) => (
          <Button key={value} size="sm" variant={theme === value ? "default" : "outline"} aria-pressed={theme === value} onClick={() => setTheme(value)}>
            {icon}
            {intl.formatMessage(label)}
          </Button>
        ))}
      </div>
    </div>
  );
}
