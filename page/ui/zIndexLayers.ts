/** Stacking order of the floating layers above the kit's own (dialogs 40/50, menus 50), higher in front. */
export const zIndexLayers = {
  HEADER: 100,
  TOOLTIP: 200,
  POPOVER: 9999,
  OVERLAY: 10000,
  DROPDOWN_ABOVE_OVERLAY: 10001,
} as const;
