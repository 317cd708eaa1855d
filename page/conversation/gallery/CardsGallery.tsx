// Test-only: the conversation's cards in their main states, for screenshots. Never part of a release build.
import type { ReactNode } from "react";
import type { ActionRequiredContent, ToolNotification, ToolRequestContent, ToolResponseContent } from "../../agent/conversationRecords";
import { ElicitationRequestCard } from "../cards/ElicitationRequestCard";
import { ToolConfirmationCard } from "../cards/ToolConfirmationCard";
import { ToolCallWithResponse } from "../tools/ToolCallCard";
import { MessageCopyButton } from "../usage/MessageCopyButton";
import { MessageUsageStats } from "../usage/MessageUsageStats";

/**
 * Builds a tool call whose request itself was read correctly; whether the tool then worked is told
 * by a separate response. The id has to equal the one in the response, notices or confirmation
 * shown on the same card.
 */
const request = (id: string, name: string, args: Record<string, unknown>): ToolRequestContent => ({
  type: "toolRequest",
  id,
  toolCall: { status: "success", value: { name, arguments: args } },
});

/**
 * request_id ties the notice to the tool call with the same id.
 */
const notice = (id: string, message: ToolNotification["message"]): ToolNotification => ({ type: "Notification", request_id: id, message });

/**
 * Four shapes of notice for the call "run": a log line given as a plain string, a log line given
 * as an object with stream and output, a progress step at 6 of 10 (60 percent), and a live output
 * chunk with its sequence number. Keep one of each here, so that the running card goes on showing
 * how it handles them together.
 */
const running = [
  notice("run", { method: "notifications/message", params: { level: "info", data: "Installing dependencies" } }),
  notice("run", { method: "notifications/message", params: { level: "info", data: { stream: "stdout", output: "added 214 packages" } } }),
  notice("run", { method: "notifications/progress", params: { progressToken: "p", progress: 6, total: 10, message: "Running tests" } }),
  notice("run", { method: "nalvo/live_output", params: { sequence: 1, truncated: false, chunks: [{ stream: "stdout", output: "✓ parser (12 tests)\n✓ renderer (30 tests)\n" }] } }),
];

/**
 * Success is told on two levels: status says that the call came back, and isError says whether the
 * tool itself reported a failure. The text holds line breaks and indentation, so the screenshot
 * also shows how a multi-line result is laid out.
 */
const done: ToolResponseContent = {
  type: "toolResponse",
  id: "done",
  toolResult: {
    status: "success",
    value: { isError: false, content: [{ type: "text", text: "src/\n  main.ts\n  parser.ts\npackage.json" }] },
  },
};

/**
 * Here the call itself failed, so an error string stands where the value would be. The cast
 * through unknown turns off the compiler's check of this literal, so a change to the response type
 * will not be reported here and has to be carried over by hand.
 */
const failed = {
  type: "toolResponse",
  id: "failed",
  toolResult: { status: "error", error: "ENOENT: no such file or directory, open '/work/missing.txt'" },
} as unknown as ToolResponseContent;

/**
 * Asks for one field of each of three kinds: a choice between two strings, an integer from 1 to 10
 * and a boolean. Only environment is required, and replicas has no description, so the form is
 * also seen with optional and undescribed fields.
 */
const elicitation: ActionRequiredContent = {
  type: "actionRequired",
  data: {
    actionType: "elicitation",
    id: "gallery-elicitation",
    message: "Which environment should I deploy to?",
    requester: "Deploy helper",
    requested_schema: {
      properties: {
        environment: { type: "string", enum: ["staging", "production"], description: "Where the build goes" },
        replicas: { type: "integer", minimum: 1, maximum: 10 },
        notify: { type: "boolean", description: "Tell the team when it is done" },
      },
      required: ["environment"],
    },
  },
};

/**
 * A confirmation drawn on its own card instead of inside a tool call. Unlike the one passed to the
 * "perm" call, it has neither a prompt nor a list of offered decisions.
 */
const confirmation: ActionRequiredContent = {
  type: "actionRequired",
  data: {
    actionType: "toolConfirmation",
    generation: "gallery-standalone",
    id: "standalone",
    toolName: "developer__text_editor",
    arguments: { path: "/work/src/config.ts", command: "write" },
  },
};

/**
 * Frames one state at a fixed width, so a screenshot does not depend on the window's width. The
 * name becomes the test id: "done" is found as "card-done".
 */
function Item({ name, children }: { name: string; children: ReactNode }) {
  return (
    <section data-testid={`card-${name}`} className="flex w-[560px] flex-col gap-2 p-2">
      {children}
    </section>
  );
}

/**
 * Each state comes from props alone, with no agent behind it. The running card has notices but no
 * response, the done and error cards differ in their response, and the permission card is pending
 * with confirmation content. The elicitation's submit handler just resolves to true. In the footer
 * the total is input plus output, 12,400 + 1,500 = 13,900; the 9,800 cache reads are not added on
 * top, so keep the sum in step when changing these numbers.
 */
export default function CardsGallery() {
  return (
    <main className="flex min-h-full flex-col gap-4 bg-background-primary p-6 text-text-primary" data-testid="cards-gallery">
      <Item name="running">
        <ToolCallWithResponse
          sessionId="gallery"
          isCancelledMessage={false}
          toolRequest={request("run", "developer__shell", { command: "npm install && npm test" })}
          notifications={running}
          isStreamingMessage
          isPendingApproval={false}
          isApprovalClicked={false}
        />
      </Item>
      <Item name="done">
        <ToolCallWithResponse
          sessionId="gallery"
          isCancelledMessage={false}
          toolRequest={request("done", "developer__shell", { command: "ls -R src", timeout: 30 })}
          toolResponse={done}
          isStreamingMessage={false}
          isPendingApproval={false}
          isApprovalClicked={false}
        />
      </Item>
      <Item name="error">
        <ToolCallWithResponse
          sessionId="gallery"
          isCancelledMessage={false}
          toolRequest={request("failed", "read", { path: "/work/missing.txt" })}
          toolResponse={failed}
          isStreamingMessage={false}
          isPendingApproval={false}
          isApprovalClicked={false}
        />
      </Item>
      <Item name="permission">
        <ToolCallWithResponse
          sessionId="gallery"
          isCancelledMessage={false}
          toolRequest={request("perm", "developer__shell", { command: "rm -rf build" })}
          isStreamingMessage
          isPendingApproval
          isApprovalClicked={false}
          confirmationContent={{
            generation: "gallery-permission",
            id: "perm",
            toolName: "developer__shell",
            arguments: { command: "rm -rf build" },
            prompt: "This deletes the build folder.",
            offeredDecisions: ["allow_once", "deny_once"],
          }}
        />
        <ToolConfirmationCard sessionId="gallery" isClicked={false} actionRequiredContent={confirmation} />
      </Item>
      <Item name="elicitation">
        <ElicitationRequestCard isCancelledMessage={false} isClicked={false} actionRequiredContent={elicitation} onSubmit={async () => true} />
      </Item>
      <Item name="footer">
        <div className="group flex items-center gap-4 rounded-lg border border-border-secondary px-3 py-2">
          <span className="text-sm">Done: the tests pass.</span>
          <MessageCopyButton text="Done: the tests pass." />
          <MessageUsageStats
            usage={{ isCompaction: false, inputTokens: 12_400, cacheReadTokens: 9_800, outputTokens: 1500, totalTokens: 13_900, elapsedMs: 3000, timeToFirstTokenMs: 420, cost: 0.0042, costSource: "estimated" }}
          />
        </div>
      </Item>
    </main>
  );
}
