import { startTransition, useEffect, useRef, useState } from "react";

export const defaultThrottleMs = 50;
export const largeTextThreshold = 16000;
export const largeTextThrottleMs = 250;

/**
 * The text to show of a value that grows while `active`: the first change after a pause at once, later ones at
 * most once per interval, and the final value the moment the flag goes off. Text shown while active renders as a
 * transition, which yields to the page, as the conversation's own streamed renders do.
 */
export function useStreamingTextThrottle(value: string, active: boolean, intervalMs = defaultThrottleMs): string {
  const [shown, setShown] = useState(value);
  const published = useRef(value);
  const latest = useRef(value);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  latest.current = value;

  const publish = (text: string) => {
    published.current = text;
    startTransition(() => setShown(text));
  };

  useEffect(() => {
    if (active) {
      if (timer.current === undefined && value !== published.current) publish(value);
      return;
    }
    clearTimeout(timer.current);
    timer.current = undefined;
    if (value !== published.current) publish(value);
  }, [value, active]);

  useEffect(() => {
    if (!active) return;
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = undefined;
      if (latest.current !== published.current) publish(latest.current);
    }, intervalMs);
  }, [shown, intervalMs, active]);

  useEffect(() => () => clearTimeout(timer.current), []);

  return active ? shown : value;
}

export const streamingTextThrottle = useStreamingTextThrottle;
