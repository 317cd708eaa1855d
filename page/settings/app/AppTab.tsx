import type { SettingsSection } from "../settingsSections";
import { AppSettingsSection } from "./AppSettingsSection";
import { ConfigSettings } from "./ConfigSettings";

/** The App tab: the agent's configuration editor above the application's own options. */
export function AppTab({ scrollToSection }: { scrollToSection?: SettingsSection | string }) {
  return (
    <div className="flex flex-col gap-6">
      <ConfigSettings />
      <AppSettingsSection scrollToSection={scrollToSection} />
    </div>
  );
}
