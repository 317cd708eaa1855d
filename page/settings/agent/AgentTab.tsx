import { AgentLoopSection } from "./AgentLoopSection";
import { ExternalBackendSection } from "./ExternalBackendSection";

/** The Agent tab: the agent's loop limits above where new windows find their agent. */
export function AgentTab() {
  return (
    <div className="flex flex-col gap-6">
      <AgentLoopSection />
      <ExternalBackendSection />
    </div>
  );
}
