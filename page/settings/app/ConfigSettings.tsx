import { RotateCcwIcon, SaveIcon, SettingsIcon } from "lucide-react";
import { useState } from "react";
import { defineMessage, defineMessages, useIntl } from "react-intl";
import { getErrorMessage } from "../../agent/api/errors";
import type { AgentConfig } from "../../agent/api/configApi";
import { useConfig } from "../../extensions/configContext";
import { configKeyLabel } from "../../providers/providerConfigKeys";
import { Button } from "../../ui/Button";
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "../../ui/Card";
import { classNames } from "../../ui/classNames";
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from "../../ui/Dialog";
import { toastError, toastSuccess } from "../../ui/toasts/toasts";
import { fieldClassName } from "../fieldStyles";
import { configDisplayText, configValueFromText, isEditableConfigKey, nextKeyOrder } from "./configEditorRules";

const messages = defineMessages({
  title: { id: "configSettings.title", defaultMessage: "Configuration" },
  description: { id: "configSettings.description", defaultMessage: "Edit your nalvo configuration settings" },
  descriptionWithProvider: defineMessage<{ provider: string }>({
    id: "configSettings.descriptionWithProvider",
    defaultMessage: "Edit your nalvo configuration settings (current settings for {provider})",
  }),
  editConfiguration: { id: "configSettings.editConfiguration", defaultMessage: "Edit Configuration" },
  configurationEditor: { id: "configSettings.configurationEditor", defaultMessage: "Configuration Editor" },
  noSettings: { id: "configSettings.noSettings", defaultMessage: "No configuration settings found." },
  enterValue: defineMessage<{ name: string }>({ id: "configSettings.enterValue", defaultMessage: "Enter {name}" }),
  saving: { id: "configSettings.saving", defaultMessage: "Saving..." },
  save: { id: "configSettings.save", defaultMessage: "Save" },
  resetChanges: { id: "configSettings.resetChanges", defaultMessage: "Reset Changes" },
  done: { id: "configSettings.done", defaultMessage: "Done" },
  configUpdated: { id: "configSettings.configUpdated", defaultMessage: "Configuration Updated" },
  configUpdatedMsg: defineMessage<{ name: string }>({ id: "configSettings.configUpdatedMsg", defaultMessage: "Successfully saved \"{name}\"" }),
  saveFailed: { id: "configSettings.saveFailed", defaultMessage: "Save Failed" },
  saveFailedMsg: defineMessage<{ name: string }>({ id: "configSettings.saveFailedMsg", defaultMessage: "Failed to save \"{name}\"" }),
  configReset: { id: "configSettings.configReset", defaultMessage: "Configuration Reset" },
  configResetMsg: { id: "configSettings.configResetMsg", defaultMessage: "All changes have been reverted" },
});

type Edits = Record<string, string>;

