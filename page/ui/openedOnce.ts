import { createContext, useState } from "react";

/**
 * Whether an overlay has been open at any time, and the open-change handler that notes it. Its portal mounts
 * from then on: one its owner keeps shut costs nothing, and one that closes still plays its animation.
 */
export function useOpenedOnce(open: boolean | undefined, defaultOpen: boolean | undefined, onOpenChange: ((open: boolean) => void) | undefined) {
  const [opened, setOpened] = useState(open ?? defaultOpen ?? false);
  if (open === true && !opened) setOpened(true);
  const noteOpenChange = (next: boolean) => {
    if (next) setOpened(true);
    onOpenChange?.(next);
  };
  return { opened, onOpenChange: noteOpenChange };
}

/** Whether the overlay around has been open; its portal mounts nothing before. */
export const OpenedOnceContext = createContext(true);
