/*
 * Renders the modal form that collects one schedule and hands it to the opener through onSubmit;
 * it calls no schedule API itself. Without a schedule it creates one: a YAML file, a pasted link
 * or a saved recipe leads to parsedRecipe, which is submitted with the cron text. With a schedule
 * it edits, and only the cron text leaves the form. The opening effect must reset the state first,
 * since the component keeps its state while closed. File and link results arrive later, so each
 * carries a request number and is dropped once a newer source action has taken another.
 */
import { Clock } from "lucide-react";
import { useEffect, useRef, useState, type FormEvent } from "react";
import { defineMessage, defineMessages, useIntl } from "react-intl";
import type { Recipe, RecipeManifest, ScheduledJob } from "../../../common/wire/recipeRecords";
import { listRecipes, parseRecipe } from "../../agent/api/recipesApi";
import { selectRecipeFile } from "../../agent/hostBridge";
import { decodeRecipeDeeplink } from "../../agent/sessionLaunch";
import { Button } from "../../ui/Button";
import { Dialog, DialogBareContent, DialogOverlay, DialogPortal, DialogTitle, dialogPanelClassName } from "../../ui/Dialog";
import { classNames } from "../../ui/classNames";
import { CronPicker } from "../cron/CronPicker";
import { DEFAULT_CRON } from "../cron/cronExpressions";
import { scheduleIdFromTitle } from "./scheduleTexts";

/**
 * The source chosen in create mode. "file" and "deeplink" need a schedule name typed or derived
 * from the recipe title, while "saved" is submitted under the recipe's own id and shows no name
 * field.
 */
export type ScheduleSourceType = "file" | "deeplink" | "saved";

/** What the dialog hands its opener in create mode. */
export type NewScheduleRequest =
  | { sourceType: "file" | "deeplink"; id: string; recipe: Recipe; cron: string }
  | { sourceType: "saved"; recipeId: string; recipe: Recipe; cron: string };

/**
 * The opener owns the request and its outcome: it reports progress and failure back through the
 * two externally named props, and it decides when isOpen becomes false.
 */
export interface ScheduleModalProps {
  /**
   * A change to true runs the reset effect. While false nothing is rendered, but the hooks and
   * their state live on.
   */
  isOpen: boolean;
  /**
   * Called by the Cancel button alone; submitting does not close the dialog from here.
   */
  onClose: () => void;
  /** the cron text in edit mode, else the new schedule */
  onSubmit: (payload: string | NewScheduleRequest) => Promise<void>;
  /**
   * Its presence selects edit mode. The reset effect compares it by reference, so passing a new
   * object for the same schedule while the dialog is open overwrites the cron text being edited.
   */
  schedule?: ScheduledJob | null;
  /**
   * While true, both Cancel and the submit button are disabled, and the submit button shows its
   * progress text.
   */
  isLoadingExternally: boolean;
  /**
   * Shown in its own alert above the form's localError, so the two can be visible together.
   */
  apiErrorExternally?: string | null;
  /**
   * Preselects the link source and starts decoding on opening. It is ignored in edit mode, where
   * the reset effect returns before reaching it.
   */
  initialDeepLink?: string | null;
}

/**
 * Fixed texts without placeholders, so formatMessage needs no values for them. Texts that take a
 * value are in valueMessages.
 */
