/*
 * Turns device-code events on the window into React state, keeping the last valid one for a single
 * provider until it is cleared or replaced.
 */
import { useCallback, useEffect, useState } from "react";
import { z } from "zod";
import { DEVICE_CODE_EVENT } from "../agent/sessionNotificationIntake";

const DeviceCodeSchema = z.object({
  providerId: z.string(),
  userCode: z.string(),
  verificationUri: z.string(),
  expiresIn: z.number().nonnegative(),
});
export type DeviceCode = z.infer<typeof DeviceCodeSchema>;

/** The latest device code the agent announced for this provider, while the view is shown. */
export function useDeviceCodeListener(providerId: string): { deviceCode: DeviceCode | null; clearDeviceCode: () => void } {
  const [held, setHeld] = useState<DeviceCode | null>(null);
  useEffect(() => {
    const onCode = (event: Event) => {
      // The event's detail is untyped, so a malformed one is skipped without throwing and the held
      // code stays.
      const parsed = DeviceCodeSchema.safeParse((event as CustomEvent<unknown>).detail);
      if (parsed.success && parsed.data.providerId === providerId) setHeld(parsed.data);
    };
    window.addEventListener(DEVICE_CODE_EVENT, onCode);
    return () => window.removeEventListener(DEVICE_CODE_EVENT, onCode);
  }, [providerId]);
  const clearDeviceCode = useCallback(() => setHeld(null), []);
  // State outlives a change of providerId, so the previous provider's code is filtered out here.
  return { deviceCode: held?.providerId === providerId ? held : null, clearDeviceCode };
}
