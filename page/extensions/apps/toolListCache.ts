import type { ToolInfo } from "../../../common/wire/extensionRecords";
import { listToolsForExtension } from "../../agent/api/extensionsApi";

// Page-wide: one listing per session and extension; a failed one is dropped so a later view asks again.
const listings = new Map<string, Promise<ToolInfo[] | null>>();

export function listSessionToolsCached(sessionId: string, extensionName: string | undefined): Promise<ToolInfo[] | null> {
  const key = `${sessionId}:${extensionName ?? ""}`;
  let listing = listings.get(key);
  if (!listing) {
    listing = listToolsForExtension(sessionId, extensionName).catch((error: unknown) => {
      console.error("[McpAppRenderer] Failed to list tools:", error);
      listings.delete(key);
      return null;
    });
    listings.set(key, listing);
  }
  return listing;
}
