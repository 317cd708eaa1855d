import { useEffect, useState } from "react";
import { isReconnecting, subscribeReconnecting } from "../agent/acpClient";

/** Whether the agent connection is being re-made, following every change. */
export function useReconnecting(): boolean {
  const [reconnecting, setReconnecting] = useState(isReconnecting);
  useEffect(() => {
    setReconnecting(isReconnecting());
    return subscribeReconnecting(setReconnecting);
  }, []);
  return reconnecting;
}
