import { RefreshCw } from "lucide-react";
import { defineMessages, useIntl } from "react-intl";
import { AnimatedLogo } from "../shared/AnimatedLogo";
import { Button } from "../ui/Button";
import { Card } from "../ui/Card";
import { classNames } from "../ui/classNames";
import { TooltipWrapper } from "../ui/Tooltip";
import { MarkdownContent } from "./markdown/MarkdownContent";

const texts = defineMessages({
  recipeLabel: { id: "recipeHeader.recipeLabel", defaultMessage: "Recipe" },
  notice: { id: "subagentSessionNotice.notice", defaultMessage: "Subagent progress isn't shown live here." },
  loadLatestProgress: { id: "subagentSessionNotice.loadLatestProgress", defaultMessage: "Load latest progress" },
});

const pillTextLength = 60;
const messagePrefix = "message:";

export function RecipeHeader({ title }: { title: string }) {
  const intl = useIntl();
  return (
    <div data-slot="recipe-header" className="sticky top-[var(--chat-header-band,0px)] z-10 flex h-[var(--recipe-header-height,2.5rem)] items-center gap-2 bg-background-primary text-sm">
      <span aria-hidden="true" className="size-2 rounded-full bg-background-success" />
      <span className="font-medium text-text-primary">{intl.formatMessage(texts.recipeLabel)}</span>
      <span className="truncate text-text-secondary">{title}</span>
    </div>
  );
}

/** The recipe's opening message and its suggested prompts, each sent as a user message when clicked. */
export function RecipeActivities({ append, activities }: { append?: (text: string) => void; activities?: string[] | null }) {
  if (!activities || activities.length === 0) return null;
  const messageActivity = activities.find((activity) => activity.toLowerCase().startsWith(messagePrefix));
  const pills = activities.filter((activity) => activity !== messageActivity);
  return (
    <div data-slot="recipe-activities" className="flex flex-col gap-4 py-4">
      <AnimatedLogo />
      {messageActivity !== undefined ? <MarkdownContent content={messageActivity.slice(messagePrefix.length).trim()} /> : null}
      <div className="flex flex-wrap gap-2">
        {pills.map((activity, index) => {
          const long = activity.length > pillTextLength;
          const pill = (
            <Card
              key={`${index}-${activity}`}
              role="button"
              tabIndex={0}
              onClick={() => append?.(activity)}
              onKeyDown={(event) => {
                if (event.key === "Enter" || event.key === " ") {
                  event.preventDefault();
                  append?.(activity);
                }
              }}
              className="cursor-pointer px-3 py-2 text-sm hover:bg-background-secondary"
            >
              {long ? `${activity.slice(0, pillTextLength)}...` : activity}
            </Card>
          );
          return long ? (
            <TooltipWrapper key={`${index}-${activity}`} tooltipContent={activity}>
              {pill}
            </TooltipWrapper>
          ) : (
            pill
          );
        })}
      </div>
    </div>
  );
}

export function SubagentSessionNotice({ refreshing, onRefresh }: { refreshing: boolean; onRefresh: () => void }) {
  const intl = useIntl();
  return (
    <div role="status" className="flex items-center justify-between gap-3 rounded-xl border border-border-primary bg-background-secondary px-4 py-3 text-sm text-text-secondary">
      <span>{intl.formatMessage(texts.notice)}</span>
      <Button variant="outline" size="xs" disabled={refreshing} onClick={onRefresh}>
        <RefreshCw aria-hidden="true" className={classNames("size-3", refreshing && "animate-spin motion-reduce:animate-none")} />
        {intl.formatMessage(texts.loadLatestProgress)}
      </Button>
    </div>
  );
}
