/*
 * Lists the recipes of the agent's library, filters them by a search term and carries out the
 * actions of each card. The cards call into one actions object, whose handlers either do the work
 * at once or set a target that opens a dialog. The handlers that change the library end by calling
 * loadRecipeLibrary, so the list comes from the agent again and is not patched locally. Failures
 * of loading, deleting, scheduling and slash commands share one error text that takes the place of
 * the list, while starting, copying and exporting report theirs in toasts.
 */
import { AlertCircle, BookOpen, Plus, Search } from "lucide-react";
import { useCallback, useContext, useEffect, useRef, useState } from "react";
import { useIntl } from "react-intl";
import type { RecipeManifest } from "../../common/wire/recipeRecords";
import { getErrorMessage, isRecipeDeclinedError, isRecipeParamsCancelledError } from "../agent/api/errors";
import { buildRecipeDeeplink, deleteRecipe, listRecipes, recipeToYaml, scheduleRecipe, setRecipeSlashCommand } from "../agent/api/recipesApi";
import { createChatWindow, showMessageBox, showSaveDialog, writeFile } from "../agent/hostBridge";
import { dispatchSessionEvent, SessionEvent } from "../agent/sessionEvents";
import { SearchContainer } from "../shared/find/SearchContainer";
import { MainPanelLayout } from "../shared/MainPanelLayout";
import { RecipeTrustContext, SessionLaunchContext } from "../shared/sessionLaunchContext";
import { viewNavigator } from "../shared/viewNavigation";
import { windowWorkingDir } from "../shared/workingDir";
import {
  summarizeError,
  trackRecipeDeeplinkCopied,
  trackRecipeDeleted,
  trackRecipeExportedToFile,
  trackRecipeScheduled,
  trackRecipeSlashCommandSet,
  trackRecipeStarted,
  trackRecipeYamlCopied,
} from "../ui/analytics";
import { Button } from "../ui/Button";
import { classNames } from "../ui/classNames";
import { ScrollArea } from "../ui/ScrollArea";
import { Skeleton } from "../ui/Skeleton";
import { toastError, toastSuccess } from "../ui/toasts/toasts";
import { ImportRecipeButton, ImportRecipeModal } from "./ImportRecipeModal";
import { RecipeCard, RecipeCardSkeleton, type RecipeCardActions } from "./RecipeCard";
import { CreateEditRecipeModal } from "./editor/CreateEditRecipeModal";
import { describeRecipeSchedule, filterRecipes, recipeExportFileName } from "./recipeLibrary";
import { RecipeScheduleDialog } from "./RecipeScheduleDialog";
import { recipesViewMessages as messages } from "./recipesViewMessages";
import { RecipeSlashCommandDialog } from "./RecipeSlashCommandDialog";
import { searchShortcutLabel } from "../shared/searchShortcutLabel";
import { useRevealAfterLoad } from "../ui/useRevealAfterLoad";


/**
 * The kind of change that is reported to analytics for schedules and slash commands.
 */
type Action = "add" | "edit" | "remove";

/**
 * Turns an empty answer into an error, so that copyYaml and exportToFile handle it in their catch
 * blocks and never copy or write an empty text.
 */
async function yamlOf(manifest: RecipeManifest): Promise<string> {
  const yaml = await recipeToYaml(manifest.recipe);
  if (!yaml) throw new Error("No YAML data returned from API");
  return yaml;
}

