import { useEffect, useState, useSyncExternalStore } from "react";
import { isBackendStopped, isReconnecting, subscribeBackendStopped, subscribeReconnecting } from "../agent/acpClient";

/** Whether the agent connection is being re-made, following every change. */
export function useReconnecting(): boolean {
  const [reconnecting, setReconnecting] = useState(isReconnecting);
  useEffect(() => {
    setReconnecting(isReconnecting());
    return subscribeReconnecting(setReconnecting);
  }, []);
  return reconnecting;
}

/** Whether the window's agent server has exited, so that nothing more can be sent from this window. */
export function useBackendStopped(): boolean {
  return useSyncExternalStore(subscribeBackendStopped, isBackendStopped);
}
