// Adds a reference to an existing recipe file as a sub-recipe, or changes one entry of the list.
import { FolderOpen } from "lucide-react";
import { useEffect, useId, useState } from "react";
import { defineMessages, useIntl } from "react-intl";
import { selectFileOrDirectory } from "../../agent/hostBridge";
import { Button } from "../../ui/Button";
import { classNames } from "../../ui/classNames";
import { toastError } from "../../ui/toasts/toasts";
import { EditorModal } from "./EditorModal";
import { fieldClasses, FormField, hintClasses, labelClasses } from "./fieldParts";
import { KeyValueEditor } from "./KeyValueEditor";
import type { SubRecipeEntry } from "./recipeForm";

/**
 * A dialog holding a draft of one sub-recipe in local state, filled from the given entry, or with
 * blanks, when it opens. Typing and browsing change only the draft; confirming builds an entry
 * from it, offers that to the parent, and closes only if the parent accepts. Cancelling closes
 * without reporting anything. The entry builder and the two small field components are exported
 * too, so another dialog can produce entries of the same shape.
 */
const messages = defineMessages({
  configureTitle: { id: "subRecipeModal.configureTitle", defaultMessage: "Configure Subrecipe" },
  addTitle: { id: "subRecipeModal.addTitle", defaultMessage: "Add Subrecipe" },
  subtitle: { id: "subRecipeModal.subtitle", defaultMessage: "Configure a subrecipe that can be called as a tool during recipe execution" },
  closeModal: { id: "subRecipeModal.closeModal", defaultMessage: "Close subrecipe modal" },
  nameLabel: { id: "subRecipeModal.nameLabel", defaultMessage: "Name" },
  namePlaceholder: { id: "subRecipeModal.namePlaceholder", defaultMessage: "e.g., security_scan" },
  nameHint: { id: "subRecipeModal.nameHint", defaultMessage: "Unique identifier used to generate the tool name" },
  pathLabel: { id: "subRecipeModal.pathLabel", defaultMessage: "Path" },
  pathPlaceholder: { id: "subRecipeModal.pathPlaceholder", defaultMessage: "e.g., ./subrecipes/security-analysis.yaml" },
  browse: { id: "subRecipeModal.browse", defaultMessage: "Browse" },
  pathHint: { id: "subRecipeModal.pathHint", defaultMessage: "Browse for an existing recipe file or enter a path manually" },
  descriptionLabel: { id: "subRecipeModal.descriptionLabel", defaultMessage: "Description" },
  descriptionPlaceholder: { id: "subRecipeModal.descriptionPlaceholder", defaultMessage: "Optional description of what this subrecipe does..." },
  sequentialLabel: { id: "subRecipeModal.sequentialLabel", defaultMessage: "Sequential when repeated" },
  sequentialHint: { id: "subRecipeModal.sequentialHint", defaultMessage: "(Forces sequential execution of multiple subrecipe instances)" },
  preconfiguredValues: { id: "subRecipeModal.preconfiguredValues", defaultMessage: "Pre-configured Values" },
  preconfiguredValuesHint: {
    id: "subRecipeModal.preconfiguredValuesHint",
    defaultMessage: "Optional parameter values that are always passed to the subrecipe",
  },
  cancel: { id: "subRecipeModal.cancel", defaultMessage: "Cancel" },
  apply: { id: "subRecipeModal.apply", defaultMessage: "Apply" },
  invalidFile: { id: "subRecipeModal.invalidFile", defaultMessage: "Invalid File" },
  invalidFileMsg: { id: "subRecipeModal.invalidFileMsg", defaultMessage: "Please select a YAML file (.yaml or .yml)." },
});

