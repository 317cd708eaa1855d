import { z } from "zod";
import type { ShellNet } from "../platform/shell";

const ALLOW_LIST_TIME_LIMIT_MS = 10_000;
const MAX_REDIRECTS = 5;

/**
 * The administrator's allow-list: a YAML (or JSON) document whose `extensions` list names each allowed
 * extension's command; a command of an extension link is trusted when it begins with one of them.
 *
 *   extensions:
 *     - id: github
 *       command: npx -y @modelcontextprotocol/server-github
 */
const allowListDocument = z.object({
  extensions: z.array(z.looseObject({ command: z.string() })),
});

/** Fetches and parses the allow-list at an http or https URL; fails on anything else, so the page blocks installs. */
export async function fetchAllowList(location: string, net: Pick<ShellNet, "get">): Promise<string[]> {
  let url = new URL(location.trim());
  const signal = AbortSignal.timeout(ALLOW_LIST_TIME_LIMIT_MS);
  for (let hops = 0; ; hops += 1) {
    if (url.protocol !== "http:" && url.protocol !== "https:") throw new Error(`The allow-list must be served over http: or https:, not ${url.protocol}`);
    const response = await net.get(url.href, { signal });
    const location = response.headers.location;
    if (response.status >= 300 && response.status < 400 && location !== undefined && hops < MAX_REDIRECTS) {
      const next = new URL(location, url);
      if (url.protocol === "https:" && next.protocol === "http:") throw new Error("The allow-list redirected from HTTPS to HTTP");
      url = next;
      continue;
    }
    if (response.status < 200 || response.status > 299) throw new Error(`The allow-list request returned ${response.status}`);
    // Loaded here, not at start: the YAML library alone takes a good part of the host's start-up.
    const { parse } = await import("yaml");
    const document = allowListDocument.parse(parse(response.body));
    return document.extensions.map((entry) => entry.command.trim()).filter((command) => command !== "");
  }
}
