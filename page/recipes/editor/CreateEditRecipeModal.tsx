// The recipe editor: writes a new recipe or changes one of the library, with a share link that follows the form.
import { BookOpen, Check, Copy, ExternalLink, Play, Save, XIcon } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { defineMessage, defineMessages, useIntl } from "react-intl";
import { getErrorMessage } from "../../agent/api/errors";
import { buildRecipeDeeplink, saveRecipe } from "../../agent/api/recipesApi";
import { createChatWindow } from "../../agent/hostBridge";
import { documentationUrl } from "../../conversation/BaseChat";
import { Button } from "../../ui/Button";
import { classNames } from "../../ui/classNames";
import { Dialog, DialogBareContent, DialogDescription, DialogOverlay, DialogPortal, DialogTitle, dialogPanelClassName } from "../../ui/Dialog";
import { toastError, toastSuccess } from "../../ui/toasts/toasts";
import { buildRecipeFromForm, isRecipeFormComplete, isRecipeFormValid, recipeFormDataFrom, type EditedRecipe, type RecipeFormData } from "./recipeForm";
import { RecipeFormFields } from "./RecipeFormFields";

const messages = defineMessages({
  createRecipeTitle: { id: "createEditRecipe.createRecipeTitle", defaultMessage: "Create Recipe" },
  viewEditRecipeTitle: { id: "createEditRecipe.viewEditRecipeTitle", defaultMessage: "View/edit recipe" },
  createSubtitle: {
    id: "createEditRecipe.createSubtitle",
    defaultMessage: "Create a new recipe to define agent behavior and capabilities for reusable chat sessions.",
  },
  editSubtitle: {
    id: "createEditRecipe.editSubtitle",
    defaultMessage: "You can edit the recipe below to change the agent's behavior in a new session.",
  },
  learnMore: { id: "createEditRecipe.learnMore", defaultMessage: "Learn more" },
  close: { id: "createEditRecipe.close", defaultMessage: "Close" },
  saveRecipe: { id: "createEditRecipe.saveRecipe", defaultMessage: "Save Recipe" },
  saveAndRunRecipe: { id: "createEditRecipe.saveAndRunRecipe", defaultMessage: "Save & Run Recipe" },
  saving: { id: "createEditRecipe.saving", defaultMessage: "Saving..." },
  copyLinkDescription: {
    id: "createEditRecipe.copyLinkDescription",
    defaultMessage: "Copy this link to share with friends or paste directly in Chrome to open",
  },
  generatingDeeplink: { id: "createEditRecipe.generatingDeeplink", defaultMessage: "Generating deeplink..." },
  clickToGenerateDeeplink: { id: "createEditRecipe.clickToGenerateDeeplink", defaultMessage: "Click to generate deeplink" },
  copy: { id: "createEditRecipe.copy", defaultMessage: "Copy" },
  copied: { id: "createEditRecipe.copied", defaultMessage: "Copied!" },
  validationFailed: { id: "createEditRecipe.validationFailed", defaultMessage: "Validation Failed" },
  validationMsg: { id: "createEditRecipe.validationMsg", defaultMessage: "Please fill in all required fields and ensure JSON schema is valid." },
  recipeSavedMsg: { id: "createEditRecipe.recipeSavedMsg", defaultMessage: "Recipe saved successfully" },
  saveFailed: { id: "createEditRecipe.saveFailed", defaultMessage: "Save Failed" },
  saveFailedMsg: defineMessage<{ error: string }>({ id: "createEditRecipe.saveFailedMsg", defaultMessage: "Failed to save recipe: {error}" }),
  recipeSavedAndLaunchedMsg: { id: "createEditRecipe.recipeSavedAndLaunchedMsg", defaultMessage: "Recipe saved and launched successfully" },
  saveAndRunFailed: { id: "createEditRecipe.saveAndRunFailed", defaultMessage: "Save and Run Failed" },
  saveAndRunFailedMsg: defineMessage<{ error: string }>({ id: "createEditRecipe.saveAndRunFailedMsg", defaultMessage: "Failed to save and run recipe: {error}" }),
});

/**
 * Stored in the link state in place of a link, and compared with it to block copying. It therefore
 * bypasses intl and is the same in each locale.
 */
export const DEEPLINK_ERROR_TEXT = "Error generating deeplink";
/**
 * Milliseconds for which the button reads "Copied!" after a successful copy.
 */
const COPIED_MS = 2000;
const RECIPES_GUIDE_PATH = "/docs/guides/recipes/";

export interface CreateEditRecipeModalProps {
  isOpen: boolean;
  /** false from the close controls, true after a successful save */
  onClose: (saved: boolean) => void;
  /**
   * Compared by identity: a parent that builds a new object on each of its renders would reset the
   * form each time and discard what was typed.
   */
  recipe?: EditedRecipe;
  /**
   * Changes the title and subtitle only. Whether a save creates or changes a recipe depends on
   * recipeId.
   */
  isCreateMode?: boolean;
  /**
   * Handed to the save as it is; left out for a recipe that isn't in the library yet.
   */
  recipeId?: string;
}