const messages = defineMessages({
  editSchedule: { id: "scheduleModal.editSchedule", defaultMessage: "Edit Schedule" },
  createNewSchedule: { id: "scheduleModal.createNewSchedule", defaultMessage: "Create New Schedule" },
  nameLabel: { id: "scheduleModal.nameLabel", defaultMessage: "Name:" },
  namePlaceholder: { id: "scheduleModal.namePlaceholder", defaultMessage: "e.g., daily-summary-job" },
  sourceLabel: { id: "scheduleModal.sourceLabel", defaultMessage: "Source:" },
  yaml: { id: "scheduleModal.yaml", defaultMessage: "YAML" },
  deepLink: { id: "scheduleModal.deepLink", defaultMessage: "Deep link" },
  savedRecipes: { id: "scheduleModal.savedRecipes", defaultMessage: "Saved recipes" },
  browseYaml: { id: "scheduleModal.browseYaml", defaultMessage: "Browse for YAML file..." },
  deepLinkPlaceholder: { id: "scheduleModal.deepLinkPlaceholder", defaultMessage: "Paste nalvo://recipe link here..." },
  selectRecipePlaceholder: { id: "scheduleModal.selectRecipePlaceholder", defaultMessage: "Select a saved recipe" },
  recipeAlreadyScheduled: {
    id: "scheduleModal.recipeAlreadyScheduled",
    defaultMessage: "This recipe already has a schedule. Edit it from the Recipes list.",
  },
  loadingRecipes: { id: "scheduleModal.loadingRecipes", defaultMessage: "Loading recipes..." },
  noSavedRecipes: { id: "scheduleModal.noSavedRecipes", defaultMessage: "No saved recipes found." },
  failedLoadRecipes: { id: "scheduleModal.failedLoadRecipes", defaultMessage: "Failed to load recipes." },
  recipeParsed: { id: "scheduleModal.recipeParsed", defaultMessage: "Recipe parsed successfully" },
  scheduleLabel: { id: "scheduleModal.scheduleLabel", defaultMessage: "Schedule:" },
  cancel: { id: "scheduleModal.cancel", defaultMessage: "Cancel" },
  updating: { id: "scheduleModal.updating", defaultMessage: "Updating..." },
  creating: { id: "scheduleModal.creating", defaultMessage: "Creating..." },
  updateSchedule: { id: "scheduleModal.updateSchedule", defaultMessage: "Update Schedule" },
  createSchedule: { id: "scheduleModal.createSchedule", defaultMessage: "Create Schedule" },
  invalidDeepLink: { id: "scheduleModal.invalidDeepLink", defaultMessage: "Invalid deep link. Please use a nalvo://recipe link." },
  failedReadFile: { id: "scheduleModal.failedReadFile", defaultMessage: "Failed to read the selected file." },
  failedParseRecipe: { id: "scheduleModal.failedParseRecipe", defaultMessage: "Failed to parse recipe from file." },
  invalidFileType: {
    id: "scheduleModal.invalidFileType",
    defaultMessage: "Invalid file type: Please select a YAML file (.yaml or .yml)",
  },
  scheduleIdRequired: { id: "scheduleModal.scheduleIdRequired", defaultMessage: "Schedule ID is required." },
  provideValidRecipe: { id: "scheduleModal.provideValidRecipe", defaultMessage: "Please provide a valid recipe source." },
});

/**
 * Each text here has one placeholder, and the type argument names the value that must be passed
 * with it, for instance { path } for "Selected: {path}".
 */
const valueMessages = {
  selected: defineMessage<{ path: string }>({ id: "scheduleModal.selected", defaultMessage: "Selected: {path}" }),
  alreadyScheduledOption: defineMessage<{ title: string }>({
    id: "scheduleModal.alreadyScheduledOption",
    defaultMessage: "{title} (already scheduled)",
  }),
  recipeTitle: defineMessage<{ title: string }>({ id: "scheduleModal.recipeTitle", defaultMessage: "Title: {title}" }),
  recipeDescription: defineMessage<{ description: string }>({
    id: "scheduleModal.recipeDescription",
    defaultMessage: "Description: {description}",
  }),
};

/**
 * Shared by the name input, the link input and the saved recipe select, so that the three look
 * alike.
 */
const fieldClasses =
  "w-full rounded-md border border-border-primary bg-background-primary px-2 py-1.5 text-sm text-text-primary outline-none " +
  "focus-visible:ring-2 focus-visible:ring-ring-info/50";

/**
 * Shared by the opener's error and the form's own error.
 */
const errorBox = "rounded-md border border-border-danger px-3 py-2 text-sm text-text-danger";

