/*
 * Shows which model the chat uses and lets the user change it, from a button whose menu offers
 * recent models, a switch dialog and, for local models, a settings panel. The session's model and
 * provider win over those of the shared context, and the provider's metadata adds a display name
 * and a default model. A recent entry is switched to directly, while the two dialogs open only
 * after the menu has closed, through a ref that remembers which one was asked for. After a
 * successful switch from the recent list, the model being left is stored in that list before the
 * parent is told.
 */
import { Bot } from "lucide-react";
import { Dialog as DialogPrimitive } from "radix-ui";
import { useEffect, useRef, useState } from "react";
import { defineMessage, defineMessages, useIntl } from "react-intl";
import { readThinkingEffort } from "../../agent/api/configApi";
import type { InferenceInfo } from "../../agent/conversationRecords";
import { getProviderMetadata, useModelAndProvider } from "../../providers/ModelAndProviderProvider";
import { getPredefinedModelAlias } from "../../providers/predefinedModels";
import { getModelReasoningFlag, isThinkingEffort, LOCAL_PROVIDER_ID, type ModelOption } from "../../providers/providerModels";
import type { SetView } from "../../shared/viewNavigation";
import { trackModelChanged } from "../../ui/analytics";
import { classNames } from "../../ui/classNames";
import { DialogBareContent, DialogOverlay, DialogPortal, DialogTitle, dialogPanelClassName } from "../../ui/Dialog";
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuLabel, DropdownMenuSeparator, DropdownMenuTrigger } from "../../ui/DropdownMenu";
import { Spinner } from "../../ui/Spinner";
import { ModelSettingsPanel } from "./ModelSettingsPanel";
import { loadRecentModels, storeRecentModels, updateRecentModels, type RecentModel } from "./recentModels";
import { SwitchModelModal } from "./SwitchModelModal";

/**
 * One message takes a value: with `modelName` "llama-local" the title reads "Local Model Settings
 * — llama-local".
 */
export const modelsBottomBarMessages = {
  ...defineMessages({
  selectModel: { id: "modelsBottomBar.selectModel", defaultMessage: "Select Model" },
  currentModel: { id: "modelsBottomBar.currentModel", defaultMessage: "Current model" },
  loadingModel: { id: "modelsBottomBar.loadingModel", defaultMessage: "Loading model..." },
  changeModel: { id: "modelsBottomBar.changeModel", defaultMessage: "Change Model" },
  localModelSettings: { id: "modelsBottomBar.localModelSettings", defaultMessage: "Local Model Settings" },
  resolvedModel: { id: "modelsBottomBar.resolvedModel", defaultMessage: "Resolved model" },
  recentModels: { id: "modelsBottomBar.recentModels", defaultMessage: "Recent" },
  }),
  localModelSettingsTitle: defineMessage<{ modelName: string }>({
    id: "modelsBottomBar.localModelSettingsTitle",
    defaultMessage: "Local Model Settings — {modelName}",
  }),
};
const texts = modelsBottomBarMessages;

export interface ModelsBottomBarProps {
  /** null on the home view: a choice changes the saved defaults */
  sessionId: string | null;
  setView: SetView;
  /**
   * When null or empty, the context's model is used instead; `sessionProvider` falls back the same
   * way, independently.
   */
  sessionModel?: string | null;
  sessionProvider?: string | null;
  /**
   * Used only for the resolved-model line, and only if its provider and requested model match the
   * current ones.
   */
  latestInference: InferenceInfo | null;
  onModelChanged: (choice: { model: string; provider: string }) => void;
  /**
   * Has no effect while `sessionId` is null, as there is no session to wait for.
   */
  sessionLoaded: boolean;
  disabled: boolean;
}

/**
 * One value covers both dialogs, so at most one of them can be open.
 */
type Overlay = "switch" | "localSettings";

