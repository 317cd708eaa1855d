// The sections inside a tool card: code, logs, live output, progress and result items.
import { Loader2 } from "lucide-react";
import { useState } from "react";
import { useIntl } from "react-intl";
import type { ToolProgress } from "../../agent/conversationRecords";
import { classNames } from "../../ui/classNames";
import { fencedCode } from "../markdown/fencedCode";
import { MarkdownContent } from "../markdown/MarkdownContent";
import { ExpandableSection } from "./ExpandableSection";
import { activityCountMessage, toolCallMessages } from "./toolCallMessages";
import { toolGraphLines, type filterUserResults, type ToolGraphStep } from "./toolCallModel";

const sectionLabel = "text-xs font-medium text-text-secondary";

/**
 * A ref for the content of a scroll box: keeps the box at its end while the content grows. The size observer
 * reports after layout, so the box's height is read without forcing a layout of its own (and a row off screen,
 * not laid out, reports only once it comes into view).
 */
function followEnd(content: HTMLElement | null): (() => void) | undefined {
  // The ref sits on the content, but its parent is what scrolls, so the content must be a direct
  // child of the scroll box. Observing the box would not do: once at its height limit it keeps its
  // size while the content grows.
  const box = content?.parentElement;
  if (!content || !box || typeof ResizeObserver === "undefined") return undefined;
  const observer = new ResizeObserver(() => {
    box.scrollTop = box.scrollHeight;
  });
  observer.observe(content);
  // React calls this cleanup when the element goes away. followEnd is a module-level function with
  // a stable identity, so a rerender doesn't detach and reattach the observer.
  return () => observer.disconnect();
}

/**
 * Both parts are optional: an empty graph draws no list, while an empty code string still gets its
 * section, because only undefined leaves it out.
 */
export function ToolCodeView({ graph, code }: { graph?: readonly unknown[]; code?: string }) {
  const intl = useIntl();
  const steps = (graph ?? []) as ToolGraphStep[];
  return (
    <div className="flex flex-col gap-1">
      {steps.length > 0 && (
        <pre className="px-3 py-2 font-mono text-xs break-words whitespace-pre-wrap text-text-secondary">
          {toolGraphLines(steps).join("\n")}
        </pre>
      )}
      {code !== undefined && (
        <ExpandableSection name="code" label={<span className={sectionLabel}>{intl.formatMessage(toolCallMessages.code)}</span>} isStartExpanded={false}>
          <div className="px-3 pb-2">
            {/* The fence is longer than any backtick run in the code, so the code cannot close it early. */}
            <MarkdownContent content={fencedCode(code, "javascript")} />
          </div>
        </ExpandableSection>
      )}
    </div>
  );
}

/**
 * Matches the prefix written by formatSubagentToolRequest for ids of letters, digits and
 * underscores. With any other character in the id, the line is shown whole as plain text.
 */
const subagentLinePattern = /^\[subagent:[A-Za-z0-9_]+\]\s*/;

function ToolLogLine({ line }: { line: string }) {
  const match = subagentLinePattern.exec(line);
  if (!match) return <div className="text-xs break-words whitespace-pre-wrap text-text-secondary">{line}</div>;
  // Only the first line carries the head and detail; the lines after it are the indented graph
  // steps and go into the block below. "[subagent:7] 2 tool calls | execute_typescript" gives head
  // "2 tool calls" and detail "execute_typescript".
  const [firstLine = "", ...moreLines] = line.slice(match[0].length).split("\n");
  const separator = firstLine.indexOf(" | ");
  const head = (separator === -1 ? firstLine : firstLine.slice(0, separator)).trim() || firstLine;
  // Skips the three characters of " | ".
  const detail = separator === -1 ? undefined : firstLine.slice(separator + 3);
  return (
    <div className="flex flex-col text-xs" data-testid="subagent-log-line">
      <div className="flex items-center gap-1.5">
        <span aria-hidden="true" className="size-1.5 shrink-0 rounded-full bg-text-secondary" />
        <span className="font-medium text-text-primary">{head}</span>
        {detail !== undefined && <span className="text-text-secondary">· {detail}</span>}
      </div>
      {moreLines.length > 0 && <pre className="ps-3 font-mono break-words whitespace-pre-wrap text-text-secondary">{moreLines.join("\n")}</pre>}
    </div>
  );
}

