/*
 * Renders the dictation settings: a provider menu, below it whatever the chosen provider needs,
 * and a microphone row. An effect reads the stored provider, then the stored microphone, then the
 * provider map; after that, local state leads and each choice is written back to the config. What
 * appears below the menu depends on the chosen id and its entry in the map together, so nothing
 * shows there until both are known. Storing or removing an API key has the map read again, and
 * that is how the "configured" texts catch up.
 */
import { useCallback, useEffect, useState, type FormEvent, type ReactNode } from "react";
import { useIntl } from "react-intl";
import type { DictationProviderInfo } from "../../../common/wire/localInferenceRecords";
import { getDictationProviders } from "../../agent/api/dictationApi";
import { useConfig } from "../../extensions/configContext";
import { useFeatures } from "../../providers/FeaturesProvider";
import { trackSettingToggled } from "../../ui/analytics";
import { Button } from "../../ui/Button";
import { Input } from "../../ui/Input";
import { RadioMenu, type RadioMenuOption } from "../RadioMenu";
import { SettingRow } from "../SettingRow";
import { dictationProviderLabel, dictationSettingsMessages as messages } from "./dictationLabels";
import { LocalDictationModelManager } from "./LocalDictationModelManager";
import { MicrophoneSelector } from "./MicrophoneSelector";

const PROVIDER_KEY = "voice_dictation_provider";
const PREFERRED_MIC_KEY = "voice_dictation_preferred_mic";
const LOCAL_PROVIDER = "local";

/**
 * Config values arrive untyped, so anything but a non-empty string counts as no choice. This
 * mirrors the writes below, which store "no choice" as an empty string: "" becomes null, "local"
 * stays "local".
 */
const textOrNull = (value: unknown) => (typeof value === "string" && value !== "" ? value : null);

/** The dictation provider menu and what the chosen provider needs, with the microphone to use. */
export function DictationSettingsSection() {
  const intl = useIntl();
  const { read, upsert } = useConfig();
  const { localInference, isLoading } = useFeatures();
  // Null means dictation is off, and also that nothing has been read yet; the menu shows both as
  // its disabled entry.
  const [provider, setProvider] = useState<string | null>(null);
  // Keyed by provider id. While it is empty the menu offers only the disabled entry.
  const [providers, setProviders] = useState<Record<string, DictationProviderInfo>>({});
  const [preferredMic, setPreferredMic] = useState<string | null>(null);

  // A failure is caught here, so the effect, the menu and the key editor can call this without
  // handling errors. Its identity has to stay stable because the effect below depends on it and
  // would otherwise run again after each render.
  const loadProviders = useCallback(async () => {
    try {
      setProviders(await getDictationProviders());
    } catch (error) {
      // The menu keeps what it last showed.
      console.error("Failed to load dictation providers:", error);
    }
  }, []);

  useEffect(() => {
    // While the features are loading, `localInference` may not have its real value yet, and going
    // on could erase a stored "local" choice that is valid.
    if (isLoading) return;
    // Belongs to this run of the effect alone. When a dependency changes or the section unmounts,
    // the cleanup turns it off, so a slow older run cannot overwrite what a newer one has set.
    let live = true;
    void (async () => {
      let stored = textOrNull(await read(PROVIDER_KEY));
      // Local models need the agent's local inference; without it a stored choice of them means nothing.
      if (stored === LOCAL_PROVIDER && !localInference) {
        stored = null;
        // Not awaited: the menu can show the disabled entry at once, and a failed write is only
        // logged.
        upsert(PROVIDER_KEY, "").catch((error: unknown) => console.error("Failed to clear the dictation provider:", error));
      }
      if (!live) return;
      setProvider(stored);
      const mic = textOrNull(await read(PREFERRED_MIC_KEY));
      // Checked again because the section may have been closed, or the effect restarted, during
      // the second read.
      if (!live) return;
      setPreferredMic(mic);
      await loadProviders();
    })();
    return () => {
      live = false;
    };
  }, [isLoading, localInference, read, upsert, loadProviders]);

  const choose = (value: string) => {
    // The menu speaks of "" where the state uses null. The state changes before the write and is
    // not rolled back if the write fails, so the menu responds at once.
    const next = value === "" ? null : value;
    setProvider(next);
    upsert(PROVIDER_KEY, value).catch((error: unknown) => console.error("Failed to store the dictation provider:", error));
    // Reports only whether dictation is on. Switching from one provider to another therefore
    // reports true again.
    trackSettingToggled("voice_dictation", next !== null);
  };

  const chooseMic = (deviceId: string | null) => {
    // Null, the system default, is stored as "" and comes back as null through `textOrNull`.
    setPreferredMic(deviceId);
    upsert(PREFERRED_MIC_KEY, deviceId ?? "").catch((error: unknown) => console.error("Failed to store the microphone:", error));
  };

  const title = intl.formatMessage(messages.voiceDictationProvider);
  const disabled: RadioMenuOption = { value: "", label: messages.disabled };
  // Providers that are not configured stay selectable, since the place to configure one appears
  // only after it is chosen.
  const options: RadioMenuOption[] = [
    disabled,
    ...Object.entries(providers).map(([id, info]) => ({
      value: id,
      label: info.configured ? dictationProviderLabel(intl, id) : `${dictationProviderLabel(intl, id)} ${intl.formatMessage(messages.notConfigured)}`,
    })),
  ];
  // Undefined when nothing is chosen or the map has no entry for the id. In both cases the details
  // and the microphone row stay hidden.
  const info = provider === null ? undefined : providers[provider];

  return (
    <div data-slot="dictation-settings">
      <SettingRow
        title={title}
        description={intl.formatMessage(messages.chooseVoiceConversion)}
        control={
          <RadioMenu
            name={title}
            value={provider ?? ""}
            shown={{ value: provider ?? "", label: dictationProviderLabel(intl, provider) }}
            options={options}
            onChange={choose}
            onOpenChange={(open) => open && void loadProviders()}
            align="end"
            buttonClassName="max-w-[240px]"
          />
        }
      />
      {provider !== null && info ? (
        <>
          <div data-slot="dictation-provider-details" className="pb-2">
            {provider === LOCAL_PROVIDER ? (
              <LocalDictationModelManager />
            ) : info.usesProviderConfig ? (
              <ProviderConfigNotice info={info} />
            ) : (
              // Keyed by provider: a key typed for one provider is never stored under another's name.
              <DictationApiKeyEditor key={provider} info={info} onStored={loadProviders} />
            )}
          </div>
          <MicrophoneSelector selectedDeviceId={preferredMic} onDeviceChange={chooseMic} />
        </>
      ) : null}
    </div>
  );
}

