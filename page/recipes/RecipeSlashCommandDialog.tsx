/*
 * Shows a dialog for typing the slash command of one recipe. The text lives in local state and
 * goes to the owner unchanged, with Save or the Enter key. The owner decides what the text means
 * and closes the dialog by unmounting it, so a failed save can leave the typed text in place.
 */
import { useId, useState } from "react";
import { useIntl } from "react-intl";
import type { RecipeManifest } from "../../common/wire/recipeRecords";
import { Button } from "../ui/Button";
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from "../ui/Dialog";
import { recipesViewMessages as messages } from "./recipesViewMessages";

export interface RecipeSlashCommandDialogProps {
  manifest: RecipeManifest;
  onCancel: () => void;
  /** The text exactly as typed; the agent decides what a command may be. */
  onSave: (text: string) => void;
  onRemove: () => void;
}

/**
 * Remove is offered only when the manifest already has a command. Save stays enabled for an empty
 * field, so the owner has to handle empty text; RecipesView turns it into null.
 */
export function RecipeSlashCommandDialog({ manifest, onCancel, onSave, onRemove }: RecipeSlashCommandDialogProps) {
  const intl = useIntl();
  // A generated id ties the "/" label to the input without the risk of clashing with another
  // element on the page.
  const id = useId();
  // The manifest is read only on mount. A later change of the prop would not reach the field, so
  // each opening needs a fresh mount.
  const [text, setText] = useState(manifest.slash_command ?? "");
  return (
    <Dialog open onOpenChange={(open) => !open && onCancel()}>
      <DialogContent className="sm:max-w-md">
        <DialogHeader>
          <DialogTitle>{intl.formatMessage(messages.slashCommandTitle)}</DialogTitle>
          <DialogDescription>{intl.formatMessage(messages.slashCommandDescription)}</DialogDescription>
        </DialogHeader>
        <div className="flex items-center gap-1">
          <label htmlFor={id} className="font-mono text-text-secondary">
            /
          </label>
          <input
            id={id}
            type="text"
            value={text}
            placeholder={intl.formatMessage(messages.slashCommandPlaceholder)}
            onChange={(event) => setText(event.target.value)}
            onKeyDown={(event) => event.key === "Enter" && onSave(text)}
            className="w-full rounded-md border border-border-primary bg-background-primary px-3 py-1.5 font-mono text-sm outline-none focus-visible:ring-2 focus-visible:ring-ring-info/50"
          />
        </div>
        {text !== "" && <p className="text-sm text-text-secondary">{intl.formatMessage(messages.slashCommandUsageHint, { command: text })}</p>}
        <DialogFooter>
          {manifest.slash_command && (
            <Button type="button" variant="outline" onClick={onRemove}>
              {intl.formatMessage(messages.remove)}
            </Button>
          )}
          <Button type="button" variant="outline" onClick={onCancel}>
            {intl.formatMessage(messages.cancel)}
          </Button>
          <Button type="button" onClick={() => onSave(text)}>
            {intl.formatMessage(messages.save)}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
