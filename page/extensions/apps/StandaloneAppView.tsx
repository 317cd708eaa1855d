/*
 * Shows one app in a window of its own, taking its parameters from the address. An effect first
 * looks for saved HTML among the listed apps and then opens a session in the given directory, so a
 * cached page can appear before the session exists. The renderer is mounted as soon as either is
 * available, and a failed session becomes a visible error only when no cached HTML was found. The
 * effect owns the session it opens and closes it on unmount, on pagehide or when its parameters
 * change.
 */
import { useEffect, useMemo, useState } from "react";
import { defineMessages, useIntl } from "react-intl";
import { useLocation } from "react-router";
import { closeSession, newAcpSession } from "../../agent/acpClient";
import { listApps } from "../../agent/api/extensionsApi";
import { getErrorMessage, toTitleCase } from "../../agent/api/errors";
import { McpAppRenderer } from "./McpAppRenderer";

const messages = defineMessages({
  failedToLoad: { id: "standaloneAppView.failedToLoad", defaultMessage: "Failed to Load App" },
  initializing: { id: "standaloneAppView.initializing", defaultMessage: "Initializing app..." },
  missingParams: { id: "standaloneAppView.missingParams", defaultMessage: "Missing required parameters" },
});

export interface StandaloneAppQuery {
  resourceUri: string | null;
  extensionName: string | null;
  appName: string | null;
  workingDir: string | null;
}

// The host fills the query from the app record; a field it had no value for may arrive as "undefined".
const given = (value: string | null) => (value === null || value === "" || value === "undefined" ? null : value);

export function readStandaloneAppQuery(search: string): StandaloneAppQuery {
  const query = new URLSearchParams(search);
  return {
    resourceUri: given(query.get("resourceUri")),
    extensionName: given(query.get("extensionName")),
    appName: given(query.get("appName")),
    workingDir: given(query.get("workingDir")),
  };
}

/**
 * Does not wait for the close, and merely logs a failure, since by then the view is going away.
 */
function stopSession(sessionId: string): void {
  closeSession(sessionId).catch((failure: unknown) => console.error("Failed to stop agent on unmount:", failure));
}

/** One MCP app filling its own window, served by a session of its own in the launching window's directory. */
export function StandaloneAppView() {
  const intl = useIntl();
  const { search } = useLocation();
  const { resourceUri, extensionName, appName, workingDir } = useMemo(() => readStandaloneAppQuery(search), [search]);
  const [sessionId, setSessionId] = useState<string | null>(null);
  const [cachedHtml, setCachedHtml] = useState<string>();
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  // The effect below depends on this string rather than on `intl`, so it reruns only if the text
  // changes; a rerun would close the session and open another.
  const missingParamsText = intl.formatMessage(messages.missingParams);

  useEffect(() => {
    if (appName) document.title = toTitleCase(appName);
  }, [appName]);

  useEffect(() => {
    if (!resourceUri || !extensionName) {
      setError(missingParamsText);
      setLoading(false);
      return;
    }
    // `gone` marks a finished effect run, `opened` holds the id this run must close, and `closed`
    // keeps it from being closed twice. They are plain locals, so each run tracks its own session.
    let gone = false;
    let opened: string | null = null;
    let closed = false;
    // May be called from pagehide, cleanup and the late-opening path in any order. It does nothing
    // before a session exists or after the first close.
    const close = () => {
      if (closed || opened === null) return;
      closed = true;
      stopSession(opened);
    };
    // React does not unmount when the window closes; the page's unload must end the session too.
    window.addEventListener("pagehide", close);
    void (async () => {
      let cached: string | undefined;
      try {
        const saved = await listApps();
        // Different extensions may list the same URI, so the server must match as well. An app
        // without a server list matches none.
        cached = saved.find((app) => app.uri === resourceUri && (app.mcpServers ?? []).includes(extensionName))?.text;
        if (!gone && cached) {
          setCachedHtml(cached);
          setLoading(false);
        }
      } catch (failure) {
        // A failed listing costs just the early display; the session is still attempted.
        console.error("Failed to load cached HTML:", failure);
      }
      if (gone || !workingDir) return;
      try {
        const { sessionId: started } = await newAcpSession(workingDir);
        // Recorded before `gone` is checked, because close() acts on this variable.
        opened = started;
        // Cleanup ran while the session was opening and found no id to close, so it has to be
        // closed here.
        if (gone) {
          close();
          return;
        }
        setSessionId(started);
        setLoading(false);
      } catch (failure) {
        console.error("Failed to initialize session:", failure);
        if (gone) return;
        // With a cached page on screen the failure is only logged, and the app stays visible with
        // a null session.
        if (!cached) setError(getErrorMessage(failure, "Failed to initialize session"));
        setLoading(false);
      }
    })();
    // `gone` is set before closing, so a session request still in flight will see it and close its
    // own session on arrival.
    return () => {
      gone = true;
      window.removeEventListener("pagehide", close);
      close();
    };
  }, [resourceUri, extensionName, workingDir, missingParamsText]);

  // Cached HTML takes precedence over an error.
  if (error !== null && !cachedHtml) {
    return (
      <div role="alert" className="flex h-dvh w-full flex-col items-center justify-center gap-2 bg-background-primary p-8 text-center text-text-primary">
        <h1 className="text-xl font-medium">{intl.formatMessage(messages.failedToLoad)}</h1>
        <p className="text-sm text-text-secondary">{error}</p>
      </div>
    );
  }
  // Cached HTML alone is enough, with sessionId still null. When the session arrives the same
  // renderer receives the id as a changed prop.
  if (resourceUri && extensionName && (cachedHtml || sessionId)) {
    return (
      <div data-testid="standalone-app" className="h-dvh w-full bg-background-primary">
        <McpAppRenderer
          resourceUri={resourceUri}
          extensionName={extensionName}
          sessionId={sessionId}
          displayMode="standalone"
          {...(cachedHtml ? { cachedHtml } : {})}
        />
      </div>
    );
  }
  return (
    <div className="flex h-dvh w-full items-center justify-center bg-background-primary text-sm text-text-secondary">
      {loading ? intl.formatMessage(messages.initializing) : null}
    </div>
  );
}
