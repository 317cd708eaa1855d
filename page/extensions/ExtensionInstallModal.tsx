// The dialog that confirms an extension install link the host hands over on "add-extension".
import { useCallback, useEffect, useRef, useState } from "react";
import { defineMessage, defineMessages, useIntl } from "react-intl";
import type { ExtensionConfig } from "../../common/wire/extensionRecords";
import { getErrorMessage } from "../agent/api/errors";
import { logInfo, onHostNotice } from "../agent/hostBridge";
import type { SetView } from "../shared/viewNavigation";
import { Button } from "../ui/Button";
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from "../ui/Dialog";
import { foldControlCharacters } from "../ui/displayText";
import { useConfig } from "./configContext";
import {
  decideInstallTrust,
  findInstalledExtension,
  installExtensionLink,
  installLinkExtensionName,
  parseExtensionLink,
  type ExtensionInstallTrust,
  type ParsedExtensionLink,
} from "./extensionInstallLinks";
import { ToastService } from "./toastService";

type Named = { name: string };

/**
 * Messages with placeholders use defineMessage with a type argument, so formatMessage is checked
 * for the values they need. In ICU syntax a doubled apostrophe prints one, so ''{name}'' shows the
 * name in single quotes.
 */
const messages = {
  ...defineMessages({
    unknownCommand: { id: "extensionInstallModal.unknownCommand", defaultMessage: "Unknown Command" },
    blockedTitle: { id: "extensionInstallModal.blockedTitle", defaultMessage: "Extension Installation Blocked" },
    ok: { id: "extensionInstallModal.ok", defaultMessage: "OK" },
    policyErrorTitle: { id: "extensionInstallModal.policyErrorTitle", defaultMessage: "Extension Policy Unavailable" },
    policyErrorMessage: {
      id: "extensionInstallModal.policyErrorMessage",
      defaultMessage:
        "The extension allowlist policy could not be retrieved. Extension installation is blocked until the policy is available.\n\nContact your administrator to check the NALVO_ALLOWLIST configuration.",
    },
    untrustedTitle: { id: "extensionInstallModal.untrustedTitle", defaultMessage: "Install Untrusted Extension?" },
    untrustedSecurityMessage: {
      id: "extensionInstallModal.untrustedSecurityMessage",
      defaultMessage:
        "This extension command is not in the allowed list and will be able to access your conversations and provide additional functionality.\n\nInstalling extensions from untrusted sources may pose security risks.",
    },
    installAnyway: { id: "extensionInstallModal.installAnyway", defaultMessage: "Install Anyway" },
    cancel: { id: "extensionInstallModal.cancel", defaultMessage: "Cancel" },
    trustedTitle: { id: "extensionInstallModal.trustedTitle", defaultMessage: "Confirm Extension Installation" },
    yes: { id: "extensionInstallModal.yes", defaultMessage: "Yes" },
    no: { id: "extensionInstallModal.no", defaultMessage: "No" },
    installing: { id: "extensionInstallModal.installing", defaultMessage: "Installing..." },
  }),
  blockedMessage: defineMessage<Named & { command: string }>({
    id: "extensionInstallModal.blockedMessage",
    defaultMessage:
      "This extension command is not in the allowed list and its installation is blocked.\n\nExtension: {name}\nCommand: {command}\n\nContact your administrator to request approval for this extension.",
  }),
  untrustedMessageWithUrl: defineMessage<Named & { securityMessage: string; url: string }>({
    id: "extensionInstallModal.untrustedMessageWithUrl",
    defaultMessage: "{securityMessage}\n\nExtension: {name}\nURL: {url}\n\nContact your administrator if you are unsure about this.",
  }),
  untrustedMessageWithCommand: defineMessage<Named & { securityMessage: string; command: string }>({
    id: "extensionInstallModal.untrustedMessageWithCommand",
    defaultMessage: "{securityMessage}\n\nExtension: {name}\nCommand: {command}\n\nContact your administrator if you are unsure about this.",
  }),
  trustedMessage: defineMessage<Named & { command: string }>({
    id: "extensionInstallModal.trustedMessage",
    defaultMessage: "Are you sure you want to install the {name} extension?\n\nCommand: {command}",
  }),
  alreadyInstalledTitle: defineMessage<Named>({ id: "extensionInstallModal.alreadyInstalledTitle", defaultMessage: "Extension ''{name}'' Already Installed" }),
  alreadyInstalledMessage: defineMessage<Named>({
    id: "extensionInstallModal.alreadyInstalledMessage",
    defaultMessage: "''{name}'' extension has already been installed successfully. Start a new chat session to use it.",
  }),
};

