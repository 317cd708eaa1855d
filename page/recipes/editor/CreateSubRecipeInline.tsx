// Writes a small new recipe, saves it into the library at once, and adds it as a sub-recipe.
import { Loader2 } from "lucide-react";
import { useId, useState } from "react";
import { defineMessage, defineMessages, useIntl } from "react-intl";
import { getErrorMessage } from "../../agent/api/errors";
import { saveRecipe } from "../../agent/api/recipesApi";
import { Button } from "../../ui/Button";
import { classNames } from "../../ui/classNames";
import { toastError, toastSuccess } from "../../ui/toasts/toasts";
import { EditorModal } from "./EditorModal";
import { fieldClasses, FormField } from "./fieldParts";
import type { SubRecipeEntry } from "./recipeForm";
import { PreconfiguredValues, SequentialCheckbox, subRecipeEntry } from "./SubRecipeModal";

const messages = defineMessages({
  title: { id: "createSubRecipeInline.title", defaultMessage: "Create New Subrecipe" },
  subtitle: { id: "createSubRecipeInline.subtitle", defaultMessage: "Create a simple recipe to use as a callable tool in your main recipe" },
  closeModal: { id: "createSubRecipeInline.closeModal", defaultMessage: "Close create subrecipe modal" },
  nameLabel: { id: "createSubRecipeInline.nameLabel", defaultMessage: "Name" },
  namePlaceholder: { id: "createSubRecipeInline.namePlaceholder", defaultMessage: "e.g., security_scan" },
  nameHint: { id: "createSubRecipeInline.nameHint", defaultMessage: "Unique identifier used to generate the tool name" },
  recipeTitleLabel: { id: "createSubRecipeInline.recipeTitleLabel", defaultMessage: "Recipe Title" },
  recipeTitlePlaceholder: { id: "createSubRecipeInline.recipeTitlePlaceholder", defaultMessage: "e.g., Security Analysis Tool" },
  recipeDescriptionLabel: { id: "createSubRecipeInline.recipeDescriptionLabel", defaultMessage: "Recipe Description" },
  recipeDescriptionPlaceholder: { id: "createSubRecipeInline.recipeDescriptionPlaceholder", defaultMessage: "What this recipe does when executed" },
  instructionsLabel: { id: "createSubRecipeInline.instructionsLabel", defaultMessage: "Instructions" },
  instructionsPlaceholder: {
    id: "createSubRecipeInline.instructionsPlaceholder",
    defaultMessage: "Instructions for the AI when this subrecipe is called...",
  },
  toolDescriptionLabel: { id: "createSubRecipeInline.toolDescriptionLabel", defaultMessage: "Tool Description" },
  toolDescriptionPlaceholder: {
    id: "createSubRecipeInline.toolDescriptionPlaceholder",
    defaultMessage: "Optional description shown when this is called as a tool",
  },
  sequentialLabel: { id: "createSubRecipeInline.sequentialLabel", defaultMessage: "Sequential when repeated" },
  sequentialHint: { id: "createSubRecipeInline.sequentialHint", defaultMessage: "(Forces sequential execution of multiple instances)" },
  preconfiguredValues: { id: "createSubRecipeInline.preconfiguredValues", defaultMessage: "Pre-configured Values" },
  preconfiguredValuesHint: {
    id: "createSubRecipeInline.preconfiguredValuesHint",
    defaultMessage: "Optional parameter values that are always passed to the subrecipe",
  },
  cancel: { id: "createSubRecipeInline.cancel", defaultMessage: "Cancel" },
  creating: { id: "createSubRecipeInline.creating", defaultMessage: "Creating..." },
  createAndAdd: { id: "createSubRecipeInline.createAndAdd", defaultMessage: "Create & Add Subrecipe" },
  validationFailed: { id: "createSubRecipeInline.validationFailed", defaultMessage: "Validation Failed" },
  validationMsg: { id: "createSubRecipeInline.validationMsg", defaultMessage: "Name, title, recipe description, and instructions are required." },
  duplicateName: { id: "createSubRecipeInline.duplicateName", defaultMessage: "Duplicate Name" },
  duplicateNameMsg: defineMessage<{ name: string }>({
    id: "createSubRecipeInline.duplicateNameMsg",
    defaultMessage: "A subrecipe named \"{name}\" already exists. Please use a unique name.",
  }),
  createdSuccess: { id: "createSubRecipeInline.createdSuccess", defaultMessage: "Subrecipe created successfully" },
  saveFailed: { id: "createSubRecipeInline.saveFailed", defaultMessage: "Save Failed" },
  saveFailedMsg: defineMessage<{ error: string }>({ id: "createSubRecipeInline.saveFailedMsg", defaultMessage: "Failed to save subrecipe: {error}" }),
});

