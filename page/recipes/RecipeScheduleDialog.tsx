/*
 * Shows a dialog in which the user picks, changes or removes the cron schedule of one recipe.
 * CronPicker reports its text and validity into local state, and Save hands that text to the
 * owner. Nothing is stored here: the owner does the saving and closes the dialog by unmounting it.
 */
import { useState } from "react";
import { useIntl } from "react-intl";
import type { RecipeManifest, ScheduledJob } from "../../common/wire/recipeRecords";
import { Button } from "../ui/Button";
import { Dialog, DialogContent, DialogFooter, DialogHeader, DialogTitle } from "../ui/Dialog";
import { CronPicker } from "./cron/CronPicker";
import { defaultRecipeScheduleCron } from "./recipeLibrary";
import { recipesViewMessages as messages } from "./recipesViewMessages";

export interface RecipeScheduleDialogProps {
  manifest: RecipeManifest;
  onCancel: () => void;
  onSave: (cron: string) => void;
  onRemove: () => void;
}

/** Gives a library recipe its schedule; mounted afresh for each opening. */
export function RecipeScheduleDialog({ manifest, onCancel, onSave, onRemove }: RecipeScheduleDialogProps) {
  const intl = useIntl();
  // Folds undefined into null, so that the null test in the schedule record below covers both.
  const existing = manifest.schedule_cron ?? null;
  // A recipe without a schedule starts from the default, so Save has a usable text even before the
  // picker reports one.
  const [cronText, setCronText] = useState(existing ?? defaultRecipeScheduleCron);
  // Starts as true because both starting texts are taken as valid; Save is disabled once the
  // picker reports otherwise.
  const [cronValid, setCronValid] = useState(true);
  // One record for the dialog's life: the picker starts again from every new record it is given.
  const [schedule] = useState<ScheduledJob | null>(() =>
    existing === null ? null : { id: manifest.id, source: "", cron: existing, lastRun: null, currentlyRunning: false, paused: false },
  );
  return (
    <Dialog open onOpenChange={(open) => !open && onCancel()}>
      <DialogContent className="sm:max-w-md">
        <DialogHeader>
          <DialogTitle>{intl.formatMessage(messages.scheduleDialogTitle, { action: existing ? "Edit" : "Add" })}</DialogTitle>
        </DialogHeader>
        <CronPicker schedule={schedule} onChange={setCronText} isValid={setCronValid} />
        <DialogFooter>
          {existing && (
            <Button type="button" variant="outline" onClick={onRemove}>
              {intl.formatMessage(messages.removeSchedule)}
            </Button>
          )}
          <Button type="button" variant="outline" onClick={onCancel}>
            {intl.formatMessage(messages.cancel)}
          </Button>
          <Button type="button" disabled={!cronValid} onClick={() => onSave(cronText)}>
            {intl.formatMessage(messages.save)}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