/** The share link of the form: rebuilt on every change of a complete form, the last run winning. */
function useShareLink(form: RecipeFormData, recipe: EditedRecipe | undefined) {
  const [link, setLink] = useState("");
  const [generating, setGenerating] = useState(false);
  const complete = isRecipeFormComplete(form);
  useEffect(() => {
    // Emptying the link here keeps the link of an earlier form from showing up for a moment when
    // the form becomes complete again.
    if (!complete) {
      setLink("");
      return;
    }
    // Each run has its own flag, and React runs the old cleanup before the next effect. With edits
    // to "Weekly report 2" and then "Weekly report 3", the first run is flagged before the second
    // request starts, so its answer is dropped however late it arrives. The request itself isn't
    // cancelled.
    let overtaken = false;
    // The previous link stays in the state meanwhile, so readers of link have to look at
    // generating first.
    setGenerating(true);
    buildRecipeDeeplink(buildRecipeFromForm(form, recipe)).then(
      (text) => {
        if (overtaken) return;
        setLink(text);
        setGenerating(false);
      },
      (error: unknown) => {
        // An overtaken failure is neither logged nor shown, because a newer run now decides what
        // the line says.
        if (overtaken) return;
        console.error("Failed to generate deeplink:", error);
        setLink(DEEPLINK_ERROR_TEXT);
        setGenerating(false);
      },
    );
    // Runs on unmount as well, so an answer that arrives after that sets no state.
    return () => {
      overtaken = true;
    };
  }, [form, recipe, complete]);
  return { link, generating, complete };
}

/**
 * Owns the form state. RecipeFormFields changes it through setForm, each new form object makes
 * useShareLink build a new link, and save builds the recipe once more from the same form.
 * Visibility stays with the parent: the component only reports through onClose and waits for
 * isOpen to change.
 */
