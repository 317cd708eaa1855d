import { CircleAlertIcon, CircleCheckIcon, DownloadIcon, LoaderCircleIcon } from "lucide-react";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { defineMessage, defineMessages, useIntl } from "react-intl";
import type { UpdaterEvent } from "../../../common/bridge/desktopBridgeContract";
import { getErrorMessage } from "../../agent/api/errors";
import {
  checkForUpdates,
  downloadUpdate,
  getAutoDownloadDisabled,
  getSetting,
  getUpdateState,
  getVersion,
  installUpdate,
  onHostNotice,
  setSetting,
} from "../../agent/hostBridge";
import { Button } from "../../ui/Button";
import { classNames } from "../../ui/classNames";

const messages = defineMessages({
  loading: { id: "updateSection.loading", defaultMessage: "Loading..." },
  currentVersion: { id: "updateSection.currentVersion", defaultMessage: "Current version" },
  versionAvailable: defineMessage<{ version: string }>({ id: "updateSection.versionAvailable", defaultMessage: "→ {version} available" }),
  upToDate: { id: "updateSection.upToDate", defaultMessage: "(up to date)" },
  checkForUpdates: { id: "updateSection.checkForUpdates", defaultMessage: "Check for Updates" },
  downloadNow: { id: "updateSection.downloadNow", defaultMessage: "Download Now" },
  installAndRestart: { id: "updateSection.installAndRestart", defaultMessage: "Install & Restart" },
  checking: { id: "updateSection.checking", defaultMessage: "Checking for updates..." },
  downloadingProgress: defineMessage<{ percent: number }>({
    id: "updateSection.downloadingProgress",
    defaultMessage: "Downloading update... {percent}%",
  }),
  downloadReady: { id: "updateSection.downloadReady", defaultMessage: "Update downloaded and ready to install!" },
  latestVersion: { id: "updateSection.latestVersion", defaultMessage: "You are running the latest version!" },
  updateAvailable: { id: "updateSection.updateAvailable", defaultMessage: "Update available!" },
  versionIsAvailable: defineMessage<{ version: string }>({ id: "updateSection.versionIsAvailable", defaultMessage: "Version {version} is available" }),
  downloadingUpdate: { id: "updateSection.downloadingUpdate", defaultMessage: "Downloading update..." },
  autoDownloadDisabledNote: {
    id: "updateSection.autoDownloadDisabledNote",
    defaultMessage: "Automatic download is disabled. Click \"Download Now\" to download manually.",
  },
  autoDownload: {
    id: "updateSection.autoDownload",
    defaultMessage: "Nalvo will download the update in the background and install it the next time you quit or restart.",
  },
  autoDownloadDisabledByEnv: {
    id: "updateSection.autoDownloadDisabledByEnv",
    defaultMessage: "Automatic downloads are disabled via the NALVO_DISABLE_AUTO_DOWNLOAD environment variable.",
  },
  disableAutoDownload: { id: "updateSection.disableAutoDownload", defaultMessage: "Disable automatic update downloads" },
  disableAutoDownloadDesc: {
    id: "updateSection.disableAutoDownloadDesc",
    defaultMessage: "When enabled, Nalvo will notify you of new versions but will not download them automatically.",
  },
});

export type UpdateStatus = "idle" | "checking" | "downloading" | "ready" | "installing" | "success" | "error";

const successMs = 3000;
const errorMs = 5000;
const progressSettleMs = 50;
const anError = "An error occurred";

const dataRecord = (data: unknown): Record<string, unknown> => (typeof data === "object" && data !== null ? (data as Record<string, unknown>) : {});

