/*
 * Shows the agent's apps as a grid of cards and lets the user launch, export, delete and import
 * them. The list is fetched when the page mounts, when a chat session appears or changes, and when
 * a platform event names the apps extension; these listings share a request counter so that a
 * slow, older answer cannot overwrite a newer one. Saved apps are always fetched first and the
 * session's apps are merged in after them. Failures share one error text, which fills the page
 * when there are no apps to show and is a banner above the grid otherwise.
 */
import { AlertTriangle, Download, Play, Trash2, Upload } from "lucide-react";
import { useCallback, useEffect, useRef, useState, type ChangeEvent } from "react";
import { defineMessage, defineMessages, useIntl } from "react-intl";
import { isRetiredChatApp, type McpApp } from "../../../common/wire/extensionRecords";
import { appWindows } from "../../agent/acpClient";
import { deleteApp, exportApp, importApp, listApps } from "../../agent/api/extensionsApi";
import { getErrorMessage, toTitleCase } from "../../agent/api/errors";
import { showMessageBox } from "../../agent/hostBridge";
import { PLATFORM_EVENT, type PlatformEvent } from "../../agent/platformEvents";
import { saveTextFile } from "../../shared/exportFile";
import { useChatContextValue } from "../../shared/chatContext";
import { MainPanelLayout } from "../../shared/MainPanelLayout";
import { Button } from "../../ui/Button";
import { Card } from "../../ui/Card";
import { ScrollArea } from "../../ui/ScrollArea";
import { APPS_EXTENSION, appExportFileName, appsOfAppsExtension, mergeAppsByUri } from "./appsList";

const messages = defineMessages({
  title: { id: "appsView.title", defaultMessage: "Apps" },
  importApp: { id: "appsView.importApp", defaultMessage: "Import App" },
  description: {
    id: "appsView.description",
    defaultMessage:
      "Applications from your MCP servers and Apps built by nalvo itself. You can ask it to create new apps through the chat interface and they will appear here.",
  },
  loading: { id: "appsView.loading", defaultMessage: "Loading apps..." },
  noAppsTitle: { id: "appsView.noAppsTitle", defaultMessage: "No apps available" },
  noAppsDescription: {
    id: "appsView.noAppsDescription",
    defaultMessage:
      "Open a chat and ask nalvo for the app you want to have. It can build one for you and that will appear here. Or if somebody shared an app, you can import it using the button above.",
  },
  customApp: { id: "appsView.customApp", defaultMessage: "Custom app" },
  launch: { id: "appsView.launch", defaultMessage: "Launch" },
  retiredChatApp: { id: "appsView.retiredChatApp", defaultMessage: "Chat app retired" },
  retiredChatAppDetail: { id: "appsView.retiredChatAppDetail", defaultMessage: "We removed this feature because MCP sampling is no longer supported." },
  deleteApp: { id: "appsView.deleteApp", defaultMessage: "Delete app" },
  exportApp: { id: "appsView.exportApp", defaultMessage: "Export app" },
  cancel: { id: "appsView.cancel", defaultMessage: "Cancel" },
  retry: { id: "appsView.retry", defaultMessage: "Retry" },
});

/**
 * This message and the two below take a value, so each is typed with the placeholder it needs,
 * apart from the table of fixed texts.
 */
const deleteConfirm = defineMessage<{ name: string }>({ id: "appsView.deleteConfirm", defaultMessage: 'Delete "{name}"? This cannot be undone.' });
const errorLoading = defineMessage<{ error: string }>({ id: "appsView.errorLoading", defaultMessage: "Error loading apps: {error}" });
const errorPrefix = defineMessage<{ error: string }>({ id: "appsView.errorPrefix", defaultMessage: "Error: {error}" });

interface AppCardProps {
  app: McpApp;
  /**
   * True while a delete of an app with this name is running; it disables only the delete button.
   */
  deleting: boolean;
  onLaunch: () => void;
  onExport: () => void;
  onDelete: () => void;
}

/**
 * Draws one app and leaves every action to its callbacks, holding no state itself. A retired chat
 * app shows a notice and cannot be launched, but can still be exported and, if deletable, deleted.
 * The delete button appears only when deletable is exactly true, so an app without that field gets
 * none.
 */