export function CreateEditRecipeModal({ isOpen, onClose, recipe, isCreateMode = false, recipeId }: CreateEditRecipeModalProps) {
  const intl = useIntl();
  // The initializer runs on the first render only, which is why a later recipe needs the
  // comparison below.
  const [form, setForm] = useState(() => recipeFormDataFrom(recipe));
  const [formFor, setFormFor] = useState(recipe);
  // A different recipe handed in starts the form again.
  if (formFor !== recipe) {
    // Setting state while rendering makes React render again before anything is shown, so the old
    // form never appears with the new recipe. formFor has to be set too, or the condition would
    // stay true and the renders would loop.
    setFormFor(recipe);
    setForm(recipeFormDataFrom(recipe));
  }
  // Shared by both save buttons, so a running save disables and relabels the two of them.
  const [saving, setSaving] = useState(false);
  const [copied, setCopied] = useState(false);
  const { link, generating, complete } = useShareLink(form, recipe);
  const copiedTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  // Clears a pending reset on unmount. Without one, clearTimeout gets undefined and does nothing.
  useEffect(() => () => clearTimeout(copiedTimer.current), []);

  // The error text is a non-empty string, so checking for an empty link alone would let it be
  // copied as if it were a link.
  const canCopy = link !== "" && !generating && link !== DEEPLINK_ERROR_TEXT;
  const copyLink = async () => {
    if (!canCopy) return;
    try {
      // The label changes only once the clipboard has accepted the text; a refusal is logged and
      // the button goes on saying "Copy".
      await navigator.clipboard.writeText(link);
      setCopied(true);
      // Restarts the two seconds. After copies at 0 ms and 1500 ms, the first timer would end the
      // label at 2000 ms; with it cleared, the label stays until 3500 ms.
      clearTimeout(copiedTimer.current);
      copiedTimer.current = setTimeout(() => setCopied(false), COPIED_MS);
    } catch (error) {
      console.error("Failed to copy the text:", error);
    }
  };

  // Serves both buttons; run only decides what follows a successful save and which failure texts
  // are used. Errors are caught here, so the click handlers can ignore the promise.
  const save = async (run: boolean) => {
    // The buttons are enabled by a different check, isRecipeFormComplete, so a click can still end
    // here. Nothing has been sent at that point and the form stays as it is.
    if (!isRecipeFormValid(form)) {
      toastError({ title: intl.formatMessage(messages.validationFailed), msg: intl.formatMessage(messages.validationMsg) });
      return;
    }
    setSaving(true);
    try {
      // The recipe that was handed in goes along with the form so that fields the form doesn't
      // show, such as the author, are kept.
      const saved = await saveRecipe(buildRecipeFromForm(form, recipe), recipeId);
      // Reached only after the agent has accepted the save. A refusal jumps to the catch, so the
      // editor stays open with its input. The close comes before the new window is requested, and
      // the tests check this order.
      onClose(true);
      if (run) {
        // Uses the id from the answer, since a new recipe has none before: "Weekly report" comes
        // back as "weekly-report".
        createChatWindow({ recipeId: saved.id });
        toastSuccess({ title: form.title, msg: intl.formatMessage(messages.recipeSavedAndLaunchedMsg) });
      } else {
        toastSuccess({ title: form.title.trim(), msg: intl.formatMessage(messages.recipeSavedMsg) });
      }
    } catch (error) {
      console.error(run ? "Failed to save and run recipe:" : "Failed to save recipe:", error);
      toastError({
        title: intl.formatMessage(run ? messages.saveAndRunFailed : messages.saveFailed),
        msg: intl.formatMessage(run ? messages.saveAndRunFailedMsg : messages.saveFailedMsg, { error: getErrorMessage(error, "Unknown error") }),
        traceback: getErrorMessage(error),
      });
    } finally {
      // Needed after a failure so that the buttons can be used for a retry, and after a success in
      // case the parent keeps the component mounted.
      setSaving(false);
    }
  };

  const saveDisabled = !complete || saving;
  // The order matters: while a link is being built the old one is still in the state, so
  // generating is asked first. Then comes the link or the error text, and the hint is left for an
  // empty link.
  const linkLine = generating ? intl.formatMessage(messages.generatingDeeplink) : link || intl.formatMessage(messages.clickToGenerateDeeplink);

  // Escape, outside clicks and the dialog's own open changes are all swallowed, so a stray key or
  // click can't discard the input. That leaves the two close controls, which report false, and a
  // successful save, which reports true.
  return (
    <Dialog open={isOpen} onOpenChange={() => undefined}>
      <DialogPortal>
        <DialogOverlay />
        <DialogBareContent
          onEscapeKeyDown={(event) => event.preventDefault()}
          onInteractOutside={(event) => event.preventDefault()}
          className={classNames(
            dialogPanelClassName,
            "flex max-h-[90vh] w-[860px] max-w-[92vw] flex-col gap-0 overflow-hidden p-0 sm:max-w-[92vw]",
          )}
        >
          <header className="flex items-start gap-3 border-b border-border-primary px-6 py-4">
            <BookOpen className="mt-1 size-6 shrink-0" aria-hidden="true" />
            <div className="flex min-w-0 flex-1 flex-col gap-1">
              <DialogTitle className="text-xl font-medium">
                {intl.formatMessage(isCreateMode ? messages.createRecipeTitle : messages.viewEditRecipeTitle)}
              </DialogTitle>
              <DialogDescription>
                {intl.formatMessage(isCreateMode ? messages.createSubtitle : messages.editSubtitle)}{" "}
                <a
                  href={documentationUrl + RECIPES_GUIDE_PATH}
                  target="_blank"
                  rel="noreferrer"
                  className="inline-flex items-center gap-0.5 text-text-info hover:underline"
                >
                  {intl.formatMessage(messages.learnMore)}
                  <ExternalLink className="size-3" aria-hidden="true" />
                </a>
              </DialogDescription>
            </div>
            <Button type="button" variant="ghost" size="sm" shape="round" aria-label={intl.formatMessage(messages.close)} onClick={() => onClose(false)}>
              <XIcon />
            </Button>
          </header>
          <div className="min-h-0 flex-1 overflow-y-auto px-6 py-5">
            <RecipeFormFields form={form} update={setForm} />
            {complete && (
              <div data-testid="recipe-share-link" className="mt-6 flex flex-col gap-2 rounded-md border border-border-primary bg-background-secondary p-3">
                <div className="flex items-center justify-between gap-2">
                  <p className="text-sm text-text-secondary">{intl.formatMessage(messages.copyLinkDescription)}</p>
                  <Button type="button" size="xs" variant="outline" disabled={!canCopy} onClick={() => void copyLink()}>
                    {copied ? <Check /> : <Copy />}
                    {intl.formatMessage(copied ? messages.copied : messages.copy)}
                  </Button>
                </div>
                <button
                  type="button"
                  disabled={!canCopy}
                  onClick={() => void copyLink()}
                  data-testid="recipe-share-link-text"
                  className="cursor-pointer truncate rounded bg-background-primary px-2 py-1.5 text-left font-mono text-xs disabled:cursor-default"
                >
                  {linkLine}
                </button>
              </div>
            )}
          </div>
          <footer className="flex flex-wrap items-center justify-between gap-2 border-t border-border-primary px-6 py-3">
            <Button type="button" variant="ghost" onClick={() => onClose(false)}>
              {intl.formatMessage(messages.close)}
            </Button>
            <div className="flex flex-wrap justify-end gap-2">
              <Button type="button" variant="outline" disabled={saveDisabled} onClick={() => void save(false)}>
                <Save />
                {intl.formatMessage(saving ? messages.saving : messages.saveRecipe)}
              </Button>
              <Button type="button" disabled={saveDisabled} onClick={() => void save(true)}>
                <Play />
                {intl.formatMessage(saving ? messages.saving : messages.saveAndRunRecipe)}
              </Button>
            </div>
          </footer>
        </DialogBareContent>
      </DialogPortal>
    </Dialog>
  );
}
