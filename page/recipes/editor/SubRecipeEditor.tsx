// The recipe form's sub-recipes: other recipes the agent may call as tools.
import { Pencil, Plus, Trash2 } from "lucide-react";
import { useState } from "react";
import { defineMessage, defineMessages, useIntl } from "react-intl";
import { Button } from "../../ui/Button";
import { toastError } from "../../ui/toasts/toasts";
import { CreateSubRecipeInline } from "./CreateSubRecipeInline";
import { hintClasses, IconButton, labelClasses } from "./fieldParts";
import type { SubRecipeEntry } from "./recipeForm";
import { SubRecipeModal } from "./SubRecipeModal";

/**
 * Shows the recipe's sub-recipes as cards and opens the two dialogs that add or change them. The
 * list belongs to the parent: the component keeps only which dialog is open, and each accepted
 * change goes out through onChange as a complete new array. Entries coming back from either dialog
 * are first checked for a name already in the list, and a clash raises a toast and leaves the list
 * alone. An entry is edited and deleted by its position, not by its name.
 */
const messages = defineMessages({
  label: { id: "subRecipeEditor.label", defaultMessage: "Subrecipes" },
  createNew: { id: "subRecipeEditor.createNew", defaultMessage: "Create New Subrecipe" },
  addExisting: { id: "subRecipeEditor.addExisting", defaultMessage: "Add Existing" },
  description: {
    id: "subRecipeEditor.description",
    defaultMessage: "Subrecipes are recipes that can be called as tools during execution. They enable multi-step workflows and reusable components.",
  },
  sequential: { id: "subRecipeEditor.sequential", defaultMessage: "Sequential" },
  preconfiguredValues: { id: "subRecipeEditor.preconfiguredValues", defaultMessage: "Pre-configured values:" },
  editSubrecipe: defineMessage<{ name: string }>({ id: "subRecipeEditor.editSubrecipe", defaultMessage: "Edit subrecipe {name}" }),
  deleteSubrecipe: defineMessage<{ name: string }>({ id: "subRecipeEditor.deleteSubrecipe", defaultMessage: "Delete subrecipe {name}" }),
  duplicateName: { id: "subRecipeEditor.duplicateName", defaultMessage: "Duplicate Name" },
  duplicateNameMsg: defineMessage<{ name: string }>({ id: "subRecipeEditor.duplicateNameMsg", defaultMessage: "A subrecipe named \"{name}\" already exists. Please use a unique name." }),
});

export interface SubRecipeEditorProps {
  /**
   * The current list, in display order. It is read from props on each render and never copied into
   * state, so a change appears once the parent passes the new array back.
   */
  subRecipes: SubRecipeEntry[];
  /**
   * Receives the whole next list rather than the one entry that changed, so the parent can store
   * it as it is.
   */
  onChange: (subRecipes: SubRecipeEntry[]) => void;
}

/**
 * One value describes both dialogs, so they can't be open together. For the modal, a missing index
 * means adding and a present one means editing the entry at that position.
 */
type OpenDialog = { kind: "none" } | { kind: "inline" } | { kind: "modal"; index?: number };