/** The running version and the host's updater: check, download with progress, install, and the automatic-download switch. */
export function UpdateSection() {
  const intl = useIntl();
  const [status, setStatus] = useState<UpdateStatus>("idle");
  const [currentVersion] = useState(getVersion);
  const [isUpdateAvailable, setIsUpdateAvailable] = useState<boolean | undefined>();
  const [latestVersion, setLatestVersion] = useState<string | undefined>();
  const [error, setError] = useState<string | undefined>();
  const [percent, setPercent] = useState(0);
  const [disabledBySetting, setDisabledBySetting] = useState(false);
  const [disabledByEnv, setDisabledByEnv] = useState(false);
  const highest = useRef(0);
  const progressTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The status timers are not cancelled by later events: each sets its status when it fires.
  const statusTimers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const availableNow = useRef<boolean | undefined>(undefined);
  availableNow.current = isUpdateAvailable;

  const later = (next: UpdateStatus, ms: number) => {
    const timer = setTimeout(() => {
      statusTimers.current.delete(timer);
      setStatus(next);
    }, ms);
    statusTimers.current.add(timer);
  };
  const fail = (text: string, after: UpdateStatus) => {
    setError(text);
    setStatus("error");
    later(after, errorMs);
  };
  const resetProgress = () => {
    highest.current = 0;
    setPercent(0);
  };

  useEffect(() => {
    let live = true;
    void getUpdateState().then((state) => {
      if (!live || !state) return;
      setIsUpdateAvailable(state.updateAvailable);
      if (state.updateAvailable) setLatestVersion(state.latestVersion);
    });
    void getSetting("disableAutoDownload").then((value) => live && setDisabledBySetting(value === true));
    void getAutoDownloadDisabled().then(async (disabled) => {
      const setting = (await getSetting("disableAutoDownload")) === true;
      if (live) setDisabledByEnv(disabled && !setting);
    });
    const timers = statusTimers.current;
    const stop = onHostNotice("updaterEvent", (event: UpdaterEvent) => {
      const data = dataRecord(event.data);
      switch (event.event) {
        case "checking-for-update":
          return setStatus("checking");
        case "update-available":
          setStatus("idle");
          setIsUpdateAvailable(true);
          return setLatestVersion(typeof data.version === "string" ? data.version : undefined);
        case "update-not-available":
          setStatus("idle");
          return setIsUpdateAvailable(false);
        case "download-progress": {
          setStatus("downloading");
          const value = typeof data.percent === "number" ? Math.round(data.percent) : 0;
          if (value <= highest.current) return;
          highest.current = value;
          clearTimeout(progressTimer.current);
          progressTimer.current = setTimeout(() => setPercent(value), progressSettleMs);
          return;
        }
        case "update-downloaded":
          setStatus("ready");
          return setPercent(100);
        case "error":
          return fail(event.data ? String(event.data) : anError, "idle");
      }
    });
    return () => {
      live = false;
      stop();
      clearTimeout(progressTimer.current);
      for (const timer of timers) clearTimeout(timer);
    };
    // The subscription lives as long as the section; `fail` only schedules state.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const check = async () => {
    const knownUnavailable = availableNow.current === false;
    setStatus("checking");
    resetProgress();
    try {
      const answer = await checkForUpdates();
      if (answer.error) throw new Error(answer.error);
      if (knownUnavailable) {
        setStatus("success");
        later("idle", successMs);
      }
    } catch (failure) {
      console.error("Error checking for updates:", failure);
      fail(getErrorMessage(failure, "Failed to check for updates") || "Failed to check for updates", "idle");
    }
  };
  const download = async () => {
    setStatus("downloading");
    resetProgress();
    try {
      const answer = await downloadUpdate();
      if (answer.error) throw new Error(answer.error);
    } catch (failure) {
      fail(getErrorMessage(failure, "Failed to download update") || "Failed to download update", "idle");
    }
  };
  const install = async () => {
    setStatus("installing");
    try {
      const answer = await installUpdate();
      if (answer.error) throw new Error(answer.error);
    } catch (failure) {
      fail(getErrorMessage(failure, "Failed to install update") || "Failed to install update", "ready");
    }
  };
  const setAutoDownloadOff = async (off: boolean) => {
    setDisabledBySetting(off);
    const stored = await setSetting("disableAutoDownload", off).catch(() => false);
    if (!stored) setDisabledBySetting(!off);
  };

  const autoDownloadOff = disabledBySetting || disabledByEnv;
  const spinner = <LoaderCircleIcon aria-hidden="true" className="size-4 animate-spin" />;
  const statusLine = (): [ReactNode, string] | undefined => {
    switch (status) {
      case "checking":
        return [spinner, intl.formatMessage(messages.checking)];
      case "downloading":
        return [spinner, intl.formatMessage(messages.downloadingProgress, { percent })];
      case "ready":
        return [<CircleCheckIcon key="ready" aria-hidden="true" className="size-4 text-text-info" />, intl.formatMessage(messages.downloadReady)];
      case "installing":
        return [spinner, intl.formatMessage(messages.downloadReady)];
      case "success":
        return [
          <CircleCheckIcon key="success" aria-hidden="true" className="size-4 text-text-success" />,
          intl.formatMessage(isUpdateAvailable ? messages.updateAvailable : messages.latestVersion),
        ];
      case "error":
        return [<CircleAlertIcon key="error" aria-hidden="true" className="size-4 text-text-danger" />, error || anError];
      case "idle":
        return isUpdateAvailable && latestVersion !== undefined
          ? [<DownloadIcon key="idle" aria-hidden="true" className="size-4" />, intl.formatMessage(messages.versionIsAvailable, { version: latestVersion })]
          : undefined;
    }
  };
  const line = statusLine();

  return (
    <div data-slot="update-section" className="flex flex-col gap-4">
      <div className="flex flex-wrap items-baseline gap-3">
        <div>
          <p className="font-mono text-2xl text-text-primary">{currentVersion || intl.formatMessage(messages.loading)}</p>
          <p className="text-xs text-text-secondary">{intl.formatMessage(messages.currentVersion)}</p>
        </div>
        {latestVersion && isUpdateAvailable ? (
          <span className="text-sm text-text-info">{intl.formatMessage(messages.versionAvailable, { version: latestVersion })}</span>
        ) : currentVersion && isUpdateAvailable === false ? (
          <span className="text-sm text-text-secondary">{intl.formatMessage(messages.upToDate)}</span>
        ) : null}
      </div>
      <div className="flex flex-wrap gap-2">
        <Button variant="outline" size="sm" disabled={status !== "idle" && status !== "error"} onClick={() => void check()}>
          {intl.formatMessage(messages.checkForUpdates)}
        </Button>
        {isUpdateAvailable && status === "idle" && autoDownloadOff ? (
          <Button variant="outline" size="sm" onClick={() => void download()}>
            {intl.formatMessage(messages.downloadNow)}
          </Button>
        ) : null}
        {status === "ready" || status === "installing" ? (
          <Button size="sm" disabled={status === "installing"} onClick={() => void install()}>
            {intl.formatMessage(messages.installAndRestart)}
          </Button>
        ) : null}
      </div>
      {line && line[1] ? (
        <p role="status" data-testid="update-status" className="flex items-center gap-2 text-sm text-text-primary">
          {line[0]}
          {line[1]}
        </p>
      ) : null}
      {status === "downloading" ? (
        <div className="flex flex-col gap-1">
          <div className="flex justify-between text-xs text-text-secondary">
            <span>{intl.formatMessage(messages.downloadingUpdate)}</span>
            <span>{percent}%</span>
          </div>
          <div className="h-2 w-full overflow-hidden rounded-full bg-background-tertiary">
            <div className="h-full rounded-full bg-background-info" style={{ width: `${percent}%`, minWidth: percent > 0 ? 8 : 0 }} />
          </div>
        </div>
      ) : null}
      {isUpdateAvailable && status === "idle" ? (
        <p className={classNames("text-xs", autoDownloadOff ? "text-amber-700 dark:text-amber-300" : "text-text-secondary")}>
          {intl.formatMessage(autoDownloadOff ? messages.autoDownloadDisabledNote : messages.autoDownload)}
        </p>
      ) : null}
      <hr className="border-border-primary" />
      {disabledByEnv ? (
        <p className="text-xs text-amber-700 dark:text-amber-300">{intl.formatMessage(messages.autoDownloadDisabledByEnv)}</p>
      ) : (
        <label className="flex cursor-pointer items-start gap-2">
          <input type="checkbox" checked={disabledBySetting} onChange={(event) => void setAutoDownloadOff(event.target.checked)} className="mt-0.5 size-4" />
          <span>
            <span className="block text-sm text-text-primary">{intl.formatMessage(messages.disableAutoDownload)}</span>
            <span className="block text-xs text-text-secondary">{intl.formatMessage(messages.disableAutoDownloadDesc)}</span>
          </span>
        </label>
      )}
    </div>
  );
}