/** The agent's plain settings for the current provider, edited as texts and saved one key at a time. */
export function ConfigSettings() {
  const intl = useIntl();
  const { config, upsert } = useConfig();
  const [open, setOpen] = useState(false);
  // Only the keys the user changed are held; every other field shows what is stored.
  const [edits, setEdits] = useState<Edits>({});
  const [savingKey, setSavingKey] = useState<string | null>(null);
  const [order, setOrder] = useState<string[]>(() => nextKeyOrder([], config));
  const [followed, setFollowed] = useState<AgentConfig>(config);
  if (followed !== config) {
    setFollowed(config);
    setOrder(nextKeyOrder(order, config));
    // An edit that now equals what is stored is no longer an edit; the others stay.
    setEdits((current) => Object.fromEntries(Object.entries(current).filter(([key, text]) => text !== configDisplayText(config[key]))));
  }

  const provider = typeof config.NALVO_PROVIDER === "string" ? config.NALVO_PROVIDER : "";
  const description = provider
    ? intl.formatMessage(messages.descriptionWithProvider, { provider })
    : intl.formatMessage(messages.description);
  const shownText = (key: string) => edits[key] ?? configDisplayText(config[key]);
  const rows = order.filter((key) => isEditableConfigKey(key, config[key], provider));
  const modified = Object.keys(edits);

  const type = (key: string, text: string) =>
    setEdits((current) => {
      const next = { ...current };
      if (text === configDisplayText(config[key])) delete next[key];
      else next[key] = text;
      return next;
    });

  const save = async (key: string) => {
    const name = configKeyLabel(key);
    const text = shownText(key);
    setSavingKey(key);
    try {
      const value = configValueFromText(text, config[key]);
      if (value === undefined) throw new Error(`"${text}" is not a ${typeof config[key]} value`);
      await upsert(key, value, false);
      setEdits((current) => {
        const { [key]: _saved, ...rest } = current;
        return rest;
      });
      toastSuccess({ title: intl.formatMessage(messages.configUpdated), msg: intl.formatMessage(messages.configUpdatedMsg, { name }) });
    } catch (error) {
      console.error("Failed to save config:", error);
      toastError({
        title: intl.formatMessage(messages.saveFailed),
        msg: intl.formatMessage(messages.saveFailedMsg, { name }),
        traceback: getErrorMessage(error),
      });
    } finally {
      setSavingKey(null);
    }
  };

  const reset = () => {
    setEdits({});
    toastSuccess({ title: intl.formatMessage(messages.configReset), msg: intl.formatMessage(messages.configResetMsg) });
  };

  const title = (
    <span className="flex items-center gap-2">
      <SettingsIcon aria-hidden="true" className="size-4" />
      {intl.formatMessage(messages.title)}
    </span>
  );

  return (
    <Card data-slot="config-settings">
      <CardHeader>
        <CardTitle>{title}</CardTitle>
        <CardDescription>{description}</CardDescription>
      </CardHeader>
      <CardContent>
        <Button variant="outline" size="sm" onClick={() => setOpen(true)}>
          <SettingsIcon aria-hidden="true" />
          {intl.formatMessage(messages.editConfiguration)}
        </Button>
      </CardContent>
      <Dialog
        open={open}
        onOpenChange={(next) => {
          // Escape, a click outside or the close button throw the edits away; Done keeps them.
          if (!next) setEdits({});
          setOpen(next);
        }}
      >
        <DialogContent className="flex max-h-[80vh] flex-col sm:max-w-[min(42rem,calc(100%-2rem))]">
          <DialogHeader>
            <DialogTitle className="flex items-center gap-2">
              <SettingsIcon aria-hidden="true" className="size-5" />
              {intl.formatMessage(messages.configurationEditor)}
            </DialogTitle>
            <DialogDescription>{description}</DialogDescription>
          </DialogHeader>
          <div className="max-h-[60vh] min-h-0 overflow-y-auto pr-1">
            {rows.length === 0 ? (
              <p className="py-6 text-center text-sm text-text-secondary">{intl.formatMessage(messages.noSettings)}</p>
            ) : (
              <ul className="flex flex-col gap-3">
                {rows.map((key) => {
                  const label = configKeyLabel(key);
                  const changed = key in edits;
                  const saving = savingKey === key;
                  return (
                    <li key={key} data-testid="config-row" className="flex flex-col gap-1 sm:flex-row sm:items-center sm:gap-3">
                      <span title={key} className="w-48 shrink-0 truncate text-sm text-text-primary">
                        {label}
                      </span>
                      <input
                        aria-label={label}
                        value={shownText(key)}
                        placeholder={intl.formatMessage(messages.enterValue, { name: label })}
                        onChange={(event) => type(key, event.target.value)}
                        className={classNames(fieldClassName, "min-w-0 flex-1", changed && "border-border-info bg-background-info/10")}
                      />
                      <Button
                        size="sm"
                        variant="outline"
                        aria-label={`${intl.formatMessage(messages.save)} ${label}`}
                        disabled={!changed || saving}
                        onClick={() => void save(key)}
                      >
                        {saving ? intl.formatMessage(messages.saving) : <SaveIcon aria-hidden="true" />}
                      </Button>
                    </li>
                  );
                })}
              </ul>
            )}
          </div>
          <DialogFooter>
            {modified.length > 0 ? (
              <Button variant="outline" onClick={reset}>
                <RotateCcwIcon aria-hidden="true" />
                {intl.formatMessage(messages.resetChanges)}
              </Button>
            ) : null}
            <Button onClick={() => setOpen(false)}>{intl.formatMessage(messages.done)}</Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>
    </Card>
  );
}