export function ToolLogsView({ logs, working, isStartExpanded }: { logs: string[]; working: boolean; isStartExpanded: boolean }) {
  const intl = useIntl();
  // Only subagent lines count as activity: five lines with two from subagents are titled "Activity
  // (2)". Without one the title is the plain logs text, though the section lists every line either
  // way.
  const activity = logs.filter((line) => line.startsWith("[subagent:")).length;
  const label = (
    <span className={classNames(sectionLabel, "flex items-center gap-1.5")}>
      {activity > 0 ? intl.formatMessage(activityCountMessage, { count: activity }) : intl.formatMessage(toolCallMessages.logs)}
      {working && (
        <Loader2
          role="img"
          aria-label={intl.formatMessage(toolCallMessages.loadingSpinner)}
          className="size-3 animate-spin motion-reduce:animate-none"
        />
      )}
    </span>
  );
  // While the tool works the box has a fixed height, so arriving lines scroll inside it without
  // pushing the page down. Afterwards it fits its content up to a limit.
  return (
    <ExpandableSection name="logs" label={label} isStartExpanded={isStartExpanded}>
      <div className={classNames("overflow-y-auto px-3 pb-2", working ? "h-16" : "max-h-80")}>
        <div ref={followEnd} className="flex flex-col gap-1">
          {logs.map((line, index) => (
            <ToolLogLine key={index} line={line} />
          ))}
        </div>
      </div>
    </ExpandableSection>
  );
}

/**
 * The output element is the direct child of the scrolling box, as followEnd requires.
 */
export function ToolLiveOutputView({ output }: { output: string }) {
  const intl = useIntl();
  return (
    <ExpandableSection name="live-output" label={<span className={sectionLabel}>{intl.formatMessage(toolCallMessages.output)}</span>} isStartExpanded>
      <div className="max-h-80 overflow-y-auto px-3 pb-2">
        <pre ref={followEnd} className="font-mono text-xs break-words whitespace-pre-wrap" data-testid="tool-live-output">
          {output}
        </pre>
      </div>
    </ExpandableSection>
  );
}

/** The filled share of a bar in percent, or nothing for an indeterminate one. */
export function progressPercent(progress: ToolProgress): number | undefined {
  // A total of 0 (or none that is a positive number) gives no share to draw.
  if (typeof progress.total !== "number" || !(progress.total > 0)) return undefined;
  // The cap keeps the bar inside its track when progress overshoots: 3 of 12 gives 25, and 12 of
  // 10 gives 100 instead of 120.
  return Math.min((progress.progress / progress.total) * 100, 100);
}

export function ToolProgressBar({ progress }: { progress: ToolProgress }) {
  // When this is undefined React omits aria-valuenow, which is how a progressbar tells assistive
  // technology that it is indeterminate; the pulsing bar is its visual counterpart.
  const percent = progressPercent(progress);
  return (
    <div className="flex flex-col gap-1 px-3 py-2">
      {progress.message && <span className="text-xs text-text-secondary">{progress.message}</span>}
      <div
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        className="relative h-1.5 w-full overflow-hidden rounded-full bg-background-tertiary"
      >
        {percent === undefined ? (
          <div className="absolute inset-y-0 w-1/3 animate-pulse rounded-full bg-text-info motion-reduce:animate-none" />
        ) : (
          <div className="h-full rounded-full bg-text-info transition-[width] motion-reduce:transition-none" style={{ width: `${percent}%` }} />
        )}
      </div>
    </div>
  );
}

/**
 * Taken from the return type of filterUserResults, so it follows that function, including the text
 * items it builds from errors.
 */
type ResultItem = ReturnType<typeof filterUserResults>[number];

function ResultImage({ data, mimeType }: { data: string; mimeType: string }) {
  const intl = useIntl();
  // Once set, this stays true until the component unmounts.
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return (
    <img
      src={`data:${mimeType};base64,${data}`}
      alt={intl.formatMessage(toolCallMessages.toolResultAlt)}
      className="max-h-96 max-w-full rounded border border-border-secondary"
      onError={() => {
        console.error("Failed to load image");
        // Removes the image from the page, so no broken-image icon or alt text stays in the
        // result.
        setFailed(true);
      }}
    />
  );
}

export function ToolResultView({ name, item, isStartExpanded }: { name: string; item: ResultItem; isStartExpanded: boolean }) {
  const intl = useIntl();
  // Reads the item as loose fields because its variants don't share them. Each field is tested on
  // its own, so an item with text and a resource shows both, the resource as JSON of the whole
  // item. Data is drawn only when its type begins with "image", and an item matching no test
  // leaves the section's body empty.
  const fields = item as { text?: unknown; data?: unknown; mimeType?: unknown; resource?: unknown };
  return (
    <ExpandableSection name={name} label={<span className={sectionLabel}>{intl.formatMessage(toolCallMessages.output)}</span>} isStartExpanded={isStartExpanded}>
      <div className="flex flex-col gap-2 px-3 pb-2" data-testid="tool-result">
        {typeof fields.text === "string" && <pre className="font-mono text-xs break-words whitespace-pre-wrap">{fields.text.trim()}</pre>}
        {typeof fields.data === "string" && typeof fields.mimeType === "string" && fields.mimeType.startsWith("image") && (
          <ResultImage data={fields.data} mimeType={fields.mimeType} />
        )}
        {fields.resource !== undefined && (
          <pre className="font-mono text-xs break-words whitespace-pre-wrap">{JSON.stringify(item, null, 2)}</pre>
        )}
      </div>
    </ExpandableSection>
  );
}
