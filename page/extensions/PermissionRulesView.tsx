/*
 * Lists the extensions whose tool permissions can be set, each row opening a dialog for its own
 * tools. On mount the view reads the extensions from the configuration, drops the disabled ones,
 * adds a fixed entry for the platform tools and sorts the result. A row keeps its own open state,
 * so the view itself needs to hold nothing but the entries.
 */
import { ChevronRight, KeyRound } from "lucide-react";
import { useEffect, useState } from "react";
import { defineMessages, useIntl } from "react-intl";
import type { ExtensionEntry } from "../agent/api/extensionsApi";
import { PermissionModal } from "../shared/PermissionModal";
import { BackButton } from "../shared/BackButton";
import { ScrollArea } from "../ui/ScrollArea";
import { compareConfiguredExtensions } from "./builtinExtensions";
import { useConfig } from "./configContext";

const messages = defineMessages({
  permissionRules: { id: "permissionSetting.permissionRules", defaultMessage: "Permission Rules" },
  permissionRulesDescription: {
    id: "permissionSetting.permissionRulesDescription",
    defaultMessage: "Hidden instructions that will be passed to the provider to help direct and add context to your responses.",
  },
  extensionRules: { id: "permissionSetting.extensionRules", defaultMessage: "Extension rules" },
});

/**
 * The fields that sorting and display need, so that stored extensions and the fixed platform entry
 * fit in one list.
 */
interface RuleEntry {
  name: string;
  type: string;
  bundled?: boolean | null;
  description?: string | null;
}

// The agent's own platform tools, whose names begin "platform__".
const platformEntry: RuleEntry = { name: "platform", type: "builtin", description: "platform" };

/** The enabled extensions and the platform tools: bundled built-ins, other built-ins, the rest, each by name. */
export function permissionRuleEntries(extensions: readonly ExtensionEntry[]): RuleEntry[] {
  // The new array keeps sort, which works in place, away from the caller's list. The platform
  // entry isn't marked as bundled, so it sorts among the other built-ins: bundled developer, then
  // autovisualiser, platform, and last the MCP server fetch.
  return [...extensions.filter((entry) => entry.enabled), platformEntry].sort(compareConfiguredExtensions);
}

/**
 * The title doubles as the extension name given to the dialog, so it has to be the stored name and
 * not a prettified one. The dialog is mounted only while open, so it starts with fresh state each
 * time.
 */
function PermissionRuleItem({ title, description }: { title: string; description: string }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" className="flex w-full items-center justify-between rounded-xl px-4 py-3 text-left hover:bg-background-secondary" onClick={() => setOpen(true)}>
        <span className="flex min-w-0 flex-col">
          <strong className="truncate">{title}</strong>
          <span className="text-xs text-text-secondary">{description}</span>
        </span>
        <ChevronRight className="size-4 shrink-0" />
      </button>
      {open ? <PermissionModal extensionName={title} onClose={() => setOpen(false)} /> : null}
    </>
  );
}

export function PermissionRulesView({ onClose }: { onClose: () => void }) {
  const intl = useIntl();
  const { getExtensions } = useConfig();
  // Empty until the read finishes; even the platform row is missing until then, because it is
  // added together with the others.
  const [entries, setEntries] = useState<RuleEntry[]>([]);
  useEffect(() => {
    // Belongs to this run of the effect. Once the cleanup has cleared it, a read that finishes
    // late is ignored and can't overwrite the entries of a newer run.
    let current = true;
    // A failed read leaves the section empty; the page's handler of unhandled failures logs it.
    void getExtensions(true).then((extensions) => current && setEntries(permissionRuleEntries(extensions)));
    // Runs on unmount and before the effect runs again for a changed getExtensions. The read
    // itself isn't cancelled; just its result is dropped.
    return () => {
      current = false;
    };
  }, [getExtensions]);
  return (
    <div className="flex h-dvh flex-col animate-in fade-in duration-200">
      <ScrollArea className="min-h-0 flex-1" paddingX={8} paddingY={6}>
        <div className="flex flex-col gap-4 pt-6">
          <BackButton onClick={onClose} className="self-start" />
          <span className="flex size-10 items-center justify-center rounded-full bg-background-secondary" aria-hidden>
            <KeyRound className="size-5" />
          </span>
          <h1 className="text-2xl font-semibold text-text-primary">{intl.formatMessage(messages.permissionRules)}</h1>
          <p className="text-sm text-text-secondary">{intl.formatMessage(messages.permissionRulesDescription)}</p>
          <section className="flex flex-col gap-1">
            <h2 className="font-medium text-text-primary">{intl.formatMessage(messages.extensionRules)}</h2>
            {entries.map((entry) => (
              <PermissionRuleItem key={`${entry.type}:${entry.name}`} title={entry.name} description={entry.description ?? ""} />
            ))}
          </section>
        </div>
      </ScrollArea>
    </div>
  );
}
