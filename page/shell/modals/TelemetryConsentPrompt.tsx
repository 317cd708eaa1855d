/*
 * Asks the user to accept or decline sharing usage data and stores the answer as a boolean through
 * the configuration context. A check on mount reads the provider and then the stored answer, and
 * opens the dialog only if the first is set and the second is null. Both answer buttons go through
 * choose, which saves and then closes, while dismissing closes without saving. The privacy details
 * open as a second dialog with its own state, so closing them leaves the prompt open.
 */
import { useEffect, useRef, useState } from "react";
import { defineMessages, useIntl } from "react-intl";
import { useConfig } from "../../extensions/configContext";
import { Button } from "../../ui/Button";
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from "../../ui/Dialog";
import { PrivacyInfoModal } from "../../shared/PrivacyInfoModal";
import { TELEMETRY_KEY } from "../../shared/telemetryKey";
import { focusMainInput } from "../focusMainInput";

const messages = defineMessages({
  heading: { id: "telemetryConsentPrompt.heading", defaultMessage: "Help improve nalvo" },
  description: {
    id: "telemetryConsentPrompt.description",
    defaultMessage:
      "Would you like to share anonymous usage data to help improve nalvo? We never collect your conversations, code, or personal data.",
  },
  learnMore: { id: "telemetryConsentPrompt.learnMore", defaultMessage: "Learn more" },
  optIn: { id: "telemetryConsentPrompt.optIn", defaultMessage: "Yes, share anonymous usage data" },
  optOut: { id: "telemetryConsentPrompt.optOut", defaultMessage: "No thanks" },
});

export const PROVIDER_KEY = "NALVO_PROVIDER";

/** Asks once a provider is set up and until the user has answered; dismissing it asks again next page load. */
export function TelemetryConsentPrompt() {
  const intl = useIntl();
  const { read, upsert } = useConfig();
  const [shown, setShown] = useState(false);
  // Disables both answer buttons during a save, so a second click cannot send a contradicting
  // answer.
  const [saving, setSaving] = useState(false);
  const [privacyOpen, setPrivacyOpen] = useState(false);
  const optInRef = useRef<HTMLButtonElement>(null);
  const learnMoreRef = useRef<HTMLButtonElement>(null);

  // Runs on mount and again if the context supplies a different read function; the cleanup keeps a
  // check still under way from opening the prompt.
  useEffect(() => {
    let live = true;
    const check = async () => {
      const provider = await read(PROVIDER_KEY);
      // An empty string counts as no provider, and the stored answer is then not read at all.
      if (provider === null || provider === undefined || provider === "") return;
      const answer = await read(TELEMETRY_KEY);
      // Compared strictly with null because a stored false is an answer too; a plain falsy test
      // would ask everyone who declined again.
      if (live && answer === null) setShown(true);
    };
    check().catch((error: unknown) => console.error("Failed to check telemetry config:", error));
    return () => {
      live = false;
    };
  }, [read]);

  // The dialog stays open until the save settles. A failure is only logged, and the prompt closes
  // either way, so a broken store cannot hold the user here.
  const choose = async (enabled: boolean) => {
    setSaving(true);
    try {
      await upsert(TELEMETRY_KEY, enabled, false);
    } catch (error) {
      console.error("Failed to save telemetry preference:", error);
    } finally {
      setShown(false);
      setSaving(false);
    }
  };

  return (
    <>
      <Dialog open={shown} onOpenChange={(open) => !open && setShown(false)}>
        <DialogContent
          className="sm:max-w-[440px]"
          onOpenAutoFocus={(event) => {
            // Stops the dialog's default focus choice, so that the opt-in button gets the focus
            // instead.
            event.preventDefault();
            optInRef.current?.focus();
          }}
          onCloseAutoFocus={(event) => {
            // The page under the prompt had no focus of its own yet: the answer leads to its composer.
            event.preventDefault();
            // Closing by Escape leads here as well, not only an answer.
            focusMainInput();
          }}
        >
          <DialogHeader>
            <DialogTitle className="text-center">{intl.formatMessage(messages.heading)}</DialogTitle>
          </DialogHeader>
          <DialogDescription>
            {intl.formatMessage(messages.description)}{" "}
            <Button ref={learnMoreRef} variant="link" className="inline h-auto p-0 text-sm text-text-info" onClick={() => setPrivacyOpen(true)}>
              {intl.formatMessage(messages.learnMore)}
            </Button>
          </DialogDescription>
          <DialogFooter className="flex-col sm:flex-col sm:justify-start">
            <Button ref={optInRef} className="w-full" disabled={saving} onClick={() => void choose(true)}>
              {intl.formatMessage(messages.optIn)}
            </Button>
            <Button variant="ghost" className="w-full" disabled={saving} onClick={() => void choose(false)}>
              {intl.formatMessage(messages.optOut)}
            </Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>
      <PrivacyInfoModal
        isOpen={privacyOpen}
        onClose={() => setPrivacyOpen(false)}
        // The details are opened from the prompt without a dialog trigger, so the kit would leave the focus on the page.
        onCloseAutoFocus={(event) => {
          event.preventDefault();
          // Focus goes back to the link that opened the details, so keyboard use continues where
          // it left off; the ref is null if the prompt is no longer rendered.
          learnMoreRef.current?.focus();
        }}
      />
    </>
  );
}