/** Where a provider that borrows a model provider's credentials has them set. */
function ProviderConfigNotice({ info }: { info: DictationProviderInfo }) {
  const intl = useIntl();
  const settingsPath = info.settingsPath ?? "";
  // Without a place to name there is nothing useful to say.
  if (settingsPath === "") return null;
  if (info.configured) return <p className="text-xs text-text-success">{intl.formatMessage(messages.configuredIn, { settingsPath })}</p>;
  return (
    <p className="text-xs text-text-secondary">
      {intl.formatMessage(messages.configureApiKey, {
        settingsPath,
        // react-intl calls this with the content of a b element in the message, so the emphasis
        // can sit wherever a translation puts it.
        b: (chunks: ReactNode[]) => <b className="font-semibold text-text-primary">{chunks}</b>,
      })}
    </p>
  );
}

interface DictationApiKeyEditorProps {
  info: DictationProviderInfo;
  /** after a key was stored or removed: the provider map is read again */
  onStored: () => Promise<void>;
}

/** The provider's own API key: it is stored as a secret and never read back. */
function DictationApiKeyEditor({ info, onStored }: DictationApiKeyEditorProps) {
  const intl = useIntl();
  const { upsert, remove } = useConfig();
  const [editing, setEditing] = useState(false);
  const [key, setKey] = useState("");
  // With an empty name neither the form nor the buttons are rendered, so `save` and `removeKey`
  // run only with a real config key.
  const configKey = info.configKey ?? "";

  const close = () => {
    // Wipes the typed key too, so it does not linger in state and the form opens empty next time.
    setKey("");
    setEditing(false);
  };

  const save = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Pasted keys often carry stray spaces: " abc " is stored as "abc". A blank entry does nothing
    // and leaves the form open.
    const trimmed = key.trim();
    if (trimmed === "") return;
    try {
      // The last argument marks the value as a secret, unlike the plain settings written above.
      // `removeKey` passes the same flag.
      await upsert(configKey, trimmed, true);
    } catch (error) {
      console.error("Failed to save the API key:", error);
      // Leaves the form open with the typed key still in it, so the user can try again.
      return;
    }
    // Closing comes first so the key leaves the screen at once, without waiting for the provider
    // map to be read again.
    close();
    await onStored();
  };

  const removeKey = async () => {
    try {
      await remove(configKey, true);
    } catch (error) {
      console.error("Failed to remove the API key:", error);
      return;
    }
    // Same order as in `save`. The remove button goes away once the reread map no longer reports
    // the provider as configured.
    close();
    await onStored();
  };

  return (
    <div className="flex flex-col gap-2 py-2">
      <div>
        <h4 className="text-sm text-text-primary">{intl.formatMessage(messages.apiKey)}</h4>
        <p className="mt-0.5 text-xs text-text-secondary">
          {intl.formatMessage(messages.requiredForTranscription)}
          {info.configured ? <span className="ml-1 text-text-success">{intl.formatMessage(messages.configured)}</span> : null}
        </p>
      </div>
      {/* A provider that names no key of its own has nothing to store here. */}
      {configKey === "" ? null : editing ? (
        <form className="flex items-center gap-2" onSubmit={(event) => void save(event)}>
          <Input
            type="password"
            autoFocus
            autoComplete="off"
            aria-label={intl.formatMessage(messages.apiKey)}
            placeholder={intl.formatMessage(messages.enterApiKey)}
            value={key}
            onChange={(event) => setKey(event.target.value)}
            className="max-w-[320px]"
          />
          <Button type="submit" size="sm">
            {intl.formatMessage(messages.save)}
          </Button>
          <Button type="button" variant="outline" size="sm" onClick={close}>
            {intl.formatMessage(messages.cancel)}
          </Button>
        </form>
      ) : (
        <div className="flex items-center gap-2">
          <Button variant="outline" size="sm" onClick={() => setEditing(true)}>
            {intl.formatMessage(info.configured ? messages.updateApiKey : messages.addApiKey)}
          </Button>
          {info.configured ? (
            <Button variant="destructive" size="sm" onClick={() => void removeKey()}>
              {intl.formatMessage(messages.removeApiKey)}
            </Button>
          ) : null}
        </div>
      )}
    </div>
  );
}
