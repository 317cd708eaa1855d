import type { ToolRequestContent, ToolResponseContent } from "../../agent/conversationRecords";
import { McpAppRenderer } from "../../extensions/apps/McpAppRenderer";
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
  if (!meta || !toolCall || !toolResponse) return null;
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
