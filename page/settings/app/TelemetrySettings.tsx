import { useCallback, useEffect, useState } from "react";
import { defineMessages, useIntl } from "react-intl";
import { useConfig } from "../../extensions/configContext";
import { PrivacyInfoModal } from "../../shared/PrivacyInfoModal";
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "../../ui/Card";
import { Switch } from "../../ui/Switch";
import { toastError } from "../../ui/toasts/toasts";
import { SettingRow } from "../SettingRow";

const messages = defineMessages({
  title: { id: "telemetrySettings.title", defaultMessage: "Privacy" },
  description: { id: "telemetrySettings.description", defaultMessage: "Control how your data is used" },
  toggleLabel: { id: "telemetrySettings.toggleLabel", defaultMessage: "Anonymous usage data" },
  toggleDescription: {
    id: "telemetrySettings.toggleDescription",
    defaultMessage: "Help improve nalvo by sharing anonymous usage statistics.",
  },
  learnMore: { id: "telemetrySettings.learnMore", defaultMessage: "Learn more" },
  configErrorTitle: { id: "telemetrySettings.configErrorTitle", defaultMessage: "Configuration Error" },
  updateError: { id: "telemetrySettings.updateError", defaultMessage: "Failed to update telemetry settings." },
});

const telemetryKey = "NALVO_TELEMETRY_ENABLED";

/** Whether anonymous usage data may be shared; the agent keeps the answer, which is on until the user says no. */
export function TelemetrySettings() {
  const intl = useIntl();
  const { read, upsert } = useConfig();
  const [enabled, setEnabled] = useState(true);
  const [loading, setLoading] = useState(true);
  const [detailsOpen, setDetailsOpen] = useState(false);

  const load = useCallback(async () => {
    const value = await read(telemetryKey);
    setEnabled(value === null || value === undefined || Boolean(value));
    setLoading(false);
  }, [read]);

  useEffect(() => {
    void load();
  }, [load]);

  const flip = async (next: boolean) => {
    try {
      await upsert(telemetryKey, next, false);
      setEnabled(next);
    } catch (error) {
      console.error("Failed to update telemetry status:", error);
      toastError({
        title: intl.formatMessage(messages.configErrorTitle),
        msg: intl.formatMessage(messages.updateError),
        traceback: error instanceof Error ? error.stack : undefined,
      });
    }
  };

  const label = intl.formatMessage(messages.toggleLabel);
  return (
    <Card>
      <CardHeader>
        <CardTitle>{intl.formatMessage(messages.title)}</CardTitle>
        <CardDescription>{intl.formatMessage(messages.description)}</CardDescription>
      </CardHeader>
      <CardContent>
        <SettingRow
          title={label}
          description={
            <>
              {intl.formatMessage(messages.toggleDescription)}{" "}
              <button type="button" className="cursor-pointer text-text-info underline-offset-4 hover:underline" onClick={() => setDetailsOpen(true)}>
                {intl.formatMessage(messages.learnMore)}
              </button>
            </>
          }
          control={<Switch variant="mono" aria-label={label} checked={enabled} disabled={loading} onCheckedChange={(next) => void flip(next)} />}
        />
      </CardContent>
      <PrivacyInfoModal
        isOpen={detailsOpen}
        onClose={() => {
          setDetailsOpen(false);
          void load();
        }}
      />
    </Card>
  );
}
