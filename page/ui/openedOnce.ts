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

/**
 * Whether the screen around is shown. A hidden chat screen's menus that were never open mount no root until it
 * is: it cannot be pointed at or focused before, and every hidden screen holds a few.
 */
export const ScreenShownContext = createContext(true);
