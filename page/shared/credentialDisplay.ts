// What the provider credential views show: their texts, the Hugging Face credential's ids and the chip rules.
import { defineMessage, defineMessages, type IntlShape } from "react-intl";
import type { StoredCredential } from "../../common/wire/providerRecords";

export const huggingFaceProviderId = "huggingface";
/**
 * Holds the storage value "provider_cache" and the provider id joined by a colon. Nothing derives
 * it from huggingFaceProviderId, so the two have to change together.
 */
export const huggingFaceSecretId = "provider_cache:huggingface";

export const confirmationModalMessages = defineMessages({
  processing: { id: "confirmationModal.processing", defaultMessage: "Processing..." },
  defaultConfirm: { id: "confirmationModal.defaultConfirm", defaultMessage: "Yes" },
  defaultCancel: { id: "confirmationModal.defaultCancel", defaultMessage: "No" },
});

/**
 * Texts with a placeholder go through defineMessage with a type that records the values they
 * expect: name and provider for deleteMessage, date for expiresAt. The ids are the keys
 * translations are looked up by, so an id renamed only here falls back to its default text.
 */
export const authSettingsMessages = defineMessages({
  title: { id: "authSettings.title", defaultMessage: "Provider Credentials" },
  description: { id: "authSettings.description", defaultMessage: "Manage provider credentials stored locally by nalvo." },
  loading: { id: "authSettings.loading", defaultMessage: "Loading credentials..." },
  empty: { id: "authSettings.empty", defaultMessage: "No locally stored provider credentials were found." },
  failedToLoad: { id: "authSettings.failedToLoad", defaultMessage: "Failed to load provider credentials" },
  deleteTitle: { id: "authSettings.deleteTitle", defaultMessage: "Delete credential" },
  deleteMessage: defineMessage<{ name: string; provider: string }>({
    id: "authSettings.deleteMessage",
    defaultMessage: "Delete the {name} credential for {provider}?",
  }),
  activeProviderWarning: {
    id: "authSettings.activeProviderWarning",
    defaultMessage: "This is the active provider. New requests may fail until you configure another credential.",
  },
  delete: { id: "authSettings.delete", defaultMessage: "Delete" },
  cancel: { id: "authSettings.cancel", defaultMessage: "Cancel" },
  deleted: { id: "authSettings.deleted", defaultMessage: "Credential deleted" },
  failedToDelete: defineMessage<{ error: string }>({ id: "authSettings.failedToDelete", defaultMessage: "Failed to delete credential: {error}" }),
  storageSecretStore: { id: "authSettings.storageSecretStore", defaultMessage: "Secret store" },
  storageProviderCache: { id: "authSettings.storageProviderCache", defaultMessage: "Provider cache" },
  expiresAt: defineMessage<{ date: string }>({ id: "authSettings.expiresAt", defaultMessage: "Expires {date}" }),
  deleteCredential: { id: "authSettings.deleteCredential", defaultMessage: "Delete credential" },
  signIn: { id: "authSettings.signIn", defaultMessage: "Sign in" },
  reauthorize: { id: "authSettings.reauthorize", defaultMessage: "Reauthorize" },
  signedIn: { id: "authSettings.signedIn", defaultMessage: "Credential configured" },
  failedToConfigure: defineMessage<{ error: string }>({
    id: "authSettings.failedToConfigure",
    defaultMessage: "Failed to configure credential: {error}",
  }),
});

/**
 * A separate set with its own ids, although "Sign in" also appears in authSettingsMessages, so
 * either text can be translated or reworded without changing the other.
 */
export const huggingFaceSignInPromptMessages = defineMessages({
  title: { id: "huggingFaceSignInPrompt.title", defaultMessage: "Hugging Face" },
  signIn: { id: "huggingFaceSignInPrompt.signIn", defaultMessage: "Sign in" },
  signingIn: { id: "huggingFaceSignInPrompt.signingIn", defaultMessage: "Signing in..." },
  signedIn: { id: "huggingFaceSignInPrompt.signedIn", defaultMessage: "Hugging Face signed in" },
  failedToConfigure: defineMessage<{ error: string }>({
    id: "huggingFaceSignInPrompt.failedToConfigure",
    defaultMessage: "Failed to sign in to Hugging Face: {error}",
  }),
});

/**
 * Narrowed to the three fields the chip rules need, so a small object can be passed, as the tests
 * do, instead of a full stored record.
 */
type CredentialShown = Pick<StoredCredential, "storage" | "expiresAt" | "status">;

/**
 * Tests only for "provider_cache"; any other storage value gets the "Secret store" text, so a
 * further storage kind needs its own branch here.
 */
export function credentialStorageLabel(intl: IntlShape, credential: CredentialShown): string {
  return intl.formatMessage(
    credential.storage === "provider_cache" ? authSettingsMessages.storageProviderCache : authSettingsMessages.storageSecretStore,
  );
}

/** "Expires {date}" in the interface language, or undefined when the credential has no expiry. */
export function credentialExpiryLabel(intl: IntlShape, credential: CredentialShown): string | undefined {
  // The truthiness test treats an empty string like a missing expiry, so formatDate is not asked
  // to format an empty date.
  if (!credential.expiresAt) return undefined;
  // Locale and time zone come from intl: 2026-12-24T18:30:00Z in en-US and UTC gives "Dec 24,
  // 2026, 6:30 PM".
  const date = intl.formatDate(credential.expiresAt, { dateStyle: "medium", timeStyle: "short" });
  return intl.formatMessage(authSettingsMessages.expiresAt, { date });
}

/**
 * Only the exact status "expired" gets the danger colours. Other values, "unknown" included, get
 * the success colours, and expiresAt plays no part in the choice.
 */
export function credentialStatusBadgeClass(credential: CredentialShown): string {
  return credential.status === "expired"
    ? "border-border-danger bg-background-danger/10 text-text-danger"
    : "border-border-success bg-background-success/10 text-text-success";
}