/**
 * What the dialog shows about a link, next to the parsed form it came from. The strings are stored
 * raw and folded only at render time.
 */
interface LinkInfo {
  name: string;
  command: string;
  /**
   * Present only when the link carries a url field.
   */
  remoteUrl?: string;
  parsed: ParsedExtensionLink;
}

/**
 * The dialog's whole state in one object, so that opening, failing and closing each happen in a
 * single update.
 */
interface DialogState {
  open: boolean;
  trust: ExtensionInstallTrust;
  info: LinkInfo | null;
  /**
   * True while the install promise is pending; it disables the buttons that start or decline the
   * install.
   */
  installing: boolean;
  error: string | null;
}

/**
 * The closed state. Its trust value is only a placeholder, since nothing renders while info is
 * null.
 */
const atRest: DialogState = { open: false, trust: "trusted", info: null, installing: false, error: null };

export interface ExtensionInstallModalProps {
  addExtension: (name: string, extension: ExtensionConfig, enabled: boolean) => Promise<void>;
  setView: SetView;
}

/**
 * Takes a link from the host through parsing, the installed check and the trust decision, then
 * shows one of four dialogs. Only the trusted and untrusted ones offer a button that installs; the
 * other two can only be dismissed. The component renders nothing until a link has passed through
 * receive.
 */
