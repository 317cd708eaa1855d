/*
 * Takes a pasted recipe link or a chosen file, turns it into a recipe and saves it. A single form
 * state feeds both the inline messages and the submit, which run the same zod schema over it;
 * submit then picks the source, has it decoded or parsed, and stores the result. Each input is
 * disabled while the other is filled. The parent owns whether the dialog is open and hears of the
 * outcome through callbacks.
 */
import { Download } from "lucide-react";
import { useEffect, useId, useRef, useState, type FormEvent } from "react";
import { defineMessages, useIntl } from "react-intl";
import { z } from "zod";
import { getErrorMessage } from "../agent/api/errors";
import { parseRecipe, RECIPE_DEEPLINK_PREFIX, saveRecipe } from "../agent/api/recipesApi";
import { decodeRecipeDeeplink } from "../agent/sessionLaunch";
import { Button } from "../ui/Button";
import { classNames } from "../ui/classNames";
import { Dialog, DialogBareContent, DialogContent, DialogOverlay, DialogPortal, DialogTitle, dialogPanelClassName } from "../ui/Dialog";
import { toastError, toastSuccess } from "../ui/toasts/toasts";
import { recipeJsonSchema } from "./recipeJsonSchema";

const messages = defineMessages({
  importRecipeButton: { id: "importRecipeForm.importRecipeButton", defaultMessage: "Import Recipe" },
  importRecipeTitle: { id: "importRecipeForm.importRecipeTitle", defaultMessage: "Import Recipe" },
  recipeDeeplinkLabel: { id: "importRecipeForm.recipeDeeplinkLabel", defaultMessage: "Recipe Deeplink" },
  deeplinkPlaceholder: { id: "importRecipeForm.deeplinkPlaceholder", defaultMessage: "Paste your nalvo://recipe?config=... deeplink here" },
  deeplinkHint: { id: "importRecipeForm.deeplinkHint", defaultMessage: "Paste a recipe deeplink starting with \"nalvo://recipe?config=\"" },
  or: { id: "importRecipeForm.or", defaultMessage: "OR" },
  recipeFileLabel: { id: "importRecipeForm.recipeFileLabel", defaultMessage: "Recipe File" },
  recipeFileHint: { id: "importRecipeForm.recipeFileHint", defaultMessage: "Upload a YAML or JSON file containing the recipe structure" },
  example: { id: "importRecipeForm.example", defaultMessage: "example" },
  reviewWarning: {
    id: "importRecipeForm.reviewWarning",
    defaultMessage: "Ensure you review contents of recipe files before adding them to your nalvo interface.",
  },
  cancel: { id: "importRecipeForm.cancel", defaultMessage: "Cancel" },
  importing: { id: "importRecipeForm.importing", defaultMessage: "Importing..." },
  expectedRecipeStructure: { id: "importRecipeForm.expectedRecipeStructure", defaultMessage: "Expected Recipe Structure" },
  schemaDescription: {
    id: "importRecipeForm.schemaDescription",
    defaultMessage:
      "Your YAML or JSON file should follow this structure. Required fields are: title, description, and either instructions or prompt.",
  },
});

/**
 * 1024 × 1024 bytes. The limit is inclusive: a file of exactly 1048576 bytes passes, one byte more
 * is refused.
 */
export const maxRecipeFileBytes = 1048576;
const FILE_TOO_LARGE = "File is too large, max size is 1MB";

/**
 * An empty link passes its own check so that a file alone is enough; the last rule then demands at
 * least one of the two and reports its message under the link field. The prefix is looked for
 * after trimming, as recipeFromForm trims too, so a link pasted with leading blanks is accepted.
 */
export const importRecipeFormSchema = z
  .object({
    deeplink: z
      .string()
      .refine((text) => text === "" || text.trim().startsWith(RECIPE_DEEPLINK_PREFIX), "Invalid deeplink format. Expected: nalvo://recipe?config=..."),
    recipeUploadFile: z
      .custom<File | null>((value) => value === null || value instanceof File)
      .refine((file) => file === null || file.size <= maxRecipeFileBytes, FILE_TOO_LARGE),
  })
  .refine((form) => form.deeplink.trim() !== "" || form.recipeUploadFile !== null, {
    message: "Either of deeplink or recipe file are required",
    path: ["deeplink"],
  });

type FormValues = z.input<typeof importRecipeFormSchema>;
const emptyForm: FormValues = { deeplink: "", recipeUploadFile: null };

/**
 * Gives at most one message per field, or an empty object when the form is valid; callers count
 * its keys to decide. An issue whose path is not the file field lands on the link.
 */
function formErrors(values: FormValues): { deeplink?: string; recipeUploadFile?: string } {
  const result = importRecipeFormSchema.safeParse(values);
  if (result.success) return {};
  const errors: { deeplink?: string; recipeUploadFile?: string } = {};
  for (const issue of result.error.issues) {
    const field = issue.path[0] === "recipeUploadFile" ? "recipeUploadFile" : "deeplink";
    // Keeps the first message when a field has several issues.
    errors[field] ??= issue.message;
  }
  return errors;
}

