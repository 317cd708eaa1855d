/** Stacking layers of the page, higher in front. Kit parts use the matching utility classes (z-40, z-50, z-[200]). */
export const zIndexLayers = {
  DIALOG_OVERLAY: 40,
  DIALOG: 50,
  DROPDOWN: 50,
  HEADER: 100,
  TOOLTIP: 200,
  MODAL: 9999,
} as const;
