/*
 * Confirms that a provider is connected and asks whether usage data may be shared. The answer
 * lives in local state and leaves through `onFinish` when the user presses the Get Started button;
 * nothing is stored here, so saving it and moving on are up to the parent.
 */
import { CheckCircle2 } from "lucide-react";
import { useState } from "react";
import { defineMessage, defineMessages, useIntl } from "react-intl";
import { PrivacyInfoModal } from "../shared/PrivacyInfoModal";
import { Button } from "../ui/Button";

/**
 * `connectedTo` is defined apart from the others so that its type names the value its placeholder
 * needs; the spread then puts them all in one object.
 */
const messages = {
  connectedTo: defineMessage<{ providerName: string }>({ id: "onboardingSuccess.connectedTo", defaultMessage: "Connected to {providerName}" }),
  ...defineMessages({
    localModelReady: { id: "onboardingSuccess.localModelReady", defaultMessage: "Local model ready" },
    allSet: { id: "onboardingSuccess.allSet", defaultMessage: "You're all set to start using nalvo." },
    privacyTitle: { id: "onboardingSuccess.privacyTitle", defaultMessage: "Privacy" },
    privacyDescription: {
      id: "onboardingSuccess.privacyDescription",
      defaultMessage: "Anonymous usage data helps improve nalvo. We never collect your conversations, code, or personal data.",
    },
    learnMore: { id: "onboardingSuccess.learnMore", defaultMessage: "Learn more" },
    shareUsageData: { id: "onboardingSuccess.shareUsageData", defaultMessage: "Share anonymous usage data" },
    getStarted: { id: "onboardingSuccess.getStarted", defaultMessage: "Get Started" },
  }),
};

export interface OnboardingSuccessProps {
  /**
   * Appears in the title only, and not for the "local" provider, whose title has no placeholder.
   */
  providerName: string;
  /**
   * Not displayed: it only picks the title. With "local" it reads "Local model ready", with
   * another id "Connected to" and the name.
   */
  providerId: string;
  /**
   * Receives the checkbox as it stands at the click; toggling it before that reports nothing.
   */
  onFinish: (shareUsage: boolean) => void;
}

export function OnboardingSuccess({ providerName, providerId, onFinish }: OnboardingSuccessProps) {
  const intl = useIntl();
  // Starts ticked, so a user who presses the button without touching the box reports true.
  const [share, setShare] = useState(true);
  // Separate from `share`: opening or closing the privacy dialog leaves the answer as it was.
  const [privacyOpen, setPrivacyOpen] = useState(false);
  return (
    <div className="flex h-full w-full items-center justify-center overflow-y-auto bg-background-primary p-6">
      <div className="flex w-full max-w-md flex-col items-center gap-6 text-center">
        <CheckCircle2 className="size-12 text-text-success" aria-hidden />
        <div className="flex flex-col gap-1">
          <h1 className="text-2xl font-semibold">
            {providerId === "local" ? intl.formatMessage(messages.localModelReady) : intl.formatMessage(messages.connectedTo, { providerName })}
          </h1>
          <p className="text-sm text-text-secondary">{intl.formatMessage(messages.allSet)}</p>
        </div>
        <div className="flex w-full flex-col gap-3 rounded-xl border border-border-primary p-4 text-left">
          <h2 className="text-sm font-semibold">{intl.formatMessage(messages.privacyTitle)}</h2>
          <p className="text-xs text-text-secondary">
            {intl.formatMessage(messages.privacyDescription)}{" "}
            <button type="button" className="underline underline-offset-2 hover:text-text-primary" onClick={() => setPrivacyOpen(true)}>
              {intl.formatMessage(messages.learnMore)}
            </button>
          </p>
          <label className="flex items-center gap-2 text-sm">
            <input type="checkbox" checked={share} onChange={(event) => setShare(event.target.checked)} />
            {intl.formatMessage(messages.shareUsageData)}
          </label>
        </div>
        <Button size="lg" className="w-full" onClick={() => onFinish(share)}>
          {intl.formatMessage(messages.getStarted)}
        </Button>
      </div>
      <PrivacyInfoModal isOpen={privacyOpen} onClose={() => setPrivacyOpen(false)} />
    </div>
  );
}
