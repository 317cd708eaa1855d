/** The look of the settings' native text fields and drop-down lists. */
export const fieldClassName =
  "rounded-md border border-border-primary bg-background-primary px-3 py-1.5 text-sm text-text-primary outline-none " +
  "placeholder:text-text-secondary focus-visible:ring-2 focus-visible:ring-ring-info/50 disabled:cursor-not-allowed";