/** The agent's recipe library: start, share, schedule, bind to a slash command, import and delete recipes. */
export function RecipesView() {
  const intl = useIntl();
  const setView = viewNavigator();
  // Both contexts may be without a value. The handlers check for that at the moment of use, so the
  // library can still be browsed in such a window.
  const launch = useContext(SessionLaunchContext);
  const ensureRecipeTrusted = useContext(RecipeTrustContext);
  // Holds the full library, never the filtered one, so clearing the search brings every recipe
  // back without a new request.
  const [recipes, setRecipes] = useState<RecipeManifest[]>([]);
  const [loading, setLoading] = useState(true);
  // The hook tells when to show placeholders and when the loaded list may appear. The list wrapper
  // is transparent while neither flag is set, and its opacity transition then fades the content
  // in.
  const { placeholders, revealed } = useRevealAfterLoad(loading);
  // While this is set, listContent shows the error panel and no cards. Starting a load clears it,
  // which is how the try-again button gets back to the list.
  const [errorText, setErrorText] = useState<string>();
  const [searchTerm, setSearchTerm] = useState("");
  const [importOpen, setImportOpen] = useState(false);
  // For the edit, schedule and slash command dialogs the target is both the open flag and the
  // data: undefined means closed, a manifest means open for that recipe.
  const [editTarget, setEditTarget] = useState<RecipeManifest>();
  const [createOpen, setCreateOpen] = useState(false);
  const [scheduleTarget, setScheduleTarget] = useState<RecipeManifest>();
  const [slashTarget, setSlashTarget] = useState<RecipeManifest>();
  // Lets loadRecipeLibrary see, after its await, whether the view is still there. A ref is used
  // because a change must not cause a render and a running load has to read the current value.
  const mounted = useRef(true);

  // Catches its own failures and never rejects, which is why callers may start it with void. The
  // empty dependency list keeps its identity stable; otherwise the effect below would load again
  // after each render.
  const loadRecipeLibrary = useCallback(async () => {
    setLoading(true);
    setErrorText(undefined);
    try {
      const list = await listRecipes();
      // The answer can arrive after the user has left the view, in which case it is dropped.
      if (mounted.current) setRecipes(list);
    } catch (error) {
      console.error("Failed to load saved recipes:", error);
      if (mounted.current) setErrorText(getErrorMessage(error, "Failed to load recipes"));
    } finally {
      // Runs after success and failure alike, so a failed load does not leave the skeletons on
      // screen.
      if (mounted.current) setLoading(false);
    }
  }, []);

  // Setting the ref to true here is not redundant: in development, React's strict mode runs
  // effect, cleanup and effect again on the same refs, and without it the ref would stay false and
  // the loaded recipes would be dropped.
  useEffect(() => {
    mounted.current = true;
    void loadRecipeLibrary();
    return () => {
      mounted.current = false;
    };
  }, [loadRecipeLibrary]);


  // Launches a session from the recipe's id, announces it, then moves this window to the pair view
  // on that session. The launch has to finish first, because both later steps need the session it
  // returns.
  const startInThisWindow = async (manifest: RecipeManifest) => {
    try {
      // Thrown inside the try, so a window without a launcher ends in the same log, tracking and
      // toast as a failed launch.
      if (!launch) throw new Error("This window cannot start sessions");
      const session = await launch(windowWorkingDir(), { recipeId: manifest.id });
      // The last argument is false for a start in this window and true for one in a new window.
      trackRecipeStarted(true, undefined, false);
      dispatchSessionEvent(window, SessionEvent.SESSION_CREATED, { session });
      // Read from the session's recipe and not from the manifest. A missing or empty prompt leaves
      // initialMessage out altogether, so the session opens without a first message.
      const prompt = session.recipe?.prompt;
      setView("pair", {
        disableAnimation: true,
        resumeSessionId: session.id,
        ...(prompt ? { initialMessage: { msg: prompt, images: [] } } : {}),
      });
    } catch (error) {
      // A user who declines the recipe or cancels its parameter form has made a choice, not met an
      // error. Such a start is neither logged nor tracked as a failure, shows no toast, and leads
      // to the chat view.
      if (isRecipeDeclinedError(error) || isRecipeParamsCancelledError(error)) {
        setView("chat");
        return;
      }
      console.error("Failed to load recipe:", error);
      trackRecipeStarted(false, summarizeError(error), false);
      toastError({ title: intl.formatMessage(messages.errorLoadingRecipes), msg: getErrorMessage(error, "Failed to load recipe") });
    }
  };

  // Hands over only the recipe's id and the working directory, and does not use the launcher of
  // this window. The trust check and the parameter form are therefore not called from here.
  // Success is tracked as soon as the call returns without throwing.
  const openInNewWindow = (manifest: RecipeManifest) => {
    try {
      createChatWindow({ dir: windowWorkingDir(), viewType: "pair", recipeId: manifest.id });
      trackRecipeStarted(true, undefined, true);
    } catch (error) {
      console.error("Failed to open recipe in new window:", error);
      trackRecipeStarted(false, summarizeError(error), true);
    }
  };

  // Asks first, then deletes, reloads and reports. On failure the error panel takes the place of
  // the list until a reload.
  const deleteWithConfirmation = async (manifest: RecipeManifest) => {
    // The answer is the index of the pressed button, so the order of the array matters: 0 is
    // Cancel and also the default, 1 is Delete. Reordering the buttons means changing the check
    // below as well.
    const answer = await showMessageBox({
      type: "warning",
      buttons: [intl.formatMessage(messages.cancel), "Delete"],
      defaultId: 0,
      title: intl.formatMessage(messages.deleteRecipeTitle),
      message: intl.formatMessage(messages.deleteRecipeConfirm, { title: manifest.recipe.title }),
      detail: intl.formatMessage(messages.deleteRecipeDetail),
    });
    // Compares against the one index that means delete, so any other answer leaves the recipe
    // alone.
    if (answer.response !== 1) return;
    try {
      await deleteRecipe(manifest.id);
      trackRecipeDeleted(true);
      // Awaited so that the success toast comes after the list has been refreshed. Since the load
      // handles its own errors, the catch below does not report a failed reload as a failed
      // deletion.
      await loadRecipeLibrary();
      toastSuccess({ title: manifest.recipe.title, msg: intl.formatMessage(messages.recipeDeletedSuccess) });
    } catch (error) {
      console.error("Failed to delete recipe:", error);
      trackRecipeDeleted(false, summarizeError(error));
      setErrorText(getErrorMessage(error, "Failed to delete recipe"));
    }
  };

  // Building the link and writing to the clipboard share one try, so a failure of either gives the
  // same toast; the log and the tracking carry the actual error.
  const copyDeeplink = async (manifest: RecipeManifest) => {
    try {
      await navigator.clipboard.writeText(await buildRecipeDeeplink(manifest.recipe));
      trackRecipeDeeplinkCopied(true);
      toastSuccess({ title: intl.formatMessage(messages.deeplinkCopiedTitle), msg: intl.formatMessage(messages.deeplinkCopiedMsg) });
    } catch (error) {
      console.error("Failed to copy deeplink:", error);
      trackRecipeDeeplinkCopied(false, summarizeError(error));
      toastError({ title: intl.formatMessage(messages.copyFailedTitle), msg: intl.formatMessage(messages.copyDeeplinkFailedMsg) });
    }
  };

  // Works like copyDeeplink, but with the text from yamlOf, whose error for an empty answer also
  // ends in the catch below.
  const copyYaml = async (manifest: RecipeManifest) => {
    try {
      await navigator.clipboard.writeText(await yamlOf(manifest));
      trackRecipeYamlCopied(true);
      toastSuccess({ title: intl.formatMessage(messages.yamlCopiedTitle), msg: intl.formatMessage(messages.yamlCopiedMsg) });
    } catch (error) {
      console.error("Failed to copy YAML:", error);
      trackRecipeYamlCopied(false, summarizeError(error));
      toastError({ title: intl.formatMessage(messages.copyFailedTitle), msg: intl.formatMessage(messages.copyYamlFailedMsg) });
    }
  };

  // Produces the YAML, asks for a path and writes the file, in that order. Both ways of failing, a
  // thrown error and a write that reports no success, go through the local fail helper and so look
  // the same to the user.
  const exportToFile = async (manifest: RecipeManifest) => {
    const fail = (error: unknown) => {
      console.error("Failed to export recipe:", error);
      trackRecipeExportedToFile(false, summarizeError(error));
      toastError({ title: intl.formatMessage(messages.exportFailedTitle), msg: intl.formatMessage(messages.exportFailedMsg) });
    };
    try {
      // Done before the save dialog opens, so a recipe that cannot be converted fails before the
      // user has chosen a file.
      const yaml = await yamlOf(manifest);
      const choice = await showSaveDialog({
        title: intl.formatMessage(messages.exportRecipeDialogTitle),
        defaultPath: recipeExportFileName(manifest.recipe.title),
        filters: [
          { name: intl.formatMessage(messages.yamlFiles), extensions: ["yaml", "yml"] },
          { name: intl.formatMessage(messages.allFiles), extensions: ["*"] },
        ],
      });
      // Closing the dialog is not a failure: there is no toast and nothing is tracked.
      if (choice.canceled || !choice.filePath) return;
      // A falsy result means the file was not written. It does not throw by itself, so without
      // this check the success toast would appear for a file that does not exist.
      if (!(await writeFile(choice.filePath, yaml))) {
        fail(new Error(`Could not write ${choice.filePath}`));
        return;
      }
      trackRecipeExportedToFile(true);
      toastSuccess({
        title: intl.formatMessage(messages.recipeExportedTitle),
        msg: intl.formatMessage(messages.recipeExportedMsg, { filePath: choice.filePath }),
      });
    } catch (error) {
      fail(error);
    }
  };

  // Saves a cron text, or removes the schedule when cron is null. The dialog is closed only on
  // success; after a failure scheduleTarget is untouched and the dialog stays open.
  const saveSchedule = async (manifest: RecipeManifest, cron: string | null) => {
    // Compares the request with the manifest as it was when the dialog opened. Null gives
    // "remove"; "0 8 * * *" gives "edit" if the manifest already has a schedule and "add" if it
    // has none.
    const action: Action = cron === null ? "remove" : manifest.schedule_cron ? "edit" : "add";
    try {
      // A schedule runs the recipe unattended: one never trusted is shown to the user first, as a start would show it.
      if (cron !== null) {
        // Without the trust check nothing is scheduled: the code stops with an error instead of
        // skipping the question. Removing a schedule runs nothing and so needs no check.
        if (!ensureRecipeTrusted) throw new Error("This window cannot check recipes before scheduling them");
        // Has to be awaited before scheduleRecipe. A refusal arrives as a rejection, which jumps
        // past the scheduling into the catch below.
        await ensureRecipeTrusted(manifest.recipe);
      }
      await scheduleRecipe(manifest.id, cron);
      trackRecipeScheduled(true, action);
      if (cron === null) {
        toastSuccess({ title: intl.formatMessage(messages.scheduleRemovedTitle), msg: intl.formatMessage(messages.scheduleRemovedMsg) });
      } else {
        toastSuccess({
          title: intl.formatMessage(messages.scheduleSavedTitle),
          msg: intl.formatMessage(messages.scheduleSavedMsg, { schedule: describeRecipeSchedule(cron) }),
        });
      }
      // Unmounts the dialog. The reload after it is not awaited, so the card shows its new
      // schedule shortly afterwards.
      setScheduleTarget(undefined);
      void loadRecipeLibrary();
    } catch (error) {
      // Declined: nothing is scheduled, and the schedule dialog stays for another choice.
      if (isRecipeDeclinedError(error)) return;
      console.error(cron === null ? "Failed to remove schedule:" : "Failed to save schedule:", error);
      trackRecipeScheduled(false, action, summarizeError(error));
      setErrorText(getErrorMessage(error, cron === null ? "Failed to remove schedule" : "Failed to save schedule"));
    }
  };

  // Serves both Save and Remove of the slash command dialog. The flag removing affects only the
  // toast title and the wording of errors; what is sent to the agent depends on the text alone.
  const saveSlashCommand = async (manifest: RecipeManifest, text: string, removing: boolean) => {
    // An empty text becomes null, the value that clears the command. Other text is passed on
    // untrimmed, exactly as typed.
    const command = text === "" ? null : text;
    const action: Action = command === null ? "remove" : manifest.slash_command ? "edit" : "add";
    try {
      await setRecipeSlashCommand(manifest.id, command);
      trackRecipeSlashCommandSet(true, action);
      const title = removing ? messages.slashCommandRemovedTitle : messages.slashCommandSavedTitle;
      const msg =
        command === null
          ? intl.formatMessage(messages.slashCommandRemovedMsg)
          : intl.formatMessage(messages.slashCommandSavedMsg, { command });
      toastSuccess({ title: intl.formatMessage(title), msg });
      // Reached only on success. If the agent refuses the command, the dialog stays open with the
      // typed text.
      setSlashTarget(undefined);
      void loadRecipeLibrary();
    } catch (error) {
      console.error(removing ? "Failed to remove slash command:" : "Failed to save slash command:", error);
      trackRecipeSlashCommandSet(false, action, summarizeError(error));
      setErrorText(getErrorMessage(error, removing ? "Failed to remove slash command" : "Failed to save slash command"));
    }
  };

  // One object serves all cards, since each callback gets its manifest as an argument. State
  // setters fit in directly, because storing the manifest is what opens the dialog; the
  // asynchronous handlers are wrapped in void to match the declared return type.
  const actions: RecipeCardActions = {
    onSlashCommand: setSlashTarget,
    onUse: (manifest) => void startInThisWindow(manifest),
    onOpenInNewWindow: openInNewWindow,
    onEdit: setEditTarget,
    onCopyDeeplink: (manifest) => void copyDeeplink(manifest),
    onCopyYaml: (manifest) => void copyYaml(manifest),
    onExport: (manifest) => void exportToFile(manifest),
    onSchedule: setScheduleTarget,
    onDelete: (manifest) => void deleteWithConfirmation(manifest),
  };

  // Derived on each render from the library and the search term, so it cannot fall out of step
  // with either.
  const shown = filterRecipes(recipes, searchTerm);
  const findShortcut = searchShortcutLabel();

  // The order of the checks matters. Loading comes first, so neither an old error nor an empty
  // list shows during a load; the error comes before the empty state, so a failed first load is
  // not presented as a library without recipes.
  const listContent = () => {
    if (placeholders || loading) {
      return (
        <div className="flex flex-col gap-3" aria-busy="true">
          <Skeleton className="h-4 w-24" />
          <RecipeCardSkeleton />
          <RecipeCardSkeleton />
          <RecipeCardSkeleton />
        </div>
      );
    }
    // Compared with undefined and not by truthiness, so an error with an empty message still shows
    // the panel.
    if (errorText !== undefined) {
      return (
        <div role="alert" className="flex flex-col items-center gap-3 py-16 text-center">
          <AlertCircle className="size-8 text-text-danger" />
          <p className="text-base font-medium">{intl.formatMessage(messages.errorLoadingRecipes)}</p>
          <p className="text-sm text-text-secondary">{errorText}</p>
          <button type="button" onClick={() => void loadRecipeLibrary()} className="text-sm underline">
            {intl.formatMessage(messages.tryAgain)}
          </button>
        </div>
      );
    }
    // Tests the full library, while the next check tests the filtered list. With 3 recipes and a
    // term that matches none, this length is 3 and the other 0, so the user is told to adjust the
    // search and not that nothing is saved.
    if (recipes.length === 0) {
      return (
        <div className="flex flex-col items-center gap-2 py-16 text-center text-text-secondary">
          <BookOpen className="size-8" />
          <p className="text-base font-medium text-text-primary">{intl.formatMessage(messages.noSavedRecipes)}</p>
          <p className="text-sm">{intl.formatMessage(messages.noSavedRecipesDescription)}</p>
        </div>
      );
    }
    if (shown.length === 0) {
      return (
        <div className="flex flex-col items-center gap-2 py-16 text-center text-text-secondary">
          <Search className="size-8" />
          <p className="text-base font-medium text-text-primary">{intl.formatMessage(messages.noMatchingRecipes)}</p>
          <p className="text-sm">{intl.formatMessage(messages.adjustSearchTerms)}</p>
        </div>
      );
    }
    return (
      <div className="flex flex-col gap-3">
        {shown.map((manifest) => (
          <RecipeCard key={manifest.id} manifest={manifest} actions={actions} />
        ))}
      </div>
    );
  };

  // The schedule, slash command, edit and create dialogs are mounted only while open, so each
  // opening starts with fresh state; the schedule and slash command dialogs rely on this, since
  // they read their manifest on mount. The import modal is different: it stays mounted and is
  // switched by isOpen.
  return (
    <MainPanelLayout>
      <div className="flex min-h-0 flex-1 flex-col">
        <header className="flex flex-col gap-2 px-8 pt-4 pb-4">
          <div className="flex flex-wrap items-center justify-between gap-2">
            <h1 className="text-3xl font-light">{intl.formatMessage(messages.recipesTitle)}</h1>
            <div className="flex items-center gap-2">
              <Button type="button" size="sm" variant="outline" onClick={() => setCreateOpen(true)}>
                <Plus />
                {intl.formatMessage(messages.createRecipe)}
              </Button>
              <ImportRecipeButton onClick={() => setImportOpen(true)} />
            </div>
          </div>
          <p className="text-sm text-text-secondary">{intl.formatMessage(messages.recipesDescription, { shortcut: findShortcut })}</p>
        </header>
        <ScrollArea className="min-h-0 flex-1">
          <SearchContainer
            className="px-8 pb-8"
            placeholder={intl.formatMessage(messages.searchRecipesPlaceholder)}
            onSearch={(term) => setSearchTerm(term)}
          >
            <div
              data-testid="recipe-list"
              className={classNames(
                "transition-opacity duration-300",
                placeholders || revealed ? "opacity-100" : "opacity-0",
              )}
            >
              {listContent()}
            </div>
          </SearchContainer>
        </ScrollArea>
      </div>
      {scheduleTarget && (
        <RecipeScheduleDialog
          manifest={scheduleTarget}
          onCancel={() => setScheduleTarget(undefined)}
          onSave={(cron) => void saveSchedule(scheduleTarget, cron)}
          onRemove={() => void saveSchedule(scheduleTarget, null)}
        />
      )}
      {slashTarget && (
        <RecipeSlashCommandDialog
          manifest={slashTarget}
          onCancel={() => setSlashTarget(undefined)}
          onSave={(text) => void saveSlashCommand(slashTarget, text, false)}
          onRemove={() => void saveSlashCommand(slashTarget, "", true)}
        />
      )}
      {editTarget && (
        <CreateEditRecipeModal
          isOpen
          recipe={editTarget.recipe}
          recipeId={editTarget.id}
          onClose={(saved) => {
            // Clearing the target closes the editor in either case, but only a saved change is
            // worth a new load; closing without saving leaves the list as it is.
            setEditTarget(undefined);
            if (saved) void loadRecipeLibrary();
          }}
        />
      )}
      {createOpen && (
        <CreateEditRecipeModal
          isOpen
          isCreateMode
          onClose={() => {
            // In create mode the callback ignores whether something was saved, so the list is
            // loaded again after each close.
            setCreateOpen(false);
            void loadRecipeLibrary();
          }}
        />
      )}
      <ImportRecipeModal isOpen={importOpen} onClose={() => setImportOpen(false)} onSuccess={() => void loadRecipeLibrary()} />
    </MainPanelLayout>
  );
}
