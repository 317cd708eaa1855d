/*
 * Shows the user what a recipe contains and asks whether to run it. RecipeWarningModalRoot listens
 * to a store of consent requests and renders RecipeWarningModal for the first of them. The modal
 * itself knows nothing of the store: it previews the recipe and reports confirm or cancel, which
 * the root turns into an answer of true or false for that request's id. The preview folds its
 * one-line values with the imported helper, while the instructions are rendered as Markdown.
 */
import { useSyncExternalStore } from "react";
import { defineMessages, useIntl } from "react-intl";
import type { ExtensionConfig } from "../../common/wire/extensionRecords";
import type { Recipe } from "../../common/wire/recipeRecords";
import { answerRecipeConsent, getRecipeConsentRequests, subscribeRecipeConsent } from "../agent/acpClient";
import { MarkdownContent } from "../conversation/markdown/MarkdownContent";
import { Button } from "../ui/Button";
import { classNames } from "../ui/classNames";
import { Dialog, DialogBareContent, DialogDescription, DialogOverlay, DialogPortal, DialogTitle, dialogPanelClassName } from "../ui/Dialog";
import { foldControlCharacters as shown } from "../ui/displayText";

/**
 * The first-time description ends in a space on purpose, since the trust sentence follows it
 * directly in the same paragraph.
 */
const messages = defineMessages({
  securityWarningTitle: { id: "recipeWarningModal.securityWarningTitle", defaultMessage: "\u26A0\uFE0F Security Warning" },
  newRecipeWarningTitle: { id: "recipeWarningModal.newRecipeWarningTitle", defaultMessage: "\u26A0\uFE0F New Recipe Warning" },
  firstTimeDescription: {
    id: "recipeWarningModal.firstTimeDescription",
    defaultMessage: "You are about to execute a recipe that you haven't run before. ",
  },
  trustSource: { id: "recipeWarningModal.trustSource", defaultMessage: "Only proceed if you trust the source of this recipe." },
  hiddenCharsWarning: {
    id: "recipeWarningModal.hiddenCharsWarning",
    defaultMessage: "This recipe contains hidden characters that will be ignored for your safety, as they could be used for malicious purposes.",
  },
  recipePreview: { id: "recipeWarningModal.recipePreview", defaultMessage: "Recipe Preview:" },
  titleLabel: { id: "recipeWarningModal.titleLabel", defaultMessage: "Title:" },
  descriptionLabel: { id: "recipeWarningModal.descriptionLabel", defaultMessage: "Description:" },
  instructionsLabel: { id: "recipeWarningModal.instructionsLabel", defaultMessage: "Instructions:" },
  extensionsLabel: { id: "recipeWarningModal.extensionsLabel", defaultMessage: "Extensions it can run:" },
  builtinExtension: { id: "recipeWarningModal.builtinExtension", defaultMessage: "built in" },
  subRecipesLabel: { id: "recipeWarningModal.subRecipesLabel", defaultMessage: "Sub-recipes it can run:" },
  cancel: { id: "recipeWarningModal.cancel", defaultMessage: "Cancel" },
  trustAndExecute: { id: "recipeWarningModal.trustAndExecute", defaultMessage: "Trust and Execute" },
});

/**
 * The flag hasSecurityWarnings changes only the wording: another title, an added alert about
 * hidden characters, and no first-time sentence. The preview and the two buttons stay the same,
 * and a missing flag counts as false.
 */
export interface RecipeWarningModalProps {
  isOpen: boolean;
  onConfirm: () => void;
  onCancel: () => void;
  recipe: Recipe;
  hasSecurityWarnings?: boolean;
}

/** What an extension of the recipe would start: its command line, its address, or nothing of its own. */
function whatItRuns(extension: ExtensionConfig): string | null {
  // The switch depends on the extension's type, and each case reads only the fields that belong to
  // it. A new type that starts a command or contacts an address needs its own case here, or the
  // preview will not show what it runs.
  switch (extension.type) {
    case "stdio":
      // Missing args count as none. A cmd of "npx" with args "-y" and "tool" gives "npx -y tool".
      // The result is for display: the arguments are joined by spaces without quoting, so it must
      // not be split up again or executed.
      return [extension.cmd, ...(extension.args ?? [])].join(" ");
    case "streamable_http":
      return extension.uri;
    // Null tells the list to show the built-in label in place of a command or an address.
    default:
      return null;
  }
}

/**
 * The user's one look at a recipe from a link or a file before it runs: besides its texts, everything
 * it would start (extension commands and addresses, sub-recipe files), since those decide what runs.
 * Its one-line values are shown folded onto their line, so none can pass for another line of the preview.
 */
