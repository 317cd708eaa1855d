import type { ToolRequestContent, ToolResponseContent } from "../../agent/conversationRecords";
import { McpAppRenderer } from "../../extensions/apps/McpAppRenderer";
import { useKeepRowMounted } from "../messages/rowRecord";
import { getMcpAppToolMeta, getToolCallValue } from "./toolCallModel";

export interface ToolCallMcpAppProps {
  toolRequest: ToolRequestContent;
  toolResponse?: ToolResponseContent;
  sessionId: string;
  append?: (text: string) => boolean;
}

/** The MCP app view a successful tool result names, shown under its card. */
export function ToolCallMcpApp({ toolRequest, toolResponse, sessionId, append }: ToolCallMcpAppProps) {
  const meta = getMcpAppToolMeta(toolResponse);
  const toolCall = getToolCallValue(toolRequest);
  const shown = meta !== undefined && toolCall !== undefined && toolResponse !== undefined;
  // The app runs in its own frame, whose state only the frame holds: its row stays while the session is hidden.
  useKeepRowMounted(shown);
  if (!shown) return null;
  return (
    <McpAppRenderer
      resourceUri={meta.resourceUri}
      toolInput={{ arguments: toolCall.arguments }}
      toolResult={toolResponse.toolResult.value}
      extensionName={meta.extensionName}
      toolName={meta.toolName}
      sessionId={sessionId}
      append={append}
    />
  );
}
