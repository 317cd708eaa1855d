/*
 * Renders the settings card that points new chat windows at an external backend and keeps its form
 * in step with what the host holds. On mount the stored settings replace the defaults; after that,
 * typing changes only the local record, and leaving a field or flipping the switch sends the whole
 * record to the host. The URL and fingerprint fields share one check, which must pass before
 * either of them saves. A ref keeps the last record loaded or accepted, so a failed save can put
 * it back on screen. While a save is pending the switch and inputs are disabled.
 */
import { CircleAlertIcon } from "lucide-react";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { defineMessages, useIntl } from "react-intl";
import { defaultSettings, type ExternalBackendSettings } from "../../../common/bridge/appSettings";
import { getSetting, setSetting } from "../../agent/hostBridge";
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "../../ui/Card";
import { classNames } from "../../ui/classNames";
import { Switch } from "../../ui/Switch";
import { fieldClassName } from "../fieldStyles";
import { SettingRow } from "../SettingRow";
import { externalBackendUrlProblem, type UrlProblem } from "./externalBackendUrlCheck";

const messages = defineMessages({
  title: { id: "externalBackendSection.title", defaultMessage: "External Backend (ACP)" },
  description: {
    id: "externalBackendSection.description",
    defaultMessage: "By default Nalvo starts a local backend. Use this to connect to an external ACP-compatible backend.",
  },
  useExternalServer: { id: "externalBackendSection.useExternalServer", defaultMessage: "Use external backend" },
  useExternalServerDescription: {
    id: "externalBackendSection.useExternalServerDescription",
    defaultMessage: "Connect to an ACP-compatible backend running elsewhere.",
  },
  serverUrl: { id: "externalBackendSection.serverUrl", defaultMessage: "Backend Base URL" },
  serverUrlHelp: {
    id: "externalBackendSection.serverUrlHelp",
    defaultMessage: "Enter the HTTP(S) base URL. Nalvo checks /status and connects to /acp under this base.",
  },
  workingDir: { id: "externalBackendSection.workingDir", defaultMessage: "Remote Working Directory (optional)" },
  workingDirPlaceholder: { id: "externalBackendSection.workingDirPlaceholder", defaultMessage: "/home/nalvo/workspace" },
  workingDirHelp: {
    id: "externalBackendSection.workingDirHelp",
    defaultMessage: "Absolute path on the external backend. Leave blank to send the local working directory.",
  },
  secretKey: { id: "externalBackendSection.secretKey", defaultMessage: "Secret Key" },
  secretKeyPlaceholder: { id: "externalBackendSection.secretKeyPlaceholder", defaultMessage: "Enter the server's secret key" },
  secretKeyHelp: {
    id: "externalBackendSection.secretKeyHelp",
    defaultMessage: "The secret key configured on the external backend (NALVO_SERVER__SECRET_KEY).",
  },
  certFingerprint: { id: "externalBackendSection.certFingerprint", defaultMessage: "Certificate Fingerprint (optional)" },
  certFingerprintPlaceholder: { id: "externalBackendSection.certFingerprintPlaceholder", defaultMessage: "AA:BB:CC:... or sha256/base64" },
  certFingerprintHelp: {
    id: "externalBackendSection.certFingerprintHelp",
    defaultMessage: "Pin a specific TLS certificate fingerprint. If omitted, the certificate is trusted on first use (TOFU).",
  },
  restartNote: {
    id: "externalBackendSection.restartNote",
    defaultMessage: "Changes apply to new chat windows. Restart Nalvo to update existing windows.",
  },
  urlProtocolError: { id: "externalBackendSection.urlProtocolError", defaultMessage: "URL must use http or https protocol" },
  fingerprintRequiresHttps: {
    id: "externalBackendSection.fingerprintRequiresHttps",
    defaultMessage: "Certificate fingerprint requires an https URL",
  },
  urlFormatError: { id: "externalBackendSection.urlFormatError", defaultMessage: "Invalid URL format" },
  urlBaseError: {
    id: "externalBackendSection.urlBaseError",
    defaultMessage: "URL must be the backend base URL before /acp, without query parameters or fragments",
  },
});

/**
 * Typed as a full Record over UrlProblem, so a new kind of problem does not compile until it has a
 * text here.
 */
