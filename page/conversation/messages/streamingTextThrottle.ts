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
  // One box for what the timer and the effects share: every settled message of a conversation holds these.
  const shared = useRef<{ published: string; latest: string; timer: ReturnType<typeof setTimeout> | undefined }>({
    published: value,
    latest: value,
    timer: undefined,
  });
  shared.current.latest = value;

  const publish = (text: string) => {
    shared.current.published = text;
    startTransition(() => setShown(text));
  };

  useEffect(() => {
    const box = shared.current;
    if (active) {
      if (box.timer === undefined && value !== box.published) publish(value);
      return;
    }
    clearTimeout(box.timer);
    box.timer = undefined;
    if (value !== box.published) publish(value);
  }, [value, active]);

  // Its cleanup also clears the timer when the element goes.
  useEffect(() => {
    const box = shared.current;
    if (!active) return;
    clearTimeout(box.timer);
    box.timer = setTimeout(() => {
      box.timer = undefined;
      if (box.latest !== box.published) publish(box.latest);
    }, intervalMs);
    return () => clearTimeout(box.timer);
  }, [shown, intervalMs, active]);

  return active ? shown : value;
}

export const streamingTextThrottle = useStreamingTextThrottle;
