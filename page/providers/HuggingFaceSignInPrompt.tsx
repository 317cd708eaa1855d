// A card offering sign-in to the Hugging Face model hub while no valid hub credential is stored.
import { LogIn } from "lucide-react";
import { useCallback, useEffect, useState } from "react";
import { useIntl } from "react-intl";
import { toast } from "react-toastify";
import { getErrorMessage } from "../agent/api/errors";
import { authenticateProvider, listProviderSecrets } from "../agent/api/providersApi";
import { huggingFaceSignInPromptMessages } from "../shared/credentialDisplay";
import { Button } from "../ui/Button";
import { Spinner } from "../ui/Spinner";
import { toastDefaultOptions } from "../ui/toasts/toasts";

/**
 * Matched against the id of a listed credential, while the constant below names the provider to
 * authenticate; the two are not interchangeable.
 */
export const huggingFaceSecretId = "provider_cache:huggingface";
export const huggingFaceProviderId = "huggingface";

const messages = huggingFaceSignInPromptMessages;

/**
 * Never rejects: a failed listing counts as no credential, so the card is offered and the caller
 * can always end its checking state.
 */
async function hasValidHubCredential(): Promise<boolean> {
  try {
    const hub = (await listProviderSecrets()).find((credential) => credential.id === huggingFaceSecretId);
    // Only the status "expired" is refused; any other passes once a secret is held. With hasSecret
    // true, "valid" gives true and "expired" gives false; a missing entry gives false too.
    return hub !== undefined && hub.hasSecret && hub.status !== "expired";
  } catch {
    return false;
  }
}

export interface HuggingFaceSignInPromptProps {
  description: string;
  className?: string;
  onSignedIn?: () => void;
}

export function HuggingFaceSignInPrompt({ description, className = "", onSignedIn }: HuggingFaceSignInPromptProps) {
  const intl = useIntl();
  const [checking, setChecking] = useState(true);
  const [signedIn, setSignedIn] = useState(false);
  const [signingIn, setSigningIn] = useState(false);

  // While checking is true the card renders nothing, so it does not flash up for a user who
  // already has a credential.
  const check = useCallback(async () => {
    setChecking(true);
    setSignedIn(await hasValidHubCredential());
    setChecking(false);
  }, []);

  useEffect(() => {
    void check();
  }, [check]);

  const signIn = async () => {
    setSigningIn(true);
    try {
      await authenticateProvider(huggingFaceProviderId);
      toast.success(intl.formatMessage(messages.signedIn), toastDefaultOptions);
      // Hides the card at once, without listing the credentials again.
      setSignedIn(true);
      onSignedIn?.();
    } catch (error) {
      toast.error(intl.formatMessage(messages.failedToConfigure, { error: getErrorMessage(error, "Unknown error") }), toastDefaultOptions);
      // Reads the stored state again after a failure: the card vanishes during the check and
      // returns unless a usable credential is found.
      void check();
    } finally {
      // Runs on both outcomes, so the button is enabled again if the card comes back.
      setSigningIn(false);
    }
  };

  if (checking || signedIn) return null;
  return (
    <div className={`flex flex-wrap items-center justify-between gap-3 rounded-xl bg-background-secondary p-4 ${className}`}>
      <div className="flex min-w-0 flex-1 basis-48 flex-col gap-1">
        <strong>{intl.formatMessage(messages.title)}</strong>
        <p className="text-sm text-text-secondary">{description}</p>
      </div>
      <Button variant="outline" size="sm" disabled={signingIn} onClick={() => void signIn()}>
        {signingIn ? <Spinner /> : <LogIn className="size-4" />}
        {intl.formatMessage(signingIn ? messages.signingIn : messages.signIn)}
      </Button>
    </div>
  );
}
