/*
 * Draws one library recipe as a card with its title, description, last-modified date, schedule and
 * slash command, followed by a row of action buttons; a skeleton card takes its place while the
 * list loads. The card keeps no state and does no work of its own. A click goes through
 * ActionButton or the share menu to a callback in RecipeCardActions, which receives the whole
 * manifest. Whatever that callback changes shows up only when the owner renders the card again
 * with a new manifest.
 */
import { CalendarDays, Clock, Copy, ExternalLink, FileDown, Pencil, Play, Share2, SquareSlash, Timer, Trash2 } from "lucide-react";
import type { ReactNode } from "react";
import { useIntl, type MessageDescriptor } from "react-intl";
import type { RecipeManifest } from "../../common/wire/recipeRecords";
import { formatLocalDate } from "../agent/api/recipesApi";
import { Button } from "../ui/Button";
import { Card } from "../ui/Card";
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuSeparator, DropdownMenuTrigger } from "../ui/DropdownMenu";
import { Skeleton } from "../ui/Skeleton";
import { TooltipWrapper } from "../ui/Tooltip";
import { describeRecipeSchedule } from "./recipeLibrary";
import { recipesViewMessages as messages } from "./recipesViewMessages";

/**
 * The callbacks return void, so the card can neither wait for the work nor show its failure. An
 * implementation that is asynchronous has to catch its own errors, as the handlers in RecipesView
 * do.
 */
export interface RecipeCardActions {
  onSlashCommand: (manifest: RecipeManifest) => void;
  onUse: (manifest: RecipeManifest) => void;
  onOpenInNewWindow: (manifest: RecipeManifest) => void;
  onEdit: (manifest: RecipeManifest) => void;
  onCopyDeeplink: (manifest: RecipeManifest) => void;
  onCopyYaml: (manifest: RecipeManifest) => void;
  onExport: (manifest: RecipeManifest) => void;
  onSchedule: (manifest: RecipeManifest) => void;
  onDelete: (manifest: RecipeManifest) => void;
}

/**
 * The button shows only an icon, so the label does double duty as tooltip and as accessible name.
 * The flag danger wins over filled: with both set the variant is "ghost", with filled alone
 * "default", and with neither "outline".
 */
function ActionButton({ label, filled, danger, onClick, children }: { label: string; filled?: boolean; danger?: boolean; onClick: () => void; children: ReactNode }) {
  return (
    <TooltipWrapper tooltipContent={label}>
      <Button
        type="button"
        size="sm"
        shape="round"
        variant={danger ? "ghost" : filled ? "default" : "outline"}
        aria-label={label}
        className={danger ? "text-text-danger hover:text-text-danger" : undefined}
        onClick={(event) => {
          // Keeps the click from reaching handlers on elements around the card. The callback is
          // then called without the event, so callers pass plain functions that know nothing of
          // propagation.
          event.stopPropagation();
          onClick();
        }}
      >
        {children}
      </Button>
    </TooltipWrapper>
  );
}

/**
 * The schedule and slash command buttons double as indicators: filled with an edit label when a
 * value is set, outlined with an add label when not. A manifest with slash_command "fix" and no
 * cron shows "/fix" in the meta line, a filled slash button and an outlined timer button.
 */
