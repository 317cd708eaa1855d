/*
 * Lists the extensions whose tool permissions can be set and opens a second dialog for the one
 * that is picked. PermissionRulesModal keeps the list in state, asks for the extensions when it is
 * opened and turns the answer into localised name and description pairs. RulesSection lays them
 * out as rows under a heading, and each PermissionRuleButton keeps its own open flag for the
 * nested PermissionModal. Whether the outer dialog is open is the parent's decision, made known
 * through isOpen and onClose.
 */
import { ChevronRightIcon, KeyRoundIcon } from "lucide-react";
import { useEffect, useState, type ReactNode } from "react";
import { defineMessages, useIntl } from "react-intl";
import { getExtensionsWithWarnings } from "../../agent/api/extensionsApi";
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from "../../ui/Dialog";
import { ScrollArea } from "../../ui/ScrollArea";
import { PermissionModal } from "../../shared/PermissionModal";
import { permissionRuleEntries, type RuleEntry } from "../../shared/toolPermissions";

const messages = defineMessages({
  title: { id: "permissionRulesModal.title", defaultMessage: "Permission Rules" },
  description: {
    id: "permissionRulesModal.description",
    defaultMessage: "Configure tool permissions for extensions to control how they interact with your system.",
  },
  extensionRules: { id: "permissionRulesModal.extensionRules", defaultMessage: "Extension rules" },
});

export interface PermissionRuleButtonProps {
  title: string;
  description: string;
}

/**
 * The title is both the visible text and the extensionName handed to PermissionModal, so it has to
 * stay the entry's own name and not a prettier label. The modal is mounted only while open, which
 * makes its component state start anew at each opening.
 */
export function PermissionRuleButton({ title, description }: PermissionRuleButtonProps) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button
        type="button"
        onClick={() => setOpen(true)}
        className="flex w-full cursor-pointer items-center justify-between gap-4 rounded-lg px-3 py-2 text-left hover:bg-background-secondary"
      >
        <span className="min-w-0">
          <span className="block text-sm font-semibold text-text-primary">{title}</span>
          <span className="block truncate text-xs text-text-secondary">{description}</span>
        </span>
        <ChevronRightIcon aria-hidden="true" className="size-4 shrink-0 text-text-secondary" />
      </button>
      {open ? <PermissionModal extensionName={title} onClose={() => setOpen(false)} /> : null}
    </>
  );
}

export function RulesSection({ title, rules }: { title: string; rules: ReactNode }) {
  return (
    <section className="flex flex-col gap-1">
      <h3 className="px-3 text-xs font-medium tracking-wide text-text-secondary uppercase">{title}</h3>
      {rules}
    </section>
  );
}

export interface PermissionRulesModalProps {
  isOpen: boolean;
  onClose: () => void;
}

/** The extensions whose tools the user can set levels for, the agent's own platform tools among them. */
export function PermissionRulesModal({ isOpen, onClose }: PermissionRulesModalProps) {
  const intl = useIntl();
  // Built from an empty extension list at mount, so the first opening has its entries before the
  // request answers and after one that fails.
  const [entries, setEntries] = useState<RuleEntry[]>(() => permissionRuleEntries([], intl.locale));

  useEffect(() => {
    if (!isOpen) return;
    // The cleanup clears this flag on closing, on a change of locale and on unmounting. An answer
    // that arrives later is then dropped, so a slow earlier request can't overwrite the list of a
    // newer one.
    let live = true;
    // Asked afresh at each opening; a failure keeps the list shown before.
    getExtensionsWithWarnings().then(
      ({ extensions }) => live && setEntries(permissionRuleEntries(extensions, intl.locale)),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [isOpen, intl.locale]);

  // Only a change to closed is passed on. The dialog doesn't close itself, because isOpen stays
  // true until the parent reacts to onClose.
  return (
    <Dialog open={isOpen} onOpenChange={(open) => !open && onClose()}>
      <DialogContent className="flex max-h-[85vh] flex-col sm:max-w-xl">
        <DialogHeader className="items-center sm:items-start">
          <span className="flex size-10 items-center justify-center rounded-full bg-background-secondary">
            <KeyRoundIcon aria-hidden="true" className="size-5" />
          </span>
          <DialogTitle>{intl.formatMessage(messages.title)}</DialogTitle>
          <DialogDescription>{intl.formatMessage(messages.description)}</DialogDescription>
        </DialogHeader>
        <ScrollArea className="min-h-0 flex-1">
          <RulesSection
            title={intl.formatMessage(messages.extensionRules)}
            rules={entries.map((entry) => (
              <PermissionRuleButton key={entry.name} title={entry.name} description={entry.description} />
            ))}
          />
        </ScrollArea>
      </DialogContent>
    </Dialog>
  );
}