/**
 * The link wins if both sources are present. Every failure is thrown, including a decode that
 * yields nothing, so submit can report them all in one place.
 */
async function recipeFromForm(values: FormValues) {
  if (values.deeplink.trim() !== "") {
    const recipe = await decodeRecipeDeeplink(values.deeplink.trim());
    if (!recipe) throw new Error("Invalid deeplink or recipe format");
    return recipe;
  }
  const file = values.recipeUploadFile;
  // Submit has already run the schema, which refuses a form without a source; here the check also
  // narrows the type so that the file can be read below.
  if (!file) throw new Error("Either of deeplink or recipe file are required");
  if (file.size > maxRecipeFileBytes) throw new Error(FILE_TOO_LARGE);
  return parseRecipe(await file.text());
}

export function ImportRecipeButton({ onClick }: { onClick: () => void }) {
  const intl = useIntl();
  return (
    <Button type="button" size="sm" onClick={onClick}>
      <Download />
      {intl.formatMessage(messages.importRecipeButton)}
    </Button>
  );
}

/**
 * onClose runs on cancel, on dismissal and after a successful import. onSuccess runs only once the
 * recipe is saved, right after onClose.
 */
export interface ImportRecipeModalProps {
  isOpen: boolean;
  onClose: () => void;
  onSuccess: () => void;
}