const problemTexts: Record<UrlProblem, (typeof messages)[keyof typeof messages]> = {
  protocol: messages.urlProtocolError,
  fingerprintNeedsHttps: messages.fingerprintRequiresHttps,
  format: messages.urlFormatError,
  notBase: messages.urlBaseError,
};

/**
 * Typeof also answers "object" for null and for arrays, so both are excluded by hand. The fields
 * inside the object are not looked at.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);

/** Where new chat windows find their agent: an external server instead of one the host starts. */
export function ExternalBackendSection() {
  // State is one record rather than one variable per field, because the host stores the settings
  // under a single key and each save sends them all.
  const intl = useIntl();
  // Starts from the defaults so the inputs have a value on the first render, before the host has
  // answered. The initializer is passed as a function and so runs only once.
  const [record, setRecord] = useState<ExternalBackendSettings>(() => defaultSettings().externalNalvod);
  // True from the start of a save until it settles. It disables the switch and the inputs, so
  // nothing can be typed that a rollback would then wipe out.
  const [saving, setSaving] = useState(false);
  // Undefined stands both for a valid URL and for an empty one. The value also drives
  // aria-invalid, the red border and the text under the URL field.
  const [problem, setProblem] = useState<UrlProblem | undefined>();
  // What the host holds: a save it refused or could not do puts this back on screen.
  const stored = useRef(record);

  // Loads the stored settings once per mount. An answer that is not an object, such as null when
  // nothing is stored, leaves the defaults in place.
  useEffect(() => {
    // Cleared on unmount, so an answer that arrives late does not set state on a component that is
    // gone.
    let live = true;
    void getSetting("externalNalvod").then((value) => {
      if (!live || !isRecord(value)) return;
      // The cast goes through unknown because isRecord proves only an object with string keys, not
      // the settings type.
      const loaded = value as unknown as ExternalBackendSettings;
      // The ref has to move together with the state: a failed save before any successful one goes
      // back to this loaded record, not to the defaults.
      stored.current = loaded;
      setRecord(loaded);
    });
    return () => {
      live = false;
    };
  }, []);

  // Shows the problem and also returns whether there is none, so a blur handler can write
  // check(...) && save(...). An empty URL counts as valid and can therefore be saved. The
  // fingerprint defaults to the one in the current render; a caller handling a keystroke in that
  // field must pass the new text itself. For example, a URL that normalizes to http with the
  // fingerprint "AA" gives fingerprintNeedsHttps, and the same URL with a blank fingerprint gives
  // no problem.
  const check = (url: string, fingerprint = record.certFingerprint) => {
    const found = externalBackendUrlProblem(url, fingerprint);
    setProblem(found);
    return found === undefined;
  };

  // Takes the record as an argument instead of reading state, because a caller that has just
  // called setRecord still sees the old record in its closure. It handles its own failures and
  // does not reject, which is why callers can drop the promise with void.
  const save = async (next: ExternalBackendSettings) => {
    setSaving(true);
    try {
      // The host reports a refusal by resolving to false. Throwing here sends a refusal and a
      // rejected call through the same rollback.
      if (!(await setSetting("externalNalvod", next))) throw new Error("The host refused the external backend settings");
      // Reached only after the host accepted, so the ref does not hold a record that was merely
      // typed.
      stored.current = next;
    } catch (error) {
      console.error("Failed to save external backend settings:", error);
      // Puts back the whole record, not just the field that was left, so every edit since the last
      // accepted save is undone.
      setRecord(stored.current);
    } finally {
      // Runs on success and failure alike; without it a failed save would leave the form disabled.
      setSaving(false);
    }
  };

  // Merges into the latest state rather than the record of this render, so two edits in one batch
  // do not overwrite each other. It changes only the screen; the host hears of the edit on blur.
  const edit = (change: Partial<ExternalBackendSettings>) => setRecord((current) => ({ ...current, ...change }));

  // Called as a plain function, not used as a component. A component declared inside this one
  // would be a new type on each render, and React would remount the input and drop the focus at
  // every keystroke. The label wraps the input, which ties the two together without an id, and
  // role="alert" lets screen readers announce a problem when it appears.
  const field = (label: string, help: string, input: ReactNode, error?: string) => (
    <label className="flex flex-col gap-1">
      <span className="text-sm text-text-primary">{label}</span>
      {input}
      {error ? (
        <span role="alert" className="flex items-center gap-1 text-xs text-text-danger">
          <CircleAlertIcon aria-hidden="true" className="size-3.5" />
          {error}
        </span>
      ) : null}
      <span className="text-xs text-text-secondary">{help}</span>
    </label>
  );

  // Used twice, as the visible row title and as the accessible name of the switch, so the two
  // cannot drift apart.
  const title = intl.formatMessage(messages.useExternalServer);
  return (
    <Card data-slot="external-backend">
      <CardHeader>
        <CardTitle>{intl.formatMessage(messages.title)}</CardTitle>
        <CardDescription>{intl.formatMessage(messages.description)}</CardDescription>
      </CardHeader>
      <CardContent className="flex flex-col gap-4">
        <SettingRow
          title={title}
          description={intl.formatMessage(messages.useExternalServerDescription)}
          control={
            <Switch
              variant="mono"
              aria-label={title}
              checked={record.enabled}
              disabled={saving}
              onCheckedChange={(enabled) => {
                // Built once and handed to both setRecord and save, since record itself keeps its
                // old value until the next render. The switch saves at once because it has no blur
                // step to wait for.
                const next = { ...record, enabled };
                setRecord(next);
                void save(next);
              }}
            />
          }
        />
        {record.enabled ? (
          <div className="flex flex-col gap-4">
            {field(
              intl.formatMessage(messages.serverUrl),
              intl.formatMessage(messages.serverUrlHelp),
              <input
                type="url"
                value={record.url}
                placeholder="http://127.0.0.1:3000"
                disabled={saving}
                aria-invalid={problem !== undefined}
                onChange={(event) => {
                  // The URL is checked while it is typed, so the message follows each keystroke,
                  // but saving waits for the blur.
                  edit({ url: event.target.value });
                  // Takes the text from the event, because record.url still holds the previous
                  // text in this handler.
                  check(event.target.value);
                }}
                onBlur={() => check(record.url) && void save(record)}
                className={classNames(fieldClassName, problem && "border-border-danger")}
              />,
              problem ? intl.formatMessage(problemTexts[problem]) : undefined,
            )}
            {field(
              intl.formatMessage(messages.workingDir),
              intl.formatMessage(messages.workingDirHelp),
              <input
                type="text"
                value={record.workingDir ?? ""}
                placeholder={intl.formatMessage(messages.workingDirPlaceholder)}
                disabled={saving}
                onChange={(event) => edit({ workingDir: event.target.value })}
                onBlur={() => void save(record)}
                className={fieldClassName}
              />,
            )}
            {field(
              intl.formatMessage(messages.secretKey),
              intl.formatMessage(messages.secretKeyHelp),
              <input
                type="password"
                autoComplete="off"
                value={record.secret}
                placeholder={intl.formatMessage(messages.secretKeyPlaceholder)}
                disabled={saving}
                onChange={(event) => edit({ secret: event.target.value })}
                onBlur={() => void save(record)}
                className={fieldClassName}
              />,
            )}
            {field(
              intl.formatMessage(messages.certFingerprint),
              intl.formatMessage(messages.certFingerprintHelp),
              <input
                type="text"
                value={record.certFingerprint ?? ""}
                placeholder={intl.formatMessage(messages.certFingerprintPlaceholder)}
                disabled={saving}
                onChange={(event) => {
                  // The fingerprint has no error line of its own: a conflict with the URL scheme
                  // shows under the URL field, where the scheme can be changed.
                  edit({ certFingerprint: event.target.value });
                  // Both values are passed, since the default for the second would be the
                  // fingerprint from before this keystroke. Clearing the field thus removes a
                  // fingerprintNeedsHttps problem at once.
                  check(record.url, event.target.value);
                }}
                onBlur={() => check(record.url) && void save(record)}
                className={classNames(fieldClassName, "font-mono")}
              />,
            )}
            <p className="rounded-md bg-background-secondary p-3 text-xs text-text-secondary">
              <strong className="text-text-primary">Note:</strong> {intl.formatMessage(messages.restartNote)}
            </p>
          </div>
        ) : null}
      </CardContent>
    </Card>
  );
}