export function ExtensionInstallModal({ addExtension, setView }: ExtensionInstallModalProps) {
  const intl = useIntl();
  const { getExtensions } = useConfig();
  const [state, setState] = useState<DialogState>(atRest);
  // The reading the user confirms is the one the dialog shows; a blocked link has none.
  const waiting = useRef<ParsedExtensionLink | null>(null);
  // The link being processed. A ref is used because a second notice may arrive before a render,
  // and state would still show the old value.
  const inHand = useRef<string | null>(null);

  // Turns a raw link into an open dialog, or into a toast when the extension is already installed.
  const receive = useCallback(
    async (link: string) => {
      // Drops a repeat of the link in hand, so a notice delivered twice does not run the checks
      // twice.
      if (inHand.current === link) return;
      inHand.current = link;
      try {
        const parsed = parseExtensionLink(link);
        const name = installLinkExtensionName(parsed);
        // The lookup uses the name derived from the link and comes before the trust decision, so
        // an installed extension never reaches the dialog.
        const installed = findInstalledExtension(await getExtensions(true), name);
        if (installed) {
          ToastService.getInstance().success({
            title: intl.formatMessage(messages.alreadyInstalledTitle, { name }),
            msg: intl.formatMessage(messages.alreadyInstalledMessage, { name }),
          });
          // The finally block still runs on this return and clears inHand.
          return;
        }
        // Nothing is shown until the decision is in, so the dialog opens with its final wording
        // and buttons.
        const trust = await decideInstallTrust(parsed);
        const info: LinkInfo = { name, command: parsed.command, parsed };
        if (parsed.fields.url !== undefined) info.remoteUrl = parsed.fields.url;
        setState({ open: true, trust, info, installing: false, error: null });
        // Confirm acts on this ref alone, so null makes it a no-op for a blocked link even if it
        // were called.
        waiting.current = trust === "blocked" ? null : parsed;
        logInfo(`Extension modal opened: ${trust} for ${name}`);
      } catch (error) {
        console.error("Error processing extension request:", error);
        setState((current) => ({ ...current, error: getErrorMessage(error, "Unknown error") }));
      } finally {
        // Cleared on success, early return and failure alike; otherwise the same link could not be
        // opened again later.
        inHand.current = null;
      }
    },
    [getExtensions, intl],
  );

  // The value returned by onHostNotice serves as the effect's cleanup. The subscription is renewed
  // when receive changes, which happens when getExtensions or intl does.
  useEffect(() => onHostNotice("extensionLink", (link) => void receive(link)), [receive]);

  // Used by the decline and OK buttons, by dismissal and after a successful install. The waiting
  // link is cleared too, so a later confirm cannot pick up an old one.
  const reset = () => {
    waiting.current = null;
    setState(atRest);
  };

  // Installs the parsed link held in the ref and does not parse the text again. The dialog closes
  // only once the install has resolved.
  const confirm = async () => {
    const parsed = waiting.current;
    if (!parsed) return;
    setState((current) => ({ ...current, installing: true }));
    try {
      await installExtensionLink(parsed, addExtension, setView);
      reset();
    } catch (error) {
      // On failure the dialog stays open and waiting is untouched, so the enabled buttons allow
      // another attempt with the same link.
      setState((current) => ({ ...current, installing: false, error: getErrorMessage(error, "Installation failed") }));
    }
  };

  const { info, trust, installing } = state;
  if (!state.open || !info) return null;
  // The link's values are data inside the message's own lines: none may start a line of its own.
  const name = foldControlCharacters(info.name);
  // An empty command falls through to the URL, and then to "Unknown Command". A link with only a
  // URL therefore shows that URL on the "Command:" line of the trusted and blocked texts.
  const command = foldControlCharacters(info.command || info.remoteUrl || intl.formatMessage(messages.unknownCommand));
  // The leading line breaks here and in the bodies below are stripped when the description is
  // rendered; breaks inside the text remain and show through whitespace-pre-wrap.
  const securityMessage = `\n\n${intl.formatMessage(messages.untrustedSecurityMessage)}`;
  // Title, colour and text for each trust value, with the current one picked by key at the end. A
  // new trust value needs an entry here and a button branch in the footer. The untrusted text
  // prefers the URL to the command when the link has one.
  const view = {
    trusted: {
      title: intl.formatMessage(messages.trustedTitle),
      tone: "",
      body: intl.formatMessage(messages.trustedMessage, { name, command }),
    },
    untrusted: {
      title: intl.formatMessage(messages.untrustedTitle),
      tone: "text-yellow-600",
      body: info.remoteUrl
        ? intl.formatMessage(messages.untrustedMessageWithUrl, { securityMessage, name, url: foldControlCharacters(info.remoteUrl) })
        : intl.formatMessage(messages.untrustedMessageWithCommand, { securityMessage, name, command }),
    },
    blocked: {
      title: intl.formatMessage(messages.blockedTitle),
      tone: "text-red-600",
      body: `\n\n${intl.formatMessage(messages.blockedMessage, { name, command })}`,
    },
    "policy-error": {
      title: intl.formatMessage(messages.policyErrorTitle),
      tone: "",
      body: `\n\n${intl.formatMessage(messages.policyErrorMessage)}`,
    },
  }[trust];
  // Both confirming buttons swap their own label for "Installing..." while the install runs.
  const confirmLabel = (label: string) => (installing ? intl.formatMessage(messages.installing) : label);
  // The dialog is mounted only while a link is shown, so it is always passed as open. Closing it
  // by its own means, such as Escape, goes through reset like the buttons do.
  return (
    <Dialog open onOpenChange={(open) => !open && reset()}>
      {/* However long the link's values, the text scrolls and the buttons stay in the window. */}
      <DialogContent className="flex max-h-[calc(100dvh-2rem)] flex-col">
        <DialogHeader className="min-h-0">
          <DialogTitle className={view.tone}>{view.title}</DialogTitle>
          <DialogDescription className="min-h-0 overflow-y-auto text-left wrap-anywhere whitespace-pre-wrap">
            {view.body.replace(/^\n+/, "")}
          </DialogDescription>
        </DialogHeader>
        <DialogFooter className="shrink-0">
          {trust === "trusted" ? (
            <>
              <Button variant="outline" disabled={installing} onClick={reset}>
                {intl.formatMessage(messages.no)}
              </Button>
              <Button disabled={installing} onClick={() => void confirm()}>
                {confirmLabel(intl.formatMessage(messages.yes))}
              </Button>
            </>
          ) : null}
          {trust === "untrusted" ? (
            <>
              <Button variant="outline" disabled={installing} onClick={reset}>
                {intl.formatMessage(messages.cancel)}
              </Button>
              <Button variant="destructive" disabled={installing} onClick={() => void confirm()}>
                {confirmLabel(intl.formatMessage(messages.installAnyway))}
              </Button>
            </>
          ) : null}
          {trust === "blocked" || trust === "policy-error" ? (
            <Button variant={trust === "blocked" ? "outline" : "default"} onClick={reset}>
              {intl.formatMessage(messages.ok)}
            </Button>
          ) : null}
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