function AppCard({ app, deleting, onLaunch, onExport, onDelete }: AppCardProps) {
  const intl = useIntl();
  const retired = isRetiredChatApp(app);
  return (
    <Card data-testid="app-card" className="gap-3 px-4">
      {retired && (
        <div role="note" className="flex gap-2 rounded-md border border-border-warning bg-background-warning/15 p-2 text-xs text-text-primary">
          <AlertTriangle className="mt-0.5 size-4 shrink-0 text-text-warning" />
          <div>
            <p className="font-medium">{intl.formatMessage(messages.retiredChatApp)}</p>
            <p>{intl.formatMessage(messages.retiredChatAppDetail)}</p>
          </div>
        </div>
      )}
      <div className="flex min-w-0 flex-col gap-1">
        <h3 className="truncate text-base font-medium">{toTitleCase(app.name)}</h3>
        {app.description && <p className="line-clamp-3 text-sm text-text-secondary">{app.description}</p>}
      </div>
      <span className="w-fit rounded-full bg-background-secondary px-2 py-0.5 text-xs text-text-secondary">{intl.formatMessage(messages.customApp)}</span>
      <div className="mt-auto flex items-center gap-2">
        <Button size="sm" disabled={retired} onClick={onLaunch}>
          <Play />
          {intl.formatMessage(messages.launch)}
        </Button>
        <Button size="sm" variant="outline" shape="round" onClick={onExport} aria-label={intl.formatMessage(messages.exportApp)} title={intl.formatMessage(messages.exportApp)}>
          <Download />
        </Button>
        {app.deletable === true && (
          <Button
            size="sm"
            variant="outline"
            shape="round"
            disabled={deleting}
            onClick={onDelete}
            aria-label={intl.formatMessage(messages.deleteApp)}
            title={intl.formatMessage(messages.deleteApp)}
          >
            <Trash2 />
          </Button>
        )}
      </div>
    </Card>
  );
}