/** What both sub-recipe dialogs turn their fields into. */
export function subRecipeEntry(fields: {
  name: string;
  path: string;
  description: string;
  sequential: boolean;
  values: Record<string, string>;
}): SubRecipeEntry {
  // Name and path are trimmed here, before the entry reaches onSave, so SubRecipeEditor compares
  // the trimmed form: " scan " arrives as "scan" and clashes with an existing "scan". The
  // sequential flag is written even when false, unlike the optional fields below.
  const entry: SubRecipeEntry = { name: fields.name.trim(), path: fields.path.trim(), sequential_when_repeated: fields.sequential };
  // A blank description is left off the entry instead of being stored as an empty string, so
  // clearing the field while editing removes it.
  if (fields.description.trim() !== "") entry.description = fields.description.trim();
  // An empty record is left off as well, so an entry without preconfigured values has no values
  // key. A filled record is passed on as the same object, not copied.
  if (Object.keys(fields.values).length > 0) entry.values = fields.values;
  return entry;
}

export interface SubRecipeModalProps {
  isOpen: boolean;
  /**
   * Called on cancel, on dismissal and after an accepted save. The parent must respond by turning
   * isOpen off, since the dialog keeps no open state of its own.
   */
  onClose: () => void;
  /** true when the entry was taken; false keeps the dialog open */
  onSave: (entry: SubRecipeEntry) => boolean;
  /**
   * The entry to edit; leave it out to add one. It decides the starting values, the title and the
   * text of the confirm button.
   */
  subRecipe?: SubRecipeEntry;
}

