import type { JsonObject } from "../../agent/conversationRecords";

export interface McpAppRendererProps {
  /** the "ui://" resource of the app view */
  resourceUri: string;
  toolInput: { arguments: JsonObject };
  toolResult: unknown;
  extensionName: string;
  /** without the extension prefix */
  toolName: string;
  sessionId: string;
  append?: (text: string) => void;
  displayMode?: "inline";
}

/**
 * The place of one MCP app view in the conversation. The app host that loads and runs the view
 * fills it; until then the slot names the app it holds.
 */
export function McpAppRenderer({ resourceUri, extensionName, toolName, displayMode = "inline" }: McpAppRendererProps) {
  return (
    <div
      data-testid="mcp-app-slot"
      data-resource-uri={resourceUri}
      data-display-mode={displayMode}
      className="w-full rounded-lg border border-dashed border-border-secondary px-3 py-2 text-xs text-text-secondary"
    >
      {extensionName} · {toolName}
    </div>
  );
}
