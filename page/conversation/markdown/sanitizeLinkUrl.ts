const blockedLinkProtocols = new Set([
  "file:",
  "javascript:",
  "data:",
  "vbscript:",
  "blob:",
  "about:",
  "chrome:",
  "chrome-extension:",
]);

/** Empties a URL whose scheme could run code or reach local resources; every other URL passes as written. */
export function sanitizeLinkUrl(url: string): string {
  if (!URL.canParse(url)) return url;
  return blockedLinkProtocols.has(new URL(url).protocol) ? "" : url;
}