/** What the provider's metadata says: its display name, and its default model while no model is known. */
function useProviderMetadata(provider: string | null, model: string | null) {
  // Null means no answer yet for the current provider and model.
  const [found, setFound] = useState<{ name: string; defaultModel: string | null } | null>(null);
  useEffect(() => {
    if (!provider) return;
    let live = true;
    // An empty display name falls back to the provider id. The default model is kept only when no
    // model is known.
    getProviderMetadata(provider).then(
      (metadata) => live && setFound({ name: metadata.display_name || provider, defaultModel: model ? null : metadata.default_model || null }),
      (error: unknown) => {
        // A failed lookup is logged only when the default model was needed. Either way the
        // provider id then stands in as the name.
        if (!model) console.error("Failed to get provider default model:", error);
        if (live) setFound({ name: provider, defaultModel: null });
      },
    );
    // Runs before the next lookup and on unmount. Clearing `live` makes a late answer for the old
    // provider be ignored, and dropping `found` keeps its name from showing beside the new one.
    return () => {
      live = false;
      setFound(null);
    };
  }, [provider, model]);
  return provider ? found : null;
}

/** The bottom bar's model control: the chat's model, recent models for a one-click switch, and the switch dialog. */
export function ModelsBottomBar({
  sessionId,
  setView,
  sessionModel,
  sessionProvider,
  latestInference,
  onModelChanged,
  sessionLoaded,
  disabled,
}: ModelsBottomBarProps) {
  const intl = useIntl();
  const { currentModel: contextModel, currentProvider: contextProvider, changeModel } = useModelAndProvider();
  // `||` rather than `??`, so an empty string also counts as missing.
  const currentModel = sessionModel || contextModel || null;
  const currentProvider = sessionProvider || contextProvider || null;
  const loading = sessionId !== null && !sessionLoaded;
  const metadata = useProviderMetadata(currentProvider, currentModel);
  const providerName = metadata?.name ?? null;
  // Checked again here because `found` may still hold a default from before a model became known;
  // the effect clears it only after that render.
  const providerDefaultModel = currentModel ? null : (metadata?.defaultModel ?? null);
  const [modelName, setModelName] = useState<string | null>(null);
  // Holds the display alias for the menu. It is not cleared when the model becomes null, so the
  // last name stays; "Select Model" appears only until a first model is known.
  useEffect(() => {
    if (currentModel) setModelName(getPredefinedModelAlias(currentModel));
  }, [currentModel]);
  const shownModelName = modelName ?? intl.formatMessage(texts.selectModel);

  const [recent, setRecent] = useState<RecentModel[]>([]);
  // Runs on mount and again after a choice in the switch dialog.
  const reloadRecent = () => {
    void loadRecentModels().then(setRecent);
  };
  useEffect(reloadRecent, []);

  const [menuOpen, setMenuOpen] = useState(false);
  const [overlay, setOverlay] = useState<Overlay | null>(null);
  // A ref, because the close handler must read the request made just before closing, and no render
  // depends on it.
  const afterClose = useRef<Overlay | null>(null);

  // Loading wins over everything, then the raw model id, the provider's default, and last the
  // menu's name. With provider "standin", no model and default "standin-model", the button reads
  // standin/standin-model.
  const buttonText = loading ? intl.formatMessage(texts.loadingModel) : (currentModel ?? providerDefaultModel ?? shownModelName);
  // The provider is prefixed only to an actual model, so neither the loading text nor "Select
  // Model" gets one.
  const prefix = !loading && currentProvider && (currentModel || providerDefaultModel) ? currentProvider : null;
  const resolvedModel = latestInference?.resolvedModel;
  // The last answer counts only if it was for the current provider and model and came back under
  // another name. With gpt-x current, a request for gpt-x resolved to gpt-x-2026 is shown; one
  // resolved to gpt-x, or one requested as "other", is not.
  const showResolved =
    !loading &&
    !!resolvedModel &&
    latestInference?.provider === currentProvider &&
    latestInference.requestedModel === currentModel &&
    resolvedModel !== currentModel;
  // An entry is hidden only when model and provider both match, so the same model from another
  // provider stays on offer.
  const recentShown = recent.filter((entry) => entry.model !== currentModel || entry.provider !== currentProvider);
  const localSettings = currentProvider === LOCAL_PROVIDER_ID && currentModel !== null;

  // Switches in one click without the dialog. The order matters: agent first, then the recent
  // list, then the parent, so a refused change leaves the list and the parent as they were.
  const switchToRecent = async (entry: RecentModel) => {
    const previous = { model: currentModel, provider: currentProvider };
    // The two lookups don't depend on each other and run together. A failed read of the stored
    // effort becomes null, which ends up as "off" below and doesn't stop the switch.
    const [reasons, stored] = await Promise.all([getModelReasoningFlag(entry.provider, entry.model), readThinkingEffort().catch(() => null)]);
    const record: ModelOption = { name: entry.model, provider: entry.provider };
    // Effort is sent only when the model is known to reason; any flag other than true leaves the
    // parameters out. A stored value that isn't a valid effort is replaced by "off".
    if (reasons === true) record.request_params = { thinking_effort: isThinkingEffort(stored) ? stored : "off" };
    if (!(await changeModel(sessionId, record))) return;
    trackModelChanged(entry.provider, entry.model);
    // Without a complete previous pair, as when nothing was chosen yet, there is nothing to
    // remember.
    if (previous.model && previous.provider) {
      // The model being left is recorded, not the chosen one. Leaving B with the list A, B, C
      // gives B, A, C.
      const next = updateRecentModels(recent, previous.provider, previous.model);
      await storeRecentModels(next);
      setRecent(next);
    }
    onModelChanged({ model: entry.model, provider: entry.provider });
  };

  // Only notes the dialog and closes the menu; the menu's close handler does the opening. Opening
  // at once would have the menu's focus return compete with the new dialog's focus.
  const openAfterMenu = (which: Overlay) => {
    afterClose.current = which;
    setMenuOpen(false);
  };

  return (
    <>
      <DropdownMenu open={menuOpen} onOpenChange={setMenuOpen}>
        <DropdownMenuTrigger asChild>
          <button
            type="button"
            data-testid="models-bottom-bar"
            disabled={disabled}
            title={prefix ? `${prefix}/${buttonText}` : buttonText}
            className="flex max-w-64 min-w-0 items-center gap-1 rounded-md px-1.5 py-1 text-xs text-text-secondary hover:text-text-primary disabled:opacity-50"
          >
            {loading ? <Spinner className="size-3.5 shrink-0" /> : <Bot aria-hidden="true" className="size-3.5 shrink-0" />}
            {prefix ? (
              <>
                <bdi className="max-w-28 truncate">{prefix}</bdi>
                <span aria-hidden="true">/</span>
              </>
            ) : null}
            <bdi className="min-w-0 truncate">{buttonText}</bdi>
          </button>
        </DropdownMenuTrigger>
        <DropdownMenuContent
          side="top"
          align="start"
          className="w-72"
          onCloseAutoFocus={(event) => {
            // Null means the menu was closed without asking for a dialog, for example with Escape
            // or by picking a recent model; focus then returns to the button as usual.
            const next = afterClose.current;
            if (next === null) return;
            // Reset so that the next plain close doesn't open the same dialog again.
            afterClose.current = null;
            // Stops Radix from moving focus back to the button, since the dialog opened next takes
            // it.
            event.preventDefault();
            setOverlay(next);
          }}
        >
          <DropdownMenuLabel className="text-xs text-text-secondary">{intl.formatMessage(texts.currentModel)}</DropdownMenuLabel>
          <div data-testid="models-menu-current" className="truncate px-2 pb-1.5 text-sm">
            {loading ? intl.formatMessage(texts.loadingModel) : shownModelName}
            {!loading && providerName ? <span className="text-text-secondary">{` — ${providerName}`}</span> : null}
          </div>
          {showResolved ? (
            <>
              <DropdownMenuLabel className="text-xs text-text-secondary">{intl.formatMessage(texts.resolvedModel)}</DropdownMenuLabel>
              <div title={resolvedModel} className="truncate px-2 pb-1.5 text-sm">
                {getPredefinedModelAlias(resolvedModel)}
              </div>
            </>
          ) : null}
          <DropdownMenuSeparator />
          {recentShown.length > 0 ? (
            <>
              <DropdownMenuLabel className="text-xs text-text-secondary">{intl.formatMessage(texts.recentModels)}</DropdownMenuLabel>
              <div className="max-h-48 overflow-y-auto">
                {recentShown.map((entry) => (
                  <DropdownMenuItem key={`${entry.provider}\u0000${entry.model}`} onSelect={() => void switchToRecent(entry)}>
                    <span className="truncate">
                      {getPredefinedModelAlias(entry.model)}
                      <span className="text-text-secondary">{` — ${entry.provider}`}</span>
                    </span>
                  </DropdownMenuItem>
                ))}
              </div>
              <DropdownMenuSeparator />
            </>
          ) : null}
          <DropdownMenuItem onSelect={() => openAfterMenu("switch")}>{intl.formatMessage(texts.changeModel)}</DropdownMenuItem>
          {localSettings ? (
            <DropdownMenuItem onSelect={() => openAfterMenu("localSettings")}>{intl.formatMessage(texts.localModelSettings)}</DropdownMenuItem>
          ) : null}
        </DropdownMenuContent>
      </DropdownMenu>
      {overlay === "switch" ? (
        <SwitchModelModal
          sessionId={sessionId}
          setView={setView}
          sessionModel={currentModel}
          sessionProvider={currentProvider}
          onClose={() => setOverlay(null)}
          onModelSelected={(model, provider) => {
            // The local copy was loaded earlier, so it is read again from storage after the
            // dialog's choice.
            reloadRecent();
            onModelChanged({ model, provider });
          }}
        />
      ) : null}
      {overlay === "localSettings" && currentModel ? (
        <LocalModelSettingsOverlay
          modelId={currentModel}
          title={intl.formatMessage(texts.localModelSettingsTitle, { modelName: getPredefinedModelAlias(currentModel) })}
          onClose={() => setOverlay(null)}
        />
      ) : null}
    </>
  );
}

