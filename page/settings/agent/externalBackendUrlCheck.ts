import { normalizeExternalBackendUrl } from "../../../common/bridge/externalBackendUrl";

export type UrlProblem = "protocol" | "fingerprintNeedsHttps" | "format" | "notBase";

/** What is wrong with an external backend URL given the fingerprint to pin; undefined when it is valid or empty. */
export function externalBackendUrlProblem(url: string, fingerprint: string | undefined): UrlProblem | undefined {
  if (url === "") return undefined;
  let normalized: string;
  try {
    normalized = normalizeExternalBackendUrl(url);
  } catch (error) {
    // The host's own check fails with these texts; only these pieces of them tell the failures apart.
    const message = error instanceof Error ? error.message : String(error);
    if (message.includes("http: or https:")) return "protocol";
    if (message.includes("base URL before /acp") || message.includes("query parameters or fragments")) return "notBase";
    return "format";
  }
  if ((fingerprint ?? "").trim() !== "" && new URL(normalized).protocol !== "https:") return "fingerprintNeedsHttps";
  return undefined;
}
