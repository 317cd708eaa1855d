/*
 * Runs a provider's browser sign-in from one button and, for providers that use device codes,
 * shows the code to type in. The sign-in call and the code travel separately: the call's promise
 * says when it is over, while the code arrives through the listener hook as it runs. The code
 * panel therefore needs three things at once: a device-code key, a running sign-in and a held
 * code. Until then a hint takes its place.
 */
import { LogIn } from "lucide-react";
import { useState } from "react";
import { defineMessage, defineMessages, useIntl } from "react-intl";
import { getErrorMessage } from "../agent/api/errors";
import type { ProviderRecord } from "../agent/api/providerRecord";
import { authenticateProvider } from "../agent/api/providersApi";
import { openExternalLink } from "../agent/hostBridge";
import { Button } from "../ui/Button";
import { useDeviceCodeListener } from "./deviceCodeListener";

export const signInMessages = {
  signInWith: defineMessage<{ providerName: string }>({ id: "providerConfigForm.signInWith", defaultMessage: "Sign in with {providerName}" }),
  ...defineMessages({
  signingIn: { id: "providerConfigForm.signingIn", defaultMessage: "Signing in..." },
  browserWindowOpen: { id: "providerConfigForm.browserWindowOpen", defaultMessage: "A browser window will open for you to complete the login." },
  deviceCodeFlowHint: {
    id: "providerConfigForm.deviceCodeFlowHint",
    defaultMessage: "A browser window will open. The verification code will appear here so you can enter it to complete sign-in.",
  },
  deviceCodeVisit: { id: "providerConfigForm.deviceCodeVisit", defaultMessage: "Visit" },
  deviceCodeAndEnter: { id: "providerConfigForm.deviceCodeAndEnter", defaultMessage: "and enter:" },
  deviceCodeCopy: { id: "providerConfigForm.deviceCodeCopy", defaultMessage: "Copy" },
  }),
};

export interface ProviderSignInFormProps {
  provider: ProviderRecord;
  /**
   * Awaited as part of the sign-in, so a rejection here is reported like a failed login.
   */
  onConfigured: (providerId: string) => Promise<void>;
  onError: (text: string) => void;
}

/** The browser sign-in; a device code is shown only while this form's own sign-in runs. */
export function ProviderSignInForm({ provider, onConfigured, onError }: ProviderSignInFormProps) {
  const intl = useIntl();
  const [signingIn, setSigningIn] = useState(false);
  const { deviceCode, clearDeviceCode } = useDeviceCodeListener(provider.name);
  // One flagged key is enough. It chooses the hint as well, so a provider without such a key is
  // told only about the browser window.
  const usesDeviceCode = provider.metadata.config_keys.some((key) => key.device_code_flow);

  const signIn = async () => {
    setSigningIn(true);
    // Drops a code left from an earlier attempt, which would otherwise appear as soon as signingIn
    // is true. It has to happen before the call below, or it could wipe the code announced for
    // this attempt.
    clearDeviceCode();
    try {
      await authenticateProvider(provider.name);
      // Reached only after the login succeeded; the button stays disabled until this has finished
      // too.
      await onConfigured(provider.name);
    } catch (error) {
      // For example, an error with the message "denied" is reported as "Setup failed: denied".
      onError(`Setup failed: ${getErrorMessage(error)}`);
    } finally {
      // Runs after success and failure alike: it enables the button for another try and hides the
      // code, since the panel needs signingIn.
      setSigningIn(false);
    }
  };

  return (
    <div className="flex flex-col gap-3">
      <Button size="lg" className="w-full" disabled={signingIn} onClick={() => void signIn()}>
        <LogIn className="size-4" aria-hidden />
        {signingIn ? intl.formatMessage(signInMessages.signingIn) : intl.formatMessage(signInMessages.signInWith, { providerName: provider.metadata.display_name })}
      </Button>
      {usesDeviceCode && signingIn && deviceCode ? (
        <DeviceCodePanel
          verificationUri={deviceCode.verificationUri}
          userCode={deviceCode.userCode}
          texts={{
            visit: intl.formatMessage(signInMessages.deviceCodeVisit),
            andEnter: intl.formatMessage(signInMessages.deviceCodeAndEnter),
            copy: intl.formatMessage(signInMessages.deviceCodeCopy),
          }}
        />
      ) : (
        <p className="text-center text-xs text-text-secondary">
          {intl.formatMessage(usesDeviceCode ? signInMessages.deviceCodeFlowHint : signInMessages.browserWindowOpen)}
        </p>
      )}
    </div>
  );
}

/**
 * Passed in already translated, so the panel needs no message ids of its own.
 */
export interface DeviceCodeTexts {
  visit: string;
  andEnter: string;
  copy: string;
}

/** The code to enter at the verification address; each caller brings its own texts. */
export function DeviceCodePanel({ verificationUri, userCode, texts }: { verificationUri: string; userCode: string; texts: DeviceCodeTexts }) {
  // The address is a button that goes through openExternalLink, not a plain link. Copying writes
  // the code alone, without the address, and a rejected clipboard write is ignored because the
  // code remains on screen to be typed by hand.
  return (
    <div className="flex flex-col items-center gap-2 text-sm" data-testid="device-code">
      <p>
        {texts.visit}{" "}
        <button type="button" className="underline underline-offset-2" onClick={() => openExternalLink(verificationUri)}>
          {verificationUri}
        </button>{" "}
        {texts.andEnter}
      </p>
      <div className="flex items-center gap-3">
        <code className="font-mono text-2xl tracking-[0.3em]">{userCode}</code>
        <Button size="sm" variant="outline" onClick={() => void navigator.clipboard.writeText(userCode).catch(() => undefined)}>
          {texts.copy}
        </Button>
      </div>
    </div>
  );
}