export function SubRecipeModal({ isOpen, onClose, onSave, subRecipe }: SubRecipeModalProps) {
  const intl = useIntl();
  // Prefix for the field ids, which keeps each label tied to its own input even when other forms
  // on the page use the same suffixes.
  const id = useId();
  // These fields start blank and get their real contents from the effect below, because the
  // component stays mounted while closed and useState reads its initial value only once.
  const [name, setName] = useState("");
  const [path, setPath] = useState("");
  const [description, setDescription] = useState("");
  const [sequential, setSequential] = useState(false);
  const [values, setValues] = useState<Record<string, string>>({});

  // Refills the draft on each opening, so text abandoned by an earlier cancel doesn't come back.
  // It also runs if subRecipe becomes a different object while the dialog is open, which replaces
  // whatever has been typed; the parent should therefore keep the same reference during editing.
  useEffect(() => {
    if (!isOpen) return;
    // With no entry to edit, each fallback clears its field, so adding right after editing doesn't
    // start from the previous entry's data.
    setName(subRecipe?.name ?? "");
    setPath(subRecipe?.path ?? "");
    setDescription(subRecipe?.description ?? "");
    setSequential(subRecipe?.sequential_when_repeated ?? false);
    setValues(subRecipe?.values ?? {});
  }, [isOpen, subRecipe]);

  // Lets the user pick the path through the host's file chooser. Only a successful choice touches
  // the draft; the other outcomes keep the path already in the field.
  const browse = async () => {
    try {
      const chosen = await selectFileOrDirectory();
      // An empty result means nothing was chosen, which is not an error, so no toast appears.
      if (!chosen) return;
      // The chooser can return directories too, so the ending is checked before the path is taken:
      // "scan.yaml" and "scan.yml" pass, while "notes.txt" or a folder named "recipes" brings up
      // the toast.
      if (!chosen.endsWith(".yaml") && !chosen.endsWith(".yml")) {
        toastError({ title: intl.formatMessage(messages.invalidFile), msg: intl.formatMessage(messages.invalidFileMsg) });
        return;
      }
      setPath(chosen);
    } catch (error) {
      // The click handler discards the promise, so a failure has to be caught here or it would
      // become an unhandled rejection.
      console.error("Failed to browse for file:", error);
    }
  };

  // Uses the same trimming as subRecipeEntry, so a name of only spaces keeps the button disabled
  // and can't become an empty name in the list.
  const ready = name.trim() !== "" && path.trim() !== "";
  const confirm = () => {
    // The order matters: onSave runs only for a complete draft, and onClose only after onSave
    // returns true. On a duplicate name it returns false, and the dialog stays open with its
    // fields intact for correction.
    if (ready && onSave(subRecipeEntry({ name, path, description, sequential, values }))) onClose();
  };
  // When adding, this text also labels the confirm button; when editing, the button says Apply
  // instead.
  const title = intl.formatMessage(subRecipe ? messages.configureTitle : messages.addTitle);

  return (
    <EditorModal
      isOpen={isOpen}
      onDismiss={onClose}
      title={title}
      subtitle={intl.formatMessage(messages.subtitle)}
      closeLabel={intl.formatMessage(messages.closeModal)}
      className="w-[600px] max-w-[90vw] sm:max-w-[90vw]"
    >
      <div className="flex flex-col gap-4">
        <FormField htmlFor={`${id}-name`} label={intl.formatMessage(messages.nameLabel)} required hint={intl.formatMessage(messages.nameHint)}>
          <input id={`${id}-name`} value={name} placeholder={intl.formatMessage(messages.namePlaceholder)} onChange={(event) => setName(event.target.value)} className={fieldClasses} />
        </FormField>
        <FormField htmlFor={`${id}-path`} label={intl.formatMessage(messages.pathLabel)} required hint={intl.formatMessage(messages.pathHint)}>
          <div className="flex gap-2">
            <input id={`${id}-path`} value={path} placeholder={intl.formatMessage(messages.pathPlaceholder)} onChange={(event) => setPath(event.target.value)} className={fieldClasses} />
            <Button type="button" variant="outline" onClick={() => void browse()}>
              <FolderOpen />
              {intl.formatMessage(messages.browse)}
            </Button>
          </div>
        </FormField>
        <FormField htmlFor={`${id}-description`} label={intl.formatMessage(messages.descriptionLabel)}>
          <textarea
            id={`${id}-description`}
            rows={3}
            value={description}
            placeholder={intl.formatMessage(messages.descriptionPlaceholder)}
            onChange={(event) => setDescription(event.target.value)}
            className={classNames(fieldClasses, "resize-none")}
          />
        </FormField>
        <SequentialCheckbox
          checked={sequential}
          onChange={setSequential}
          label={intl.formatMessage(messages.sequentialLabel)}
          hint={intl.formatMessage(messages.sequentialHint)}
        />
        <PreconfiguredValues
          label={intl.formatMessage(messages.preconfiguredValues)}
          hint={intl.formatMessage(messages.preconfiguredValuesHint)}
          values={values}
          onChange={setValues}
        />
      </div>
      <div className="mt-4 flex justify-end gap-2">
        <Button type="button" variant="outline" onClick={onClose}>
          {intl.formatMessage(messages.cancel)}
        </Button>
        <Button type="button" disabled={!ready} onClick={confirm}>
          {subRecipe ? intl.formatMessage(messages.apply) : title}
        </Button>
      </div>
    </EditorModal>
  );
}

/** The values always passed to a sub-recipe, under their heading. */
export function PreconfiguredValues({ label, hint, values, onChange }: { label: string; hint: string; values: Record<string, string>; onChange: (values: Record<string, string>) => void }) {
  // Holds no state: each edit hands the caller a record to store and pass back in. The texts come
  // in as props so each dialog can supply its own wording.
  return (
    <div className="flex flex-col gap-1">
      <p className={labelClasses}>{label}</p>
      <p className={hintClasses}>{hint}</p>
      <KeyValueEditor values={values} onChange={onChange} />
    </div>
  );
}

/**
 * The label element wraps the input, so clicking either text toggles the box and no id is needed
 * to link them. The checked state stays with the caller.
 */
export function SequentialCheckbox({ checked, onChange, label, hint }: { checked: boolean; onChange: (checked: boolean) => void; label: string; hint: string }) {
  return (
    <label className="flex cursor-pointer items-center gap-2 text-sm">
      <input type="checkbox" checked={checked} onChange={(event) => onChange(event.target.checked)} className="size-4 accent-current" />
      <span>{label}</span>
      <span className={hintClasses}>{hint}</span>
    </label>
  );
}