/** A panel over the dimmed window that only its own close button dismisses. */
function LocalModelSettingsOverlay({ modelId, title, onClose }: { modelId: string; title: string; onClose: () => void }) {
  // Preventing the default of Radix's Escape and outside-interaction events cancels the dismissal.
  // The root is fixed open, so the panel goes away only when `onClose` makes the parent stop
  // rendering it.
  const keepOpen = (event: Event) => event.preventDefault();
  return (
    <DialogPrimitive.Root open>
      <DialogPortal>
        <DialogOverlay />
        <DialogBareContent
          aria-describedby={undefined}
          onEscapeKeyDown={keepOpen}
          onInteractOutside={keepOpen}
          className={classNames(dialogPanelClassName, "max-h-[85vh] grid-rows-[auto_minmax(0,1fr)] sm:max-w-[min(42rem,calc(100%-2rem))]")}
        >
          <div className="flex items-center justify-between gap-4">
            <DialogTitle>{title}</DialogTitle>
            <button type="button" onClick={onClose} className="cursor-pointer rounded-sm px-2 text-xl leading-none text-text-secondary hover:text-text-primary">
              ×
            </button>
          </div>
          <div className="min-h-0 overflow-y-auto">
            <ModelSettingsPanel modelId={modelId} />
          </div>
        </DialogBareContent>
      </DialogPortal>
    </DialogPrimitive.Root>
  );
}