/** Creates a schedule from a recipe file, link or library recipe, or changes an existing schedule's timing. */
export function ScheduleModal({
  isOpen,
  onClose,
  onSubmit,
  schedule,
  isLoadingExternally,
  apiErrorExternally,
  initialDeepLink,
}: ScheduleModalProps) {
  const intl = useIntl();
  // Folds undefined and null into null, so the effects below see a single value for create mode
  // and do not rerun when the opener swaps one for the other.
  const editing = schedule ?? null;
  // Used for file and link schedules only; in edit mode the heading shows editing.id instead.
  const [name, setName] = useState("");
  const [sourceType, setSourceType] = useState<ScheduleSourceType>("file");
  const [filePath, setFilePath] = useState("");
  const [deepLink, setDeepLink] = useState("");
  // The one recipe behind the preview and the file and link submissions. Switching source clears
  // it, so a recipe from one source is not carried into another.
  const [parsedRecipe, setParsedRecipe] = useState<Recipe | null>(null);
  const [cron, setCron] = useState(DEFAULT_CRON);
  // Reported by CronPicker through isValid. It starts true, and false disables the submit button.
  const [cronValid, setCronValid] = useState(true);
  const [localError, setLocalError] = useState<string | null>(null);
  const [savedRecipes, setSavedRecipes] = useState<RecipeManifest[]>([]);
  const [loadingSaved, setLoadingSaved] = useState(false);
  const [savedLoadError, setSavedLoadError] = useState<string | null>(null);
  // Holds just the id; submit looks the manifest up again in savedRecipes. Null makes the select
  // fall back to its placeholder option.
  const [selectedSavedId, setSelectedSavedId] = useState<string | null>(null);
  // Only the latest source action's asynchronous result counts.
  const sourceRequest = useRef(0);
  // Every new source action calls this, even one that has nothing to await, because taking a
  // number is what invalidates the results still pending. If decoding one link took 4 and the next
  // keystroke took 5, the result for 4 fails isLatest and is discarded even when it arrives last.
  const takeSourceRequest = () => ++sourceRequest.current;
  // Reads the ref rather than state, so a function that was suspended during an await compares
  // against the current number and not the one from its own render.
  const isLatest = (request: number) => request === sourceRequest.current;
  // Guards the state updates after an await. It tracks mounting, not isOpen: a closed dialog still
  // counts as mounted.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not just by useRef(true), because React's Strict Mode runs the cleanup
    // and then the effect once more in development, which would otherwise leave the flag false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Replaces whatever name is in the field, but leaves it alone when the recipe has no title.
  // "Daily Report!" becomes "daily-report-": the blank and the "!" each turn into a "-", and the
  // trailing one stays. The user can still edit the result.
  const fillNameFrom = (recipe: Recipe) => {
    if (recipe.title) setName(scheduleIdFromTitle(recipe.title));
  };

  // Runs for each change of the link input and once from the opening effect. The text goes into
  // state before the await, since the input is controlled and must show the keystroke at once.
  const decodeLink = async (text: string) => {
    const request = takeSourceRequest();
    setDeepLink(text);
    setLocalError(null);
    // An emptied field is not an error, so it clears the recipe without a message. The number was
    // already taken above, so a decode still pending for the removed text cannot bring its recipe
    // back.
    if (text.trim() === "") {
      setParsedRecipe(null);
      return;
    }
    // A rejection becomes null, so a failed decode and a null answer end in the same message. Only
    // the decoder gets the trimmed text; the field keeps what was typed.
    const recipe = await decodeRecipeDeeplink(text.trim()).catch(() => null);
    if (!mounted.current || !isLatest(request)) return;
    setParsedRecipe(recipe);
    if (recipe) fillNameFrom(recipe);
    else setLocalError(intl.formatMessage(messages.invalidDeepLink));
  };

  // Depends on the opening, the schedule and the initial link. Closing does nothing here; the old
  // values remain until the next opening clears them.
  useEffect(() => {
    if (!isOpen) return;
    setLocalError(null);
    // Edit mode needs only the id and the cron text. The source fields are neither rendered nor
    // submitted, so they can keep earlier values.
    if (editing) {
      setName(editing.id);
      setCron(editing.cron);
      return;
    }
    // Invalidates a decode or parse left over from before this opening, which would otherwise fill
    // the fresh form with the earlier recipe.
    takeSourceRequest();
    setName("");
    setSourceType("file");
    setFilePath("");
    setDeepLink("");
    setParsedRecipe(null);
    setCron(DEFAULT_CRON);
    setSavedRecipes([]);
    setLoadingSaved(false);
    setSavedLoadError(null);
    setSelectedSavedId(null);
    // Must come after the resets. These updates are batched and the last one wins, so "deeplink"
    // replaces "file", and decodeLink sets the link text and takes its own, newer number.
    if (initialDeepLink) {
      setSourceType("deeplink");
      void decodeLink(initialDeepLink);
    }
    // Opening, or another schedule or link while open, starts the form afresh; its own helpers do not.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isOpen, editing, initialDeepLink]);

  // Loads the library each time the saved source is selected, so the list and its already
  // scheduled marks are fetched again after switching away and back.
  useEffect(() => {
    if (!isOpen || editing || sourceType !== "saved") return;
    // Belongs to this one run of the effect. Closing or switching source sets it, and the late
    // answer is ignored. Reopening after "saved" was in use starts a load in the same pass as the
    // reset to "file", and the following cleanup cancels that load.
    let cancelled = false;
    setLoadingSaved(true);
    setSavedLoadError(null);
    listRecipes().then(
      (recipes) => {
        if (cancelled) return;
        setSavedRecipes(recipes);
        setLoadingSaved(false);
      },
      () => {
        if (cancelled) return;
        setSavedLoadError(intl.formatMessage(messages.failedLoadRecipes));
        setLoadingSaved(false);
      },
    );
    return () => {
      cancelled = true;
    };
  }, [isOpen, editing, sourceType, intl]);

  // Clears everything tied to the old source, but keeps the name and the cron text. A click on the
  // source already active returns early, so it does not wipe the entered data.
  const switchSource = (next: ScheduleSourceType) => {
    if (next === sourceType) return;
    takeSourceRequest();
    setParsedRecipe(null);
    setFilePath("");
    setDeepLink("");
    setSelectedSavedId(null);
    setLocalError(null);
    setSourceType(next);
  };

  // Opens the host's file selection, then parses the content it returns. Dismissing the selection
  // changes nothing.
  const pickFile = async () => {
    const picked = await selectRecipeFile();
    if (!picked || !mounted.current) return;
    // Checked before a number is taken, so choosing "job.json" after "job.yaml" shows the error
    // while the earlier file and its recipe stay in place.
    if (!picked.filePath.endsWith(".yaml") && !picked.filePath.endsWith(".yml")) {
      setLocalError(intl.formatMessage(messages.invalidFileType));
      return;
    }
    // Taken only now, after the selection has been accepted, so that a dismissed one does not
    // invalidate earlier work. From here on the newest pick decides.
    const request = takeSourceRequest();
    setFilePath(picked.filePath);
    setLocalError(null);
    try {
      // Thrown so that a read failure takes the same path through the catch block as a parse
      // failure.
      if (!picked.found || picked.error) throw new Error(intl.formatMessage(messages.failedReadFile));
      const recipe = await parseRecipe(picked.file);
      if (!mounted.current || !isLatest(request)) return;
      if (!recipe) throw new Error(intl.formatMessage(messages.failedParseRecipe));
      setParsedRecipe(recipe);
      fillNameFrom(recipe);
    } catch (error) {
      // The check is repeated because parseRecipe may also reject late; an outdated failure must
      // not clear the recipe of a newer pick.
      if (!mounted.current || !isLatest(request)) return;
      setParsedRecipe(null);
      // An Error's own message is shown if it has one. An empty message, or a thrown value that is
      // not an Error, falls back to the general parse text. The path stays visible, but without a
      // recipe submit refuses.
      const message = error instanceof Error ? error.message : "";
      setLocalError(message || intl.formatMessage(messages.failedParseRecipe));
    }
  };

  // Has nothing to await, as the manifest already contains the recipe. It does not touch the name,
  // because a saved recipe is submitted by id.
  const chooseSaved = (id: string) => {
    takeSourceRequest();
    const manifest = savedRecipes.find((entry) => entry.id === id);
    if (!manifest) return;
    // A non-empty schedule_cron means the recipe already has a schedule. Clearing the id returns
    // the select to its placeholder, and clearing the recipe removes the preview of an earlier
    // choice.
    if (manifest.schedule_cron) {
      setSelectedSavedId(null);
      setParsedRecipe(null);
      setLocalError(intl.formatMessage(messages.recipeAlreadyScheduled));
      return;
    }
    setSelectedSavedId(manifest.id);
    setLocalError(null);
    setParsedRecipe(manifest.recipe);
  };

  // Validates by source and returns the onSubmit promise. Each refusal only sets localError and
  // ends the call without reaching the opener.
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setLocalError(null);
    // A plain string is the edit payload; the opener knows from it that only the timing changes.
    if (editing) return onSubmit(cron);
    // "id" selects the missing name text, and any other key the missing recipe text.
    const fail = (text: string) => setLocalError(intl.formatMessage(text === "id" ? messages.scheduleIdRequired : messages.provideValidRecipe));
    if (sourceType === "saved") {
      // Looked up again by id, so a null selection finds nothing and is refused as a missing
      // recipe.
      const manifest = savedRecipes.find((entry) => entry.id === selectedSavedId);
      if (!manifest) return fail("recipe");
      if (manifest.schedule_cron) return setLocalError(intl.formatMessage(messages.recipeAlreadyScheduled));
      return onSubmit({ sourceType: "saved", recipeId: manifest.id, recipe: manifest.recipe, cron });
    }
    // The input's required attribute stops an empty field, but a name of blanks passes it;
    // trimming turns "  " into "" and refuses it here.
    if (name.trim() === "") return fail("id");
    if (!parsedRecipe) return fail("recipe");
    if ((sourceType === "file" && filePath === "") || (sourceType === "deeplink" && deepLink.trim() === "")) return fail("recipe");
    // The saved case has returned above, so sourceType can only be "file" or "deeplink" here, as
    // the request type demands.
    return onSubmit({ sourceType, id: name.trim(), recipe: parsedRecipe, cron });
  };

  // Has to stay below all the hooks, since React needs the same hooks in the same order on every
  // render.
  if (!isOpen) return null;
  const sources: [ScheduleSourceType, string][] = [
    ["file", intl.formatMessage(messages.yaml)],
    ["deeplink", intl.formatMessage(messages.deepLink)],
    ["saved", intl.formatMessage(messages.savedRecipes)],
  ];
  const required = <span className="text-text-danger"> *</span>;
  // Shown for the link and saved sources; a picked file shows its path instead. Without a recipe
  // the value is null, and React renders nothing.
  const preview = parsedRecipe && (
    <div data-testid="recipe-preview" className="rounded-md border border-green-600/40 bg-green-600/10 px-3 py-2 text-sm">
      <p className="font-medium text-green-700 dark:text-green-400">✓ {intl.formatMessage(messages.recipeParsed)}</p>
      <p>{intl.formatMessage(valueMessages.recipeTitle, { title: parsedRecipe.title })}</p>
      <p>{intl.formatMessage(valueMessages.recipeDescription, { description: parsedRecipe.description })}</p>
    </div>
  );

  // The dialog stays open for as long as this is rendered. Escape and outside clicks are
  // suppressed so that entered data is not lost by accident. The source and browse buttons are
  // type "button", because a button inside a form submits it by default.
  return (
    <Dialog open>
      <DialogPortal>
        <DialogOverlay />
        <DialogBareContent
          aria-describedby={undefined}
          onEscapeKeyDown={(event) => event.preventDefault()}
          onInteractOutside={(event) => event.preventDefault()}
          className={classNames(dialogPanelClassName, "flex max-h-[90vh] flex-col gap-4 sm:max-w-xl")}
        >
          <div className="flex items-center gap-3">
            <Clock role="img" aria-label="Clock" className="size-6 text-text-secondary" />
            <div>
              <DialogTitle>{intl.formatMessage(editing ? messages.editSchedule : messages.createNewSchedule)}</DialogTitle>
              {editing && <p className="mt-1 text-sm text-text-secondary">{editing.id}</p>}
            </div>
          </div>
          <form onSubmit={(event) => void submit(event)} className="flex min-h-0 flex-col gap-4">
            <div className="flex min-h-0 flex-col gap-4 overflow-y-auto pr-1">
              {apiErrorExternally && <p role="alert" className={errorBox}>{apiErrorExternally}</p>}
              {localError && <p role="alert" className={errorBox}>{localError}</p>}
              {!editing && (
                <>
                  {sourceType !== "saved" && (
                    <label className="flex flex-col gap-1 text-sm">
                      <span>{intl.formatMessage(messages.nameLabel)}{required}</span>
                      <input
                        type="text"
                        required
                        value={name}
                        onChange={(event) => setName(event.target.value)}
                        placeholder={intl.formatMessage(messages.namePlaceholder)}
                        className={fieldClasses}
                      />
                    </label>
                  )}
                  <div className="flex flex-col gap-1 text-sm">
                    <span id="schedule-source-label">{intl.formatMessage(messages.sourceLabel)}{required}</span>
                    <div role="group" aria-labelledby="schedule-source-label" className="flex rounded-md border border-border-primary p-0.5">
                      {sources.map(([type, label]) => (
                        <button
                          key={type}
                          type="button"
                          aria-pressed={sourceType === type}
                          onClick={() => switchSource(type)}
                          className={classNames(
                            "flex-1 rounded px-2 py-1 text-sm",
                            sourceType === type ? "bg-background-inverse text-text-inverse" : "text-text-primary hover:bg-background-secondary",
                          )}
                        >
                          {label}
                        </button>
                      ))}
                    </div>
                  </div>
                  {sourceType === "file" && (
                    <div className="flex flex-col gap-1">
                      <Button type="button" variant="outline" className="w-full" onClick={() => void pickFile()}>
                        {intl.formatMessage(messages.browseYaml)}
                      </Button>
                      {filePath !== "" && (
                        <p className="text-sm break-all text-text-secondary">{intl.formatMessage(valueMessages.selected, { path: filePath })}</p>
                      )}
                    </div>
                  )}
                  {sourceType === "deeplink" && (
                    <>
                      <input
                        type="text"
                        aria-label={intl.formatMessage(messages.deepLink)}
                        value={deepLink}
                        onChange={(event) => void decodeLink(event.target.value)}
                        placeholder={intl.formatMessage(messages.deepLinkPlaceholder)}
                        className={fieldClasses}
                      />
                      {preview}
                    </>
                  )}
                  {sourceType === "saved" && (
                    <>
                      {savedLoadError ? (
                        <p className="text-sm text-text-danger">{savedLoadError}</p>
                      ) : savedRecipes.length === 0 ? (
                        <p className="text-sm text-text-secondary">
                          {intl.formatMessage(loadingSaved ? messages.loadingRecipes : messages.noSavedRecipes)}
                        </p>
                      ) : (
                        <select
                          aria-label={intl.formatMessage(messages.savedRecipes)}
                          value={selectedSavedId ?? ""}
                          onChange={(event) => chooseSaved(event.target.value)}
                          className={fieldClasses}
                        >
                          <option value="" disabled>
                            {intl.formatMessage(messages.selectRecipePlaceholder)}
                          </option>
                          {savedRecipes.map((manifest) => {
                            // A recipe without a title is listed by its id. Scheduled recipes are
                            // marked but remain selectable, and chooseSaved then explains the
                            // refusal.
                            const title = manifest.recipe.title || manifest.id;
                            return (
                              <option key={manifest.id} value={manifest.id}>
                                {manifest.schedule_cron ? intl.formatMessage(valueMessages.alreadyScheduledOption, { title }) : title}
                              </option>
                            );
                          })}
                        </select>
                      )}
                      {preview}
                    </>
                  )}
                </>
              )}
              <div className="flex flex-col gap-2">
                <span className="text-sm">{intl.formatMessage(messages.scheduleLabel)}</span>
                <CronPicker schedule={editing} onChange={setCron} isValid={setCronValid} />
              </div>
            </div>
            <div className="flex justify-end gap-2">
              <Button type="button" variant="outline" disabled={isLoadingExternally} onClick={onClose}>
                {intl.formatMessage(messages.cancel)}
              </Button>
              <Button type="submit" disabled={isLoadingExternally || !cronValid}>
                {intl.formatMessage(
                  editing
                    ? isLoadingExternally ? messages.updating : messages.updateSchedule
                    : isLoadingExternally ? messages.creating : messages.createSchedule,
                )}
              </Button>
            </div>
          </form>
        </DialogBareContent>
      </DialogPortal>
    </Dialog>
  );
}