/** Adds a recipe to the library from a pasted link or a YAML or JSON file; the agent reads both. */
export function ImportRecipeModal({ isOpen, onClose, onSuccess }: ImportRecipeModalProps) {
  const intl = useIntl();
  const id = useId();
  const [values, setValues] = useState<FormValues>(emptyForm);
  // Holds back the messages until the user has edited a field or tried to submit, so a fresh form
  // shows no errors.
  const [touched, setTouched] = useState(false);
  const [importing, setImporting] = useState(false);
  const [schemaOpen, setSchemaOpen] = useState(false);
  const fileInput = useRef<HTMLInputElement>(null);
  const linkField = useRef<HTMLTextAreaElement>(null);

  useEffect(() => {
    // With a file chosen the link field is disabled and could not take the focus.
    if (isOpen && values.recipeUploadFile === null) linkField.current?.focus();
    // Only an opening moves the focus.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isOpen]);

  // Derived on each render rather than stored, so messages cannot lag behind the values. Before
  // the first edit the errors are empty and the import button is enabled; pressing it then reveals
  // the missing-source message.
  const errors = touched ? formErrors(values) : {};
  const valid = Object.keys(errors).length === 0;
  // Trimmed, so blanks alone do not disable the file input.
  const linkGiven = values.deeplink.trim() !== "";
  const fileChosen = values.recipeUploadFile !== null;

  // Called on cancel and after a successful import. Dismissing the dialog another way calls only
  // onClose, so the entries stay while this component is mounted.
  const reset = () => {
    setValues(emptyForm);
    setTouched(false);
    // The browser holds a file input's choice outside React state. Without this the old name would
    // stay on show, and choosing the same file again would fire no change event.
    if (fileInput.current) fileInput.current.value = "";
  };

  // Stores the file and parses it at once to give early notice of a bad one. The parsed recipe is
  // thrown away: submit reads the file again, and a failure here shows a toast but does not block
  // the import button.
  const chooseFile = (file: File | null) => {
    setTouched(true);
    // Updates from the current state so that the link text is kept.
    setValues((current) => ({ ...current, recipeUploadFile: file }));
    // An oversized file is not read; the schema's message under the field reports it. Null comes
    // from a picker left without a file.
    if (!file || file.size > maxRecipeFileBytes) return;
    void file
      .text()
      .then(parseRecipe)
      .catch((error: unknown) => toastError({ title: "Invalid Recipe File", msg: getErrorMessage(error, "Unknown error") }));
  };

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setTouched(true);
    // Validates the values afresh instead of using the rendered errors, which are still empty on a
    // first submit because the touched flag set above takes effect only with the next render.
    if (Object.keys(formErrors(values)).length > 0) return;
    // Disables both the cancel and import buttons, so a second click cannot start another save.
    setImporting(true);
    try {
      const recipe = await recipeFromForm(values);
      await saveRecipe(recipe, null);
      // Reached only after the save has succeeded. On a failure the form stays open with its
      // values, ready for another try.
      reset();
      onClose();
      onSuccess();
      // The title comes from the local recipe, so clearing the form first does not affect it.
      toastSuccess({ title: recipe.title.trim(), msg: "Recipe imported successfully" });
    } catch (error) {
      console.error("Failed to import recipe:", error);
      const reason = getErrorMessage(error, "Unknown error");
      toastError({ title: "Import Failed", msg: "Failed to import recipe: " + reason, traceback: reason });
    } finally {
      // Runs on success and failure alike; otherwise a failed import would leave both buttons
      // disabled.
      setImporting(false);
    }
  };

  const fieldClasses =
    "w-full rounded-md border bg-background-primary px-3 py-2 text-sm text-text-primary outline-none focus-visible:ring-2 " +
    "focus-visible:ring-ring-info/50 disabled:cursor-not-allowed disabled:opacity-50";

  return (
    <Dialog open={isOpen} onOpenChange={(open) => !open && onClose()}>
      <DialogContent className="w-[500px] max-w-[90vw] sm:max-w-[90vw]">
        <DialogTitle className="text-lg font-medium">{intl.formatMessage(messages.importRecipeTitle)}</DialogTitle>
        <form onSubmit={(event) => void submit(event)} className="flex flex-col gap-4" noValidate>
          <div className="flex flex-col gap-1">
            <label htmlFor={`${id}-link`} className="text-sm font-medium">
              {intl.formatMessage(messages.recipeDeeplinkLabel)}
            </label>
            <textarea
              id={`${id}-link`}
              ref={linkField}
              rows={3}
              value={values.deeplink}
              disabled={fileChosen}
              placeholder={intl.formatMessage(messages.deeplinkPlaceholder)}
              aria-invalid={errors.deeplink !== undefined}
              onChange={(event) => {
                // Validation starts with the first keystroke: typing "x" already shows the format
                // message, which goes once the text starts with the expected prefix.
                setTouched(true);
                setValues((current) => ({ ...current, deeplink: event.target.value }));
              }}
              className={classNames(fieldClasses, "resize-none", errors.deeplink ? "border-border-danger" : "border-border-primary")}
            />
            <p className="text-xs text-text-secondary">{intl.formatMessage(messages.deeplinkHint)}</p>
            {errors.deeplink && <p className="text-xs text-text-danger">{errors.deeplink}</p>}
          </div>
          <div className="flex items-center gap-3 text-xs text-text-secondary">
            <span className="h-px flex-1 bg-border-primary" />
            {intl.formatMessage(messages.or)}
            <span className="h-px flex-1 bg-border-primary" />
          </div>
          <div className="flex flex-col gap-1">
            <label htmlFor={`${id}-file`} className="text-sm font-medium">
              {intl.formatMessage(messages.recipeFileLabel)}
            </label>
            <input
              id={`${id}-file`}
              ref={fileInput}
              type="file"
              accept=".yaml,.yml,.json"
              disabled={linkGiven}
              onChange={(event) => chooseFile(event.target.files?.[0] ?? null)}
              className={classNames(fieldClasses, "border-border-primary")}
            />
            <p className="flex items-center justify-between gap-2 text-xs text-text-secondary">
              {intl.formatMessage(messages.recipeFileHint)}
              <Button type="button" variant="link" size="xs" disabled={linkGiven} onClick={() => setSchemaOpen(true)} className="h-auto px-0">
                {intl.formatMessage(messages.example)}
              </Button>
            </p>
            {errors.recipeUploadFile && <p className="text-xs text-text-danger">{errors.recipeUploadFile}</p>}
          </div>
          <p className="text-xs text-text-secondary">{intl.formatMessage(messages.reviewWarning)}</p>
          <div className="flex justify-end gap-2">
            <Button
              type="button"
              variant="outline"
              disabled={importing}
              onClick={() => {
                reset();
                onClose();
              }}
            >
              {intl.formatMessage(messages.cancel)}
            </Button>
            <Button type="submit" disabled={importing || !valid}>
              {intl.formatMessage(importing ? messages.importing : messages.importRecipeButton)}
            </Button>
          </div>
        </form>
        {schemaOpen && <RecipeSchemaWindow onClose={() => setSchemaOpen(false)} />}
      </DialogContent>
    </Dialog>
  );
}

/** The expected recipe structure; only its own close button closes it. */
function RecipeSchemaWindow({ onClose }: { onClose: () => void }) {
  // The window is open for as long as it is mounted, which the parent's schemaOpen flag decides.
  // Its dialog ignores its own close requests, and Escape and outside clicks are cancelled as
  // well. The overlay's z-index of 60 sits below the panel's 70, so the panel is drawn above its
  // own backdrop.
  const intl = useIntl();
  return (
    <Dialog open onOpenChange={() => undefined}>
      <DialogPortal>
        <DialogOverlay className="z-[60]" />
        <DialogBareContent
          onEscapeKeyDown={(event) => event.preventDefault()}
          onInteractOutside={(event) => event.preventDefault()}
          className={classNames(dialogPanelClassName, "z-[70] flex max-h-[80vh] w-[800px] max-w-[90vw] flex-col sm:max-w-[90vw]")}
        >
          <div className="flex items-center justify-between gap-2">
            <DialogTitle className="text-lg font-medium">{intl.formatMessage(messages.expectedRecipeStructure)}</DialogTitle>
            <Button type="button" variant="ghost" size="sm" shape="round" aria-label="✕" onClick={onClose}>
              ✕
            </Button>
          </div>
          <p className="text-sm text-text-secondary">{intl.formatMessage(messages.schemaDescription)}</p>
          <pre data-testid="recipe-json-schema" className="min-h-0 flex-1 overflow-auto rounded-md bg-background-secondary p-3 font-mono text-xs">
            {JSON.stringify(recipeJsonSchema(), null, 2)}
          </pre>
        </DialogBareContent>
      </DialogPortal>
    </Dialog>
  );
}