/** The apps of the agent's apps extension: the saved ones, merged with the current chat session's. */
export function AppsView() {
  const intl = useIntl();
  // An empty string stands for having no chat session, and the effects below test for it as a
  // falsy value.
  const chatSessionId = useChatContextValue()?.chat.sessionId ?? "";
  const [apps, setApps] = useState<McpApp[]>([]);
  // Shared by load, delete, export and import failures. Null means no error; the render code
  // compares with null, so even an empty message would count as one.
  const [error, setError] = useState<string | null>(null);
  // Starts true so that the first render shows the loading text and not the text for an empty
  // list.
  const [loading, setLoading] = useState(true);
  // Names of the apps being deleted. It is a set because several deletes can run at once, and it
  // is replaced on each change, never mutated, since React skips an update that gets the same
  // object.
  const [deleting, setDeleting] = useState<ReadonlySet<string>>(new Set());
  const fileInput = useRef<HTMLInputElement>(null);
  // Each listing counts as a request; an answer to an older one is dropped.
  const requests = useRef(0);
  // Read after each await, so that an answer arriving once the page is gone changes no state.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not only in useRef, because React's strict mode runs the cleanup and then
    // the effect once more on the same ref in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  /** Lists the saved apps and, for a session, merges its apps in; a failed saved listing fails the refresh. */
  const refresh = useCallback(async (sessionId: string | undefined) => {
    // The number is taken before the first await. If refresh A takes 2 and refresh B takes 3, A
    // finds the counter at 3 when its answer comes and stops, whichever of the two answers first.
    const request = ++requests.current;
    const current = () => mounted.current && request === requests.current;
    // Not caught here: a rejection goes to the caller, and the apps already shown stay as they
    // are.
    const saved = appsOfAppsExtension(await listApps());
    if (!current()) return;
    // Without a session the saved apps are the whole list.
    if (!sessionId) {
      setApps(saved);
      return;
    }
    // From here on a failure is handled locally, because the saved apps are already in hand and
    // can be shown without the session's.
    try {
      const fromSession = appsOfAppsExtension(await listApps(sessionId));
      if (!current()) return;
      setApps(mergeAppsByUri(saved, fromSession));
      setError(null);
    } catch (failure) {
      console.error("Failed to refresh apps from session:", failure);
      // Checked again because a newer refresh may have started while the session listing was
      // failing.
      if (!current()) return;
      setApps(saved);
      // The failure is shown only when there is nothing else to show. With, say, three saved apps
      // the user sees those three and the failure is only logged.
      if (saved.length === 0) setError(getErrorMessage(failure, "Failed to load apps"));
    }
  }, []);

  // First listing, of the saved apps alone. Effects run in the order they are written, so when a
  // chat session already exists, the refresh in the next effect takes a higher number and this
  // answer is dropped in its favour. A failure is only logged. Loading ends in either case, even
  // when the answer was dropped.
  useEffect(() => {
    const request = ++requests.current;
    void listApps()
      .then((listed) => {
        if (mounted.current && request === requests.current) setApps(appsOfAppsExtension(listed));
      })
      .catch((failure: unknown) => console.error("Failed to load cached apps:", failure))
      .finally(() => {
        if (mounted.current) setLoading(false);
      });
  }, []);

  // Runs again for each new session id, so that the list follows the chat the user is in.
  useEffect(() => {
    if (!chatSessionId) return;
    refresh(chatSessionId).catch((failure: unknown) => console.error("Failed to refresh apps:", failure));
  }, [chatSessionId, refresh]);

  // Lists the apps again when the apps extension reports something. The listener closes over
  // chatSessionId, so it is removed and added anew when the session changes; otherwise it would
  // fall back to an old session.
  useEffect(() => {
    const listener = (event: Event) => {
      const detail = (event as CustomEvent<PlatformEvent | null>).detail;
      // Events of other extensions, and events without a detail, are ignored.
      if (detail?.extension !== APPS_EXTENSION) return;
      // The session named by the event wins, then the current chat's. When both are empty this
      // becomes undefined and refresh lists the saved apps only.
      const sessionId = typeof detail.sessionId === "string" && detail.sessionId !== "" ? detail.sessionId : chatSessionId || undefined;
      refresh(sessionId).catch((failure: unknown) => console.error("Failed to refresh apps after platform event:", failure));
    };
    window.addEventListener(PLATFORM_EVENT, listener);
    return () => window.removeEventListener(PLATFORM_EVENT, listener);
  }, [chatSessionId, refresh]);

  const retry = async () => {
    if (!chatSessionId) return;
    setLoading(true);
    try {
      // A rejection means that the saved listing failed; the error text then stays, and with it
      // the page that offers the retry.
      await refresh(chatSessionId);
    } catch (failure) {
      console.error("Failed to refresh apps:", failure);
    } finally {
      if (mounted.current) setLoading(false);
    }
  };

  // The launch is not awaited, and its failure is logged without touching the error text.
  const launch = (app: McpApp) => {
    appWindows.launchApp(app).catch((failure: unknown) => console.error("Failed to launch app:", failure));
  };

  // Asks first, then deletes the app, closes its window and takes its card away, in that order, so
  // that a failed delete leaves both the window and the card in place.
  const remove = async (app: McpApp) => {
    const answer = await showMessageBox({
      type: "warning",
      buttons: [intl.formatMessage(messages.cancel), intl.formatMessage(messages.deleteApp)],
      defaultId: 0,
      cancelId: 0,
      message: intl.formatMessage(deleteConfirm, { name: toTitleCase(app.name) }),
    });
    // The response is an index into the buttons above: 0 is cancel, which is also the default and
    // the answer to a dismissed box, and 1 is delete. Reordering the buttons means changing this
    // number too.
    if (answer.response !== 1) return;
    // Built from the latest set and not from the one of this render, so that two overlapping
    // deletes do not lose each other's names.
    setDeleting((names) => new Set(names).add(app.name));
    setError(null);
    try {
      await deleteApp(app.name);
      // A failure to close the window is swallowed: the app is already deleted, and reporting an
      // error here would also keep its card on the page.
      await appWindows.closeApp(app.name).catch(() => {});
      // Filters the list as it is now, which may have been refreshed during the delete. Matching
      // is by name, the same key that deleteApp takes.
      if (mounted.current) setApps((shown) => shown.filter((candidate) => candidate.name !== app.name));
    } catch (failure) {
      console.error("Failed to delete app:", failure);
      if (mounted.current) setError(getErrorMessage(failure, "Failed to delete app"));
    } finally {
      if (mounted.current) {
        // Runs after success and failure alike, so that the button works again if the card is
        // still there.
        setDeleting((names) => {
          const next = new Set(names);
          next.delete(app.name);
          return next;
        });
      }
    }
  };

  const exportToFile = async (app: McpApp) => {
    try {
      // The arguments are evaluated first, so the file is saved only once the export has arrived;
      // a failed export saves nothing.
      saveTextFile(appExportFileName(app.name), await exportApp(app.name), "text/html");
    } catch (failure) {
      console.error("Failed to export app:", failure);
      if (mounted.current) setError(getErrorMessage(failure, "Failed to export app"));
    }
  };

  // Imports the chosen file and then lists the saved apps again, so the new app appears without
  // waiting for an event. A failure of the reading, the import or the listing ends in the same
  // error text.
  const importChosen = async (event: ChangeEvent<HTMLInputElement>) => {
    // Taken before the first await, because React clears currentTarget once the handler has
    // returned, and the finally block still needs the input.
    const input = event.currentTarget;
    const file = input.files?.[0];
    // Closing the file dialog without a choice can leave the list empty.
    if (!file) return;
    try {
      await importApp(await file.text());
      const listed = appsOfAppsExtension(await listApps());
      if (mounted.current) {
        setApps(listed);
        setError(null);
      }
    } catch (failure) {
      console.error("Failed to import app:", failure);
      if (mounted.current) setError(getErrorMessage(failure, "Failed to import app"));
    } finally {
      // The same file chosen again must fire another change.
      input.value = "";
    }
  };

  // The hidden input that the import button clicks through the ref. Both returns below render it.
  const chooser = (
    <input ref={fileInput} type="file" accept=".html" className="hidden" data-testid="import-app-file" onChange={(event) => void importChosen(event)} />
  );

  // Only an error with no apps takes over the page; once there are apps, an error is shown as a
  // banner and the cards stay usable.
  if (error !== null && apps.length === 0) {
    return (
      <MainPanelLayout>
        {chooser}
        <div role="alert" className="flex flex-1 flex-col items-center justify-center gap-3 px-8 text-center">
          <AlertTriangle className="size-8 text-text-danger" />
          <p className="text-sm text-text-danger">{intl.formatMessage(errorLoading, { error })}</p>
          <Button variant="outline" onClick={() => void retry()}>
            {intl.formatMessage(messages.retry)}
          </Button>
        </div>
      </MainPanelLayout>
    );
  }

  // Order matters: loading is tested before the empty list, since the list is also empty until the
  // first answer.
  const content = () => {
    if (loading) return <p className="py-16 text-center text-sm text-text-secondary">{intl.formatMessage(messages.loading)}</p>;
    if (apps.length === 0) {
      return (
        <div className="flex flex-col items-center gap-2 py-16 text-center">
          <p className="text-base font-medium">{intl.formatMessage(messages.noAppsTitle)}</p>
          <p className="max-w-lg text-sm text-text-secondary">{intl.formatMessage(messages.noAppsDescription)}</p>
        </div>
      );
    }
    // The index is part of the key so that two apps with the same uri still get different keys.
    return (
      <div data-testid="app-grid" className="grid gap-4" style={{ gridTemplateColumns: "repeat(auto-fill, minmax(280px, 1fr))" }}>
        {apps.map((app, index) => (
          <AppCard
            key={`${app.uri}-${index}`}
            app={app}
            deleting={deleting.has(app.name)}
            onLaunch={() => launch(app)}
            onExport={() => void exportToFile(app)}
            onDelete={() => void remove(app)}
          />
        ))}
      </div>
    );
  };

  return (
    <MainPanelLayout>
      {chooser}
      <div className="flex min-h-0 flex-1 flex-col">
        <header className="flex flex-col gap-2 px-8 pt-4 pb-4">
          <div className="flex flex-wrap items-center justify-between gap-x-4 gap-y-2">
            <h1 className="text-3xl font-light">{intl.formatMessage(messages.title)}</h1>
            <Button variant="outline" size="sm" onClick={() => fileInput.current?.click()}>
              <Upload />
              {intl.formatMessage(messages.importApp)}
            </Button>
          </div>
          <p className="max-w-3xl text-sm text-text-secondary">{intl.formatMessage(messages.description)}</p>
        </header>
        <ScrollArea className="min-h-0 flex-1">
          <div className="px-8 pb-8">
            {error !== null && (
              <p role="alert" className="mb-4 rounded-md border border-border-danger bg-background-danger p-3 text-sm text-text-danger">
                {intl.formatMessage(errorPrefix, { error })}
              </p>
            )}
            {content()}
          </div>
        </ScrollArea>
      </div>
    </MainPanelLayout>
  );
}