/**
 * The inputs exactly as typed; create trims where needed. Title, description and instructions go
 * into the saved library recipe, while name, toolDescription, sequential and values describe how
 * the main recipe uses it.
 */
interface InlineFields {
  name: string;
  title: string;
  description: string;
  instructions: string;
  /**
   * Becomes the description of the sub-recipe entry, not that of the saved recipe, which has its
   * own field above.
   */
  toolDescription: string;
  sequential: boolean;
  values: Record<string, string>;
}

/**
 * Serves as both the first state and the reset value. Sharing one object works because updates
 * build a new object and don't write into this one.
 */
const emptyFields: InlineFields = { name: "", title: "", description: "", instructions: "", toolDescription: "", sequential: false, values: {} };

export interface CreateSubRecipeInlineProps {
  isOpen: boolean;
  onClose: () => void;
  /**
   * Called after the recipe has been saved and before onClose, with the finished entry; adding it
   * to the main recipe is the parent's part.
   */
  onSubRecipeSaved: (entry: SubRecipeEntry) => void;
  /**
   * Read only to refuse a name that is already taken.
   */
  existingSubRecipes: readonly SubRecipeEntry[];
}

/** Its input outlives a close, so a retry after a failure or a cancel starts where the user left off. */
export function CreateSubRecipeInline({ isOpen, onClose, onSubRecipeSaved, existingSubRecipes }: CreateSubRecipeInlineProps) {
  const intl = useIntl();
  // Prefixes the input ids, so labels here can't point at fields of another form on the same page,
  // such as the main editor's own Instructions.
  const id = useId();
  const [fields, setFields] = useState<InlineFields>(emptyFields);
  const [saving, setSaving] = useState(false);
  // Merges into the latest state and not into the one this render saw, so two patches made in a
  // row are both kept.
  const set = (patch: Partial<InlineFields>) => setFields((current) => ({ ...current, ...patch }));
  // The other three fields are optional and don't block the save.
  const required = [fields.name, fields.title, fields.description, fields.instructions];
  // Text made of spaces alone counts as missing: a title of "   " keeps the button disabled.
  const complete = required.every((text) => text.trim() !== "");

  // Runs the checks first, then the save, and hands over the entry last, because the entry needs
  // the file path that only the save's answer provides. The main recipe isn't saved here; only its
  // list of sub-recipes grows.
  const create = async () => {
    // The button is disabled under the same condition, so this guards the function itself should
    // it be called in another way.
    if (!complete) {
      toastError({ title: intl.formatMessage(messages.validationFailed), msg: intl.formatMessage(messages.validationMsg) });
      return;
    }
    // Trimmed before the comparison, so " scan " collides with an existing "scan"; the same
    // trimmed text goes into the entry.
    const name = fields.name.trim();
    // Compares exactly, so "Scan" is accepted beside "scan". It has to come before the save, or a
    // refused name would leave a recipe in the library that nothing uses. Only the names in this
    // main recipe count, not those of the library.
    if (existingSubRecipes.some((entry) => entry.name === name)) {
      toastError({ title: intl.formatMessage(messages.duplicateName), msg: intl.formatMessage(messages.duplicateNameMsg, { name }) });
      return;
    }
    setSaving(true);
    try {
      // The null id asks for a new recipe instead of changing a stored one. The version is fixed
      // here because the dialog has no field for it.
      const saved = await saveRecipe(
        { version: "1.0.0", title: fields.title.trim(), description: fields.description.trim(), instructions: fields.instructions.trim() },
        null,
      );
      // The path comes from the answer and can't be worked out from the name, which isn't part of
      // the save request. In the tests the name "Scan" with the title "Security scan" ends up
      // under security-scan.yaml.
      const entry = subRecipeEntry({ name, path: saved.filePath, description: fields.toolDescription, sequential: fields.sequential, values: fields.values });
      toastSuccess({ title: fields.title.trim(), msg: intl.formatMessage(messages.createdSuccess) });
      onSubRecipeSaved(entry);
      onClose();
      // Emptied only after everything above has succeeded. A failure jumps past this line, and
      // Cancel calls onClose alone, so in both cases the input is still there at the next opening.
      // This relies on the parent keeping the component mounted and toggling isOpen.
      setFields(emptyFields);
    } catch (error) {
      console.error("Failed to save subrecipe:", error);
      // The || also replaces an empty message, so the toast never ends right after its colon.
      toastError({
        title: intl.formatMessage(messages.saveFailed),
        msg: intl.formatMessage(messages.saveFailedMsg, { error: getErrorMessage(error, "Unknown error") || "Unknown error" }),
      });
    } finally {
      // Needed after a success too: the component can stay mounted, and the button would otherwise
      // still read "Creating..." and be disabled at the next opening.
      setSaving(false);
    }
  };

  // Builds the three required one-line inputs; key selects the state field and also forms the id
  // that ties label and input together. It is called as a plain function on purpose: as a
  // component defined in here it would be a new type on each render, and React would recreate the
  // input and lose focus after each keystroke.
  const textField = (key: "name" | "title" | "description", label: string, placeholder: string, hint?: string) => (
    <FormField htmlFor={`${id}-${key}`} label={label} required hint={hint}>
      <input id={`${id}-${key}`} value={fields[key]} placeholder={placeholder} onChange={(event) => set({ [key]: event.target.value })} className={fieldClasses} />
    </FormField>
  );

  // Dismissing the modal and pressing Cancel do the same thing: both call onClose and leave the
  // fields untouched. The button's disabled state covers a running save as well, so one opening
  // can't send the same recipe twice by repeated clicks.
  return (
    <EditorModal
      isOpen={isOpen}
      onDismiss={onClose}
      title={intl.formatMessage(messages.title)}
      subtitle={intl.formatMessage(messages.subtitle)}
      closeLabel={intl.formatMessage(messages.closeModal)}
      className="w-[640px] max-w-[90vw] sm:max-w-[90vw]"
    >
      <div className="flex flex-col gap-4">
        {textField("name", intl.formatMessage(messages.nameLabel), intl.formatMessage(messages.namePlaceholder), intl.formatMessage(messages.nameHint))}
        {textField("title", intl.formatMessage(messages.recipeTitleLabel), intl.formatMessage(messages.recipeTitlePlaceholder))}
        {textField("description", intl.formatMessage(messages.recipeDescriptionLabel), intl.formatMessage(messages.recipeDescriptionPlaceholder))}
        <FormField htmlFor={`${id}-instructions`} label={intl.formatMessage(messages.instructionsLabel)} required>
          <textarea
            id={`${id}-instructions`}
            rows={8}
            value={fields.instructions}
            placeholder={intl.formatMessage(messages.instructionsPlaceholder)}
            onChange={(event) => set({ instructions: event.target.value })}
            className={classNames(fieldClasses, "resize-none font-mono")}
          />
        </FormField>
        <FormField htmlFor={`${id}-tool`} label={intl.formatMessage(messages.toolDescriptionLabel)}>
          <textarea
            id={`${id}-tool`}
            rows={2}
            value={fields.toolDescription}
            placeholder={intl.formatMessage(messages.toolDescriptionPlaceholder)}
            onChange={(event) => set({ toolDescription: event.target.value })}
            className={classNames(fieldClasses, "resize-none")}
          />
        </FormField>
        <SequentialCheckbox
          checked={fields.sequential}
          onChange={(sequential) => set({ sequential })}
          label={intl.formatMessage(messages.sequentialLabel)}
          hint={intl.formatMessage(messages.sequentialHint)}
        />
        <PreconfiguredValues
          label={intl.formatMessage(messages.preconfiguredValues)}
          hint={intl.formatMessage(messages.preconfiguredValuesHint)}
          values={fields.values}
          onChange={(values) => set({ values })}
        />
      </div>
      <div className="mt-4 flex justify-end gap-2">
        <Button type="button" variant="outline" onClick={onClose}>
          {intl.formatMessage(messages.cancel)}
        </Button>
        <Button type="button" disabled={saving || !complete} onClick={() => void create()}>
          {saving ? (
            <>
              <Loader2 className="animate-spin" />
              {intl.formatMessage(messages.creating)}
            </>
          ) : (
            intl.formatMessage(messages.createAndAdd)
          )}
        </Button>
      </div>
    </EditorModal>
  );
}
