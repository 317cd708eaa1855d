import { ConfigSettings } from "./ConfigSettings";

/** The App tab: the agent's configuration editor above the application's own options. */
export function AppTab() {
  return (
    <div className="flex flex-col gap-6">
      <ConfigSettings />
    </div>
  );
}