export function RecipeWarningModal({ isOpen, onConfirm, onCancel, recipe, hasSecurityWarnings = false }: RecipeWarningModalProps) {
  // This component decides nothing: it calls onConfirm or onCancel and stays on screen until its
  // owner stops rendering it or sets isOpen to false.
  const intl = useIntl();
  // Takes text that is already formatted and only sets it in bold, so that the labels of the
  // preview look alike.
  const label = (text: string) => <span className="font-semibold">{text}</span>;
  // Both lists are optional in a recipe. An empty one drops its whole section, heading included,
  // so the preview has no headings without content.
  const extensions = recipe.extensions ?? [];
  const subRecipes = recipe.sub_recipes ?? [];
  // Escape and clicks outside are suppressed, so that the question is not dismissed by accident; a
  // close that the dialog reports in some other way still counts as a cancel. The preview section
  // scrolls inside the height limit, which keeps the buttons in view under long instructions.
  // Extension keys include the index, so two extensions with the same name still get distinct
  // keys.
  return (
    <Dialog open={isOpen} onOpenChange={(open) => !open && onCancel()}>
      <DialogPortal>
        <DialogOverlay />
        <DialogBareContent
          onEscapeKeyDown={(event) => event.preventDefault()}
          onInteractOutside={(event) => event.preventDefault()}
          className={classNames(dialogPanelClassName, "flex max-h-[80vh] max-w-[80vw] flex-col sm:max-w-[80vw] md:w-[640px]")}
        >
          <DialogTitle className="text-lg font-semibold">
            {intl.formatMessage(hasSecurityWarnings ? messages.securityWarningTitle : messages.newRecipeWarningTitle)}
          </DialogTitle>
          <DialogDescription className="text-sm text-text-secondary">
            {!hasSecurityWarnings && intl.formatMessage(messages.firstTimeDescription)}
            {intl.formatMessage(messages.trustSource)}
          </DialogDescription>
          {hasSecurityWarnings && (
            <p role="alert" className="rounded-md border border-border-warning bg-background-warning/15 p-3 text-sm text-text-primary">
              {intl.formatMessage(messages.hiddenCharsWarning)}
            </p>
          )}
          <section data-testid="recipe-preview" className="min-h-0 flex-1 overflow-y-auto rounded-md bg-background-secondary p-3 text-sm wrap-anywhere">
            <h3 className="mb-2 font-medium">{intl.formatMessage(messages.recipePreview)}</h3>
            {recipe.title && (
              <p>
                {label(intl.formatMessage(messages.titleLabel))} {shown(recipe.title)}
              </p>
            )}
            {recipe.description && (
              <p>
                {label(intl.formatMessage(messages.descriptionLabel))} {shown(recipe.description)}
              </p>
            )}
            {extensions.length > 0 && (
              <div className="mt-2">
                {label(intl.formatMessage(messages.extensionsLabel))}
                <ul className="mt-1 flex flex-col gap-1">
                  {extensions.map((extension, index) => (
                    <li key={`${extension.name}-${index}`}>
                      {shown(extension.name)}:{" "}
                      <code className="font-mono text-xs break-all">{shown(whatItRuns(extension) ?? intl.formatMessage(messages.builtinExtension))}</code>
                    </li>
                  ))}
                </ul>
              </div>
            )}
            {subRecipes.length > 0 && (
              <div className="mt-2">
                {label(intl.formatMessage(messages.subRecipesLabel))}
                <ul className="mt-1 flex flex-col gap-1">
                  {subRecipes.map((subRecipe) => (
                    <li key={subRecipe.name}>
                      {shown(subRecipe.name)}: <code className="font-mono text-xs break-all">{shown(subRecipe.path)}</code>
                    </li>
                  ))}
                </ul>
              </div>
            )}
            {recipe.instructions && (
              <div className="mt-2">
                <h4 className="font-semibold">{intl.formatMessage(messages.instructionsLabel)}</h4>
                <MarkdownContent content={recipe.instructions} />
              </div>
            )}
          </section>
          <div className="flex justify-end gap-2">
            <Button type="button" variant="outline" onClick={onCancel}>
              {intl.formatMessage(messages.cancel)}
            </Button>
            <Button type="button" onClick={onConfirm}>
              {intl.formatMessage(messages.trustAndExecute)}
            </Button>
          </div>
        </DialogBareContent>
      </DialogPortal>
    </Dialog>
  );
}

/** Asks the user to trust a recipe before it runs; one open request at a time, oldest first. */
export function RecipeWarningModalRoot() {
  // React compares snapshots by identity, so the getter has to return the same array until the
  // requests change; a new array on each call would make the component render without end.
  const requests = useSyncExternalStore(subscribeRecipeConsent, getRecipeConsentRequests);
  // Only the first request is shown, and the others wait in the array. Once it is gone from the
  // store, the next one moves to index 0 and, through the key, gets a modal of its own.
  const request = requests[0];
  if (!request) return null;
  // Both handlers close over the id of the request on screen, so an answer goes to the recipe the
  // user was looking at, even if more requests have arrived meanwhile.
  return (
    <RecipeWarningModal
      key={request.id}
      isOpen
      recipe={request.recipe}
      hasSecurityWarnings={request.hasSecurityWarnings}
      onConfirm={() => answerRecipeConsent(request.id, true)}
      onCancel={() => answerRecipeConsent(request.id, false)}
    />
  );
}