export function RecipeCard({ manifest, actions }: { manifest: RecipeManifest; actions: RecipeCardActions }) {
  const intl = useIntl();
  // Both values are tested by truthiness below, so null, undefined and an empty string all count
  // as not set; with neither set the whole meta line is left out.
  const { recipe, schedule_cron: cron, slash_command: slash } = manifest;
  // Shorthand for messages without placeholders. A message that takes values, such as the one for
  // the schedule, has to call intl.formatMessage directly.
  const t = (descriptor: MessageDescriptor) => intl.formatMessage(descriptor);
  return (
    <Card data-testid="recipe-card" className="flex-row flex-wrap items-start gap-4 px-4 py-3">
      <div className="min-w-0 flex-1 basis-48">
        <h3 className="max-w-[50vw] truncate text-base font-medium">{recipe.title}</h3>
        <p className="line-clamp-2 text-sm text-text-secondary">{recipe.description}</p>
        <p className="mt-1 flex items-center gap-1 text-xs text-text-secondary">
          <CalendarDays className="size-3.5" />
          {formatLocalDate(manifest.last_modified, intl.locale)}
        </p>
        {(cron || slash) && (
          <p className="mt-1 flex flex-wrap items-center gap-2 text-xs text-text-secondary">
            <Clock className="size-3.5" />
            {cron && <span>{intl.formatMessage(messages.runs, { schedule: describeRecipeSchedule(cron) })}</span>}
            {slash && <span className="font-mono">/{slash}</span>}
          </p>
        )}
      </div>
      <div className="flex shrink-0 flex-wrap items-center justify-end gap-1.5">
        <ActionButton label={t(slash ? messages.editSlashCommand : messages.addSlashCommand)} filled={Boolean(slash)} onClick={() => actions.onSlashCommand(manifest)}>
          <SquareSlash />
        </ActionButton>
        <ActionButton label={t(messages.useRecipe)} filled onClick={() => actions.onUse(manifest)}>
          <Play />
        </ActionButton>
        <ActionButton label={t(messages.openInNewWindow)} onClick={() => actions.onOpenInNewWindow(manifest)}>
          <ExternalLink />
        </ActionButton>
        <ActionButton label={t(messages.editRecipe)} onClick={() => actions.onEdit(manifest)}>
          <Pencil />
        </ActionButton>
        <DropdownMenu>
          <TooltipWrapper tooltipContent={t(messages.shareRecipe)}>
            <DropdownMenuTrigger asChild>
              <Button type="button" size="sm" shape="round" variant="outline" aria-label={t(messages.shareRecipe)} onClick={(event) => event.stopPropagation()}>
                <Share2 />
              </Button>
            </DropdownMenuTrigger>
          </TooltipWrapper>
          <DropdownMenuContent align="end">
            <DropdownMenuItem onSelect={() => actions.onCopyDeeplink(manifest)}>
              <Copy /> {t(messages.copyDeeplink)}
            </DropdownMenuItem>
            <DropdownMenuItem onSelect={() => actions.onCopyYaml(manifest)}>
              <Copy /> {t(messages.copyYaml)}
            </DropdownMenuItem>
            <DropdownMenuSeparator />
            <DropdownMenuItem onSelect={() => actions.onExport(manifest)}>
              <FileDown /> {t(messages.exportToFile)}
            </DropdownMenuItem>
          </DropdownMenuContent>
        </DropdownMenu>
        <ActionButton label={t(cron ? messages.editSchedule : messages.addSchedule)} filled={Boolean(cron)} onClick={() => actions.onSchedule(manifest)}>
          <Timer />
        </ActionButton>
        <ActionButton label={t(messages.deleteRecipe)} danger onClick={() => actions.onDelete(manifest)}>
          <Trash2 />
        </ActionButton>
      </div>
    </Card>
  );
}

/**
 * Uses the same padding and gap as the real card so that the list keeps its look when the recipes
 * replace it. The fixed indexes can serve as keys because the squares are never reordered.
 */
export function RecipeCardSkeleton() {
  return (
    <Card data-testid="recipe-card-skeleton" className="flex-row items-start gap-4 px-4 py-3">
      <div className="flex flex-1 flex-col gap-2">
        <Skeleton className="h-5 w-2/5" />
        <Skeleton className="h-4 w-4/5" />
        <Skeleton className="h-3 w-1/5" />
      </div>
      <div className="flex gap-1.5">
        {[0, 1, 2, 3, 4].map((place) => (
          <Skeleton key={place} className="size-8 rounded-md" />
        ))}
      </div>
    </Card>
  );
}