export function SubRecipeEditor({ subRecipes, onChange }: SubRecipeEditorProps) {
  const intl = useIntl();
  const [open, setOpen] = useState<OpenDialog>({ kind: "none" });
  // Compared with undefined rather than tested for truth, because index 0 is the first card and
  // must count as editing.
  const editing = open.kind === "modal" && open.index !== undefined ? open.index : undefined;
  const close = () => setOpen({ kind: "none" });

  const refuseDuplicate = (name: string) =>
    toastError({ title: intl.formatMessage(messages.duplicateName), msg: intl.formatMessage(messages.duplicateNameMsg, { name }) });

  // Serves the modal for adding as well as editing. The returned boolean tells the modal whether
  // it may close, so a refused name leaves the typed fields on screen.
  const save = (entry: SubRecipeEntry): boolean => {
    // The entry being edited is left out of the comparison, otherwise saving it under its
    // unchanged name would be refused. With entries "scan" and "lint" and editing at 1, "lint"
    // passes but "scan" is a duplicate. When adding, editing is undefined, matches no index, and
    // the whole list is compared.
    if (subRecipes.some((other, index) => index !== editing && other.name === entry.name)) {
      refuseDuplicate(entry.name);
      return false;
    }
    // Adding appends at the end; editing swaps the entry in place, so the other cards keep their
    // order. Both build a new array and leave the prop unmodified.
    onChange(editing === undefined ? [...subRecipes, entry] : subRecipes.map((other, index) => (index === editing ? entry : other)));
    return true;
  };

  // Takes entries from the inline dialog, which are always new, so no index is exempt from the
  // name check. Unlike save, it gives its caller no result; a refusal shows up only as the toast.
  const addCreated = (entry: SubRecipeEntry) => {
    if (subRecipes.some((other) => other.name === entry.name)) {
      refuseDuplicate(entry.name);
      return;
    }
    onChange([...subRecipes, entry]);
  };

  return (
    <section className="flex flex-col gap-2">
      <div className="flex flex-wrap items-center justify-between gap-2">
        <h3 className={labelClasses}>{intl.formatMessage(messages.label)}</h3>
        <div className="flex gap-2">
          <Button type="button" size="xs" variant="outline" onClick={() => setOpen({ kind: "inline" })}>
            <Plus />
            {intl.formatMessage(messages.createNew)}
          </Button>
          <Button type="button" size="xs" variant="outline" onClick={() => setOpen({ kind: "modal" })}>
            <Plus />
            {intl.formatMessage(messages.addExisting)}
          </Button>
        </div>
      </div>
      <p className={hintClasses}>{intl.formatMessage(messages.description)}</p>
      {subRecipes.map((entry, index) => {
        const editLabel = intl.formatMessage(messages.editSubrecipe, { name: entry.name });
        const deleteLabel = intl.formatMessage(messages.deleteSubrecipe, { name: entry.name });
        // An entry may have no values at all; the empty object turns that into an empty list,
        // which hides the whole row of values below.
        const values = Object.entries(entry.values ?? {});
        return (
          <div key={`${index}-${entry.name}`} data-testid="sub-recipe-card" className="flex items-start gap-3 rounded-md border border-border-primary p-3">
            <div className="flex min-w-0 flex-1 flex-col gap-1">
              <div className="flex items-center gap-2">
                <h4 className="text-sm font-medium">{entry.name}</h4>
                {entry.sequential_when_repeated && (
                  <span className="rounded-full bg-background-secondary px-2 py-0.5 text-xs text-text-secondary">
                    {intl.formatMessage(messages.sequential)}
                  </span>
                )}
              </div>
              <p className="truncate font-mono text-xs text-text-secondary">{entry.path}</p>
              {entry.description && <p className="text-sm">{entry.description}</p>}
              {values.length > 0 && (
                <div className="flex flex-wrap items-center gap-1.5">
                  <span className={hintClasses}>{intl.formatMessage(messages.preconfiguredValues)}</span>
                  {values.map(([key, value]) => (
                    <span key={key} className="rounded bg-background-secondary px-1.5 py-0.5 font-mono text-xs">
                      {key}: {value}
                    </span>
                  ))}
                </div>
              )}
            </div>
            <IconButton label={editLabel} onClick={() => setOpen({ kind: "modal", index })}>
              <Pencil />
            </IconButton>
            <IconButton label={deleteLabel} danger onClick={() => onChange(subRecipes.filter((_, other) => other !== index))}>
              <Trash2 />
            </IconButton>
          </div>
        );
      })}
      <SubRecipeModal
        isOpen={open.kind === "modal"}
        onClose={close}
        onSave={save}
        subRecipe={editing === undefined ? undefined : subRecipes[editing]}
      />
      <CreateSubRecipeInline isOpen={open.kind === "inline"} onClose={close} onSubRecipeSaved={addCreated} existingSubRecipes={subRecipes} />
    </section>
  );
}
