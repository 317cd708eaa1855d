/*
 * Renders the application's own settings page and passes each change on to the host. On mount it
 * asks the host for the current values, showing defaults until each answer arrives. Two ways of
 * changing a switch live side by side: the icon and sleep switches move only after the host has
 * accepted, while notifications, costs and language show the new value at once and go back if it
 * is not stored. Analytics, the pricing event and the reload follow only a successful change. The
 * page ends with a version card or the update card, depending on whether the app config supplies a
 * version.
 */
import { BellIcon, ExternalLinkIcon } from "lucide-react";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { defineMessage, defineMessages, FormattedMessage, useIntl, type PrimitiveType } from "react-intl";
import {
  getAppConfigValue,
  getHostSwitch,
  getSetting,
  hostPlatform,
  isWakelockAvailable,
  openNotificationsSettings,
  reloadApp,
  setHostSwitch,
  setSetting,
} from "../../agent/hostBridge";
import { dispatchSessionEvent, SessionEvent } from "../../agent/sessionEvents";
import { trackSettingToggled } from "../../ui/analytics";
import { Button } from "../../ui/Button";
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "../../ui/Card";
import { Dialog, DialogContent, DialogFooter, DialogHeader, DialogTitle } from "../../ui/Dialog";
import { AppLogo } from "../../ui/icons";
import { Switch } from "../../ui/Switch";
import { RadioMenu } from "../RadioMenu";
import { SettingRow } from "../SettingRow";
import { ThemeSelector } from "../ThemeSelector";
import type { SettingsSection } from "../settingsSections";
import { languageOptions } from "./languageOptions";
import { TelemetrySettings } from "./TelemetrySettings";
import { UpdateSection } from "./UpdateSection";

/**
 * The notification description carries a {link} placeholder that the page fills with a button, so
 * its type names that value. The ids of the step messages also serve as React keys in the dialog.
 */
const messages = defineMessages({
  appearanceTitle: { id: "settings.appearance.title", defaultMessage: "Appearance" },
  appearanceDescription: { id: "settings.appearance.description", defaultMessage: "Configure how nalvo appears on your system" },
  notificationsTitle: { id: "settings.notifications.title", defaultMessage: "Notifications" },
  notificationsDescription: defineMessage<{ link: PrimitiveType }>({
    id: "settings.notifications.description",
    defaultMessage: "Notifications are managed by your OS - {link}",
  }),
  configGuide: { id: "settings.notifications.configGuide", defaultMessage: "Configuration guide" },
  openSettings: { id: "settings.notifications.openSettings", defaultMessage: "Open Settings" },
  taskTitle: { id: "settings.notifications.task.title", defaultMessage: "Task completion notifications" },
  taskDescription: {
    id: "settings.notifications.task.description",
    defaultMessage: "Notify when Nalvo finishes a task while the window is in the background",
  },
  menuBarIconTitle: { id: "settings.menuBarIcon.title", defaultMessage: "Menu bar icon" },
  menuBarIconDescription: { id: "settings.menuBarIcon.description", defaultMessage: "Show nalvo in the menu bar" },
  dockIconTitle: { id: "settings.dockIcon.title", defaultMessage: "Dock icon" },
  dockIconDescription: { id: "settings.dockIcon.description", defaultMessage: "Show nalvo in the dock" },
  preventSleepTitle: { id: "settings.preventSleep.title", defaultMessage: "Prevent Sleep" },
  preventSleepDescription: {
    id: "settings.preventSleep.description",
    defaultMessage: "Keep your computer awake while nalvo is running a task (screen can still lock)",
  },
  preventSleepUnavailable: {
    id: "settings.preventSleep.unavailable",
    defaultMessage: "Keeping the computer awake is not available on this system",
  },
  costTrackingTitle: { id: "settings.costTracking.title", defaultMessage: "Cost Tracking" },
  costTrackingDescription: { id: "settings.costTracking.description", defaultMessage: "Show model pricing and usage costs" },
  themeTitle: { id: "settings.theme.title", defaultMessage: "Theme" },
  themeDescription: { id: "settings.theme.description", defaultMessage: "Customize the look and feel of nalvo" },
  languageTitle: { id: "settings.language.title", defaultMessage: "Language" },
  languageDescription: { id: "settings.language.description", defaultMessage: "Choose the display language for nalvo" },
  helpTitle: { id: "settings.help.title", defaultMessage: "Help & feedback" },
  helpDescription: {
    id: "settings.help.description",
    defaultMessage: "Help us improve nalvo by reporting issues or requesting new features",
  },
  reportBug: { id: "settings.help.reportBug", defaultMessage: "Report a Bug" },
  requestFeature: { id: "settings.help.requestFeature", defaultMessage: "Request a Feature" },
  versionTitle: { id: "settings.version.title", defaultMessage: "Version" },
  updatesTitle: { id: "settings.updates.title", defaultMessage: "Updates" },
  updatesDescription: {
    id: "settings.updates.description",
    defaultMessage: "Check for and install updates to keep nalvo running at its best",
  },
  modalTitle: { id: "settings.notifications.modal.title", defaultMessage: "How to Enable Notifications" },
  macInstructions: { id: "settings.notifications.modal.macInstructions", defaultMessage: "To enable notifications on macOS:" },
  macStep1: { id: "settings.notifications.modal.macStep1", defaultMessage: "Open System Preferences" },
  macStep2: { id: "settings.notifications.modal.macStep2", defaultMessage: "Click on Notifications" },
  macStep3: { id: "settings.notifications.modal.macStep3", defaultMessage: "Find and select nalvo in the application list" },
  macStep4: { id: "settings.notifications.modal.macStep4", defaultMessage: "Enable notifications and adjust settings as desired" },
  winInstructions: { id: "settings.notifications.modal.winInstructions", defaultMessage: "To enable notifications on Windows:" },
  winStep1: { id: "settings.notifications.modal.winStep1", defaultMessage: "Open Settings" },
  winStep2: { id: "settings.notifications.modal.winStep2", defaultMessage: "Go to System > Notifications" },
  winStep3: { id: "settings.notifications.modal.winStep3", defaultMessage: "Find and select nalvo in the application list" },
  winStep4: { id: "settings.notifications.modal.winStep4", defaultMessage: "Toggle notifications on and adjust settings as desired" },
  close: { id: "settings.close", defaultMessage: "Close" },
});

const issueTrackerUrl = "https://github.com/nalvo-ai/nalvo/issues/new";
/**
 * How long the dock switch stays disabled after a click that passed through flipDock.
 */
const dockLockMs = 1000;
/**
 * Wait before scrolling to the update card, counted from the effect that runs after the render.
 */
const scrollDelayMs = 100;

/**
 * Tells whether the root element carries the "dark" class and renders again when that changes. The
 * logo needs it because its colour is picked in code.
 */
function useRootIsDark(): boolean {
  const [dark, setDark] = useState(() => document.documentElement.classList.contains("dark"));
  useEffect(() => {
    const root = document.documentElement;
    // Reads the class list again instead of the mutation records, so several changes delivered
    // together end in the final state.
    const observer = new MutationObserver(() => setDark(root.classList.contains("dark")));
    // Only the class attribute is watched; other attribute changes on the root cause no work here.
    observer.observe(root, { attributes: true, attributeFilter: ["class"] });
    // Without this the observer would keep calling setDark after the component is gone.
    return () => observer.disconnect();
  }, []);
  return dark;
}

/**
 * Shared frame for the cards on this page. Without a description the element is left out
 * altogether, as on the version card.
 */
function SettingsCard({ title, description, children }: { title: ReactNode; description?: ReactNode; children: ReactNode }) {
  return (
    <Card>
      <CardHeader>
        <CardTitle>{title}</CardTitle>
        {description ? <CardDescription>{description}</CardDescription> : null}
      </CardHeader>
      <CardContent>{children}</CardContent>
    </Card>
  );
}

export interface AppSettingsSectionProps {
  /**
   * Only the value "update" has an effect in this component; anything else leaves the scroll
   * position alone.
   */
  scrollToSection?: SettingsSection | string;
}

/** The application's own options: icons, notifications, sleep, costs, language, privacy, help and updates. */
export function AppSettingsSection({ scrollToSection }: AppSettingsSectionProps) {
  const intl = useIntl();
  // Decides whether the dock row exists, whether its state is loaded, whether the tray has to
  // respect it, and which instructions the dialog shows.
  const isMac = hostPlatform() === "darwin";
  // This and the other switches start as on and are corrected when the host answers; if a load
  // fails, the starting value stays.
  const [tray, setTray] = useState(true);
  const [dock, setDock] = useState(true);
  // Separate from the dock's own state: it only disables the switch for a while and says nothing
  // about the icon.
  const [dockLocked, setDockLocked] = useState(false);
  const [wakelock, setWakelock] = useState(true);
  const [wakelockAvailable, setWakelockAvailable] = useState(true);
  const [notifications, setNotifications] = useState(true);
  const [pricing, setPricing] = useState(true);
  // Holds the stored value itself, even one the list of options does not know.
  const [language, setLanguage] = useState("system");
  // Opened from the link inside the notification description and closed by its button or by the
  // dialog itself.
  const [howToOpen, setHowToOpen] = useState(false);
  const darkRoot = useRootIsDark();
  // A missing value becomes an empty string, which is the signal further down to show the update
  // card instead of the version.
  const version = String(getAppConfigValue("NALVO_VERSION") ?? "");
  // Filled only while the update card is rendered, that is, while version is empty.
  const updatesCard = useRef<HTMLDivElement>(null);

  // The loads run independently, so a slow or failing one does not hold up the others.
  useEffect(() => {
    let live = true;
    // Applies a loaded value only while the component is mounted. The second handler swallows a
    // rejection, so a failed load keeps the default and causes no unhandled rejection.
    const keep = <T,>(load: Promise<T>, apply: (value: T) => void) => load.then((value) => live && apply(value), () => {});
    // Only a stored false turns it off: undefined, for a setting that has not been written yet,
    // gives true.
    void keep(getSetting("showPricing"), (value) => setPricing(value !== false));
    // Anything but a string counts as no choice and falls back to "system".
    void keep(getSetting("language"), (value) => setLanguage(typeof value === "string" ? value : "system"));
    void keep(getHostSwitch("menuBarIcon"), setTray);
    void keep(getHostSwitch("wakelock"), setWakelock);
    void keep(isWakelockAvailable(), setWakelockAvailable);
    void keep(getSetting("enableNotifications"), (value) => setNotifications(value !== false));
    // The dock is asked about only on macOS, where its row is shown; elsewhere the state stays
    // true and unused.
    if (isMac) void keep(getHostSwitch("dockIcon"), setDock);
    return () => {
      // One flag serves all the loads started in this run of the effect.
      live = false;
    };
  }, [isMac]);

  useEffect(() => {
    // With a version there is no update card on the page and so nothing to scroll to.
    if (scrollToSection !== "update" || version) return;
    // The element is looked up when the timer fires, not when it is set, and the optional chaining
    // covers a card that has gone in the meantime.
    const timer = setTimeout(() => updatesCard.current?.scrollIntoView({ behavior: "smooth", block: "center" }), scrollDelayMs);
    // Cancels a pending scroll on unmount or when the requested section changes.
    return () => clearTimeout(timer);
  }, [scrollToSection, version]);

  // Runs when the lock is set and takes it off after 1000 ms. The timer sits in an effect and not
  // in flipDock, so that unmounting clears it.
  useEffect(() => {
    // Unlocking changes the dependency too and runs the effect again; this return keeps that run
    // from starting another timer.
    if (!dockLocked) return;
    const timer = setTimeout(() => setDockLocked(false), dockLockMs);
    return () => clearTimeout(timer);
  }, [dockLocked]);

  // On macOS the tray and the dock icon are never both off: hiding one while the other is off shows the other first.
  const flipTray = async () => {
    // Computed from the state on screen; the value the switch passes to its handler is not used.
    const next = !tray;
    // With the tray on and the dock off, next is false, so the dock is shown first and the tray
    // hidden afterwards. In the other order there would be a moment without either icon. When the
    // tray is being shown, or the dock is already on, the conditions stop before any host call.
    if (isMac && !next && !dock && (await setHostSwitch("dockIcon", true))) setDock(true);
    // The switch moves only after the host agrees, so there is nothing to undo on a refusal.
    if (await setHostSwitch("menuBarIcon", next)) {
      setTray(next);
      // Counts only the switch the user clicked; the dock icon brought back above is not reported
      // as a toggle.
      trackSettingToggled("menu_bar_icon", next);
    }
  };
  // Mirrors flipTray with the roles swapped. It needs no platform check, because the row that
  // calls it is rendered only on macOS.
  const flipDock = async () => {
    const next = !dock;
    // With the tray off and the dock on, hiding the dock first asks for the tray and waits for the
    // answer before going on.
    if (!next && !tray && (await setHostSwitch("menuBarIcon", true))) setTray(true);
    // Set before the dock request goes out and whatever its result, so a refused click locks the
    // switch as well.
    setDockLocked(true);
    if (await setHostSwitch("dockIcon", next)) {
      setDock(next);
      trackSettingToggled("dock_icon", next);
    }
  };
  // Same pattern as the icons, but with no other switch to look after. The row is disabled when
  // the host says that keeping the computer awake is not available.
  const flipWakelock = async () => {
    const next = !wakelock;
    if (await setHostSwitch("wakelock", next)) {
      setWakelock(next);
      trackSettingToggled("prevent_sleep", next);
    }
  };

  /** Shows the new value at once and puts the old one back when the host does not store it. */
  const storeShown = async (key: string, next: boolean, show: (value: boolean) => void) => {
    // Shown before the host has answered, so the switch reacts without delay.
    show(next);
    // A rejected call is turned into false, so callers deal with a single kind of failure and need
    // no try block.
    const stored = await setSetting(key, next).catch(() => false);
    // The opposite of next is the old value, which holds because these settings are booleans and a
    // click flips them.
    if (!stored) show(!next);
    return stored;
  };
  // Unlike the icon handlers it takes the value the switch passes on, which storeShown needs both
  // to show and to undo.
  const flipNotifications = async (next: boolean) => {
    if (await storeShown("enableNotifications", next, setNotifications)) trackSettingToggled("task_notifications", next);
  };
  const flipPricing = async (next: boolean) => {
    // A refused change ends here, without analytics and without telling the page.
    if (!(await storeShown("showPricing", next, setPricing))) return;
    trackSettingToggled("cost_tracking", next);
    // Sent only once the value is stored, so a listener that reads the setting again finds the new
    // one.
    dispatchSessionEvent(window, SessionEvent.SHOW_PRICING_CHANGED);
  };

  // Accepts only values from the option list. Picking the current language does nothing, which
  // spares the window a pointless reload.
  const chooseLanguage = async (value: string) => {
    const option = languageOptions.find((entry) => entry.value === value);
    if (!option || value === language) return;
    // Kept aside because the value on screen changes before the host has answered.
    const previous = language;
    setLanguage(value);
    try {
      // A refusal resolves to false; throwing lets it share the rollback below with a rejected
      // call.
      if (!(await setSetting("language", value))) throw new Error(`The host refused the language ${value}`);
      // Must follow the successful write, since the reloaded page reads the language from the
      // settings again.
      reloadApp();
    } catch (error) {
      console.error("Failed to update language setting:", error);
      // Takes the menu back to the earlier choice. The window was not reloaded on this path when
      // the write failed, so its texts still match.
      setLanguage(previous);
    }
  };

  // Builds one row with a switch, using the title as its accessible name too, since the visible
  // text is not tied to the control here. The tray, dock and sleep rows pass handlers that ignore
  // the new value and flip their own state.
  const switchRow = (title: string, description: ReactNode, checked: boolean, onChange: (next: boolean) => void, disabled = false) => (
    <SettingRow
      title={title}
      description={description}
      control={<Switch variant="mono" aria-label={title} checked={checked} disabled={disabled} onCheckedChange={onChange} />}
    />
  );
  // A stored language the list does not know is shown as the first option, while the state keeps
  // the stored value.
  const shownLanguage = languageOptions.find((entry) => entry.value === language) ?? languageOptions[0]!;
  // The first entry is the sentence above the list and the rest are its numbered steps, so a new
  // step goes at the end or between, not in front. Every platform other than macOS gets the
  // Windows texts.
  const steps = isMac
    ? [messages.macInstructions, messages.macStep1, messages.macStep2, messages.macStep3, messages.macStep4]
    : [messages.winInstructions, messages.winStep1, messages.winStep2, messages.winStep3, messages.winStep4];
  // URLSearchParams does the escaping: "bug_report.md" becomes ?template=bug_report.md. It opens
  // in a new browsing context, so the settings page stays as it is.
  const openIssue = (template: string) => window.open(`${issueTrackerUrl}?${new URLSearchParams({ template }).toString()}`, "_blank");

  // The version card and the update card exclude each other: a non-empty version shows the number
  // and the logo, an empty one shows the update section inside the div that the scroll effect aims
  // at. The sleep row also swaps its description when the feature is unavailable, so the disabled
  // switch explains itself. The dialog is part of the tree throughout and howToOpen alone decides
  // whether it is open.
  return (
    <div data-slot="app-settings" className="flex flex-col gap-6">
      <SettingsCard title={intl.formatMessage(messages.appearanceTitle)} description={intl.formatMessage(messages.appearanceDescription)}>
        <SettingRow
          title={intl.formatMessage(messages.notificationsTitle)}
          description={
            <FormattedMessage
              {...messages.notificationsDescription}
              values={{
                link: (
                  <button type="button" className="cursor-pointer underline" onClick={() => setHowToOpen(true)}>
                    {intl.formatMessage(messages.configGuide)}
                  </button>
                ),
              }}
            />
          }
          control={
            <Button
              variant="outline"
              size="sm"
              onClick={() => void openNotificationsSettings().catch((error: unknown) => console.error("Failed to open notification settings:", error))}
            >
              <ExternalLinkIcon aria-hidden="true" />
              {intl.formatMessage(messages.openSettings)}
            </Button>
          }
        />
        {switchRow(intl.formatMessage(messages.taskTitle), intl.formatMessage(messages.taskDescription), notifications, (next) => void flipNotifications(next))}
        {switchRow(intl.formatMessage(messages.menuBarIconTitle), intl.formatMessage(messages.menuBarIconDescription), tray, () => void flipTray())}
        {isMac
          ? switchRow(intl.formatMessage(messages.dockIconTitle), intl.formatMessage(messages.dockIconDescription), dock, () => void flipDock(), dockLocked)
          : null}
        {switchRow(
          intl.formatMessage(messages.preventSleepTitle),
          intl.formatMessage(wakelockAvailable ? messages.preventSleepDescription : messages.preventSleepUnavailable),
          wakelock,
          () => void flipWakelock(),
          !wakelockAvailable,
        )}
        {switchRow(intl.formatMessage(messages.costTrackingTitle), intl.formatMessage(messages.costTrackingDescription), pricing, (next) => void flipPricing(next))}
      </SettingsCard>

      <SettingsCard title={intl.formatMessage(messages.themeTitle)} description={intl.formatMessage(messages.themeDescription)}>
        <ThemeSelector hideTitle horizontal />
      </SettingsCard>

      <SettingsCard title={intl.formatMessage(messages.languageTitle)} description={intl.formatMessage(messages.languageDescription)}>
        <RadioMenu
          name={intl.formatMessage(messages.languageTitle)}
          value={language}
          shown={shownLanguage}
          options={languageOptions}
          onChange={(value) => void chooseLanguage(value)}
          align="start"
          buttonClassName="w-full max-w-[260px] justify-between"
          menuClassName="w-[260px]"
        />
      </SettingsCard>

      <TelemetrySettings />

      <SettingsCard title={intl.formatMessage(messages.helpTitle)} description={intl.formatMessage(messages.helpDescription)}>
        <div className="flex flex-wrap gap-2">
          <Button variant="outline" size="sm" onClick={() => openIssue("bug_report.md")}>
            {intl.formatMessage(messages.reportBug)}
          </Button>
          <Button variant="outline" size="sm" onClick={() => openIssue("feature_request.md")}>
            {intl.formatMessage(messages.requestFeature)}
          </Button>
        </div>
      </SettingsCard>

      {version ? (
        <SettingsCard title={intl.formatMessage(messages.versionTitle)}>
          <div className="flex items-center gap-3">
            <AppLogo className={darkRoot ? "size-8 text-white" : "size-8 text-black"} />
            <span className="font-mono text-2xl text-text-primary">{version}</span>
          </div>
        </SettingsCard>
      ) : (
        <div ref={updatesCard}>
          <SettingsCard title={intl.formatMessage(messages.updatesTitle)} description={intl.formatMessage(messages.updatesDescription)}>
            <UpdateSection />
          </SettingsCard>
        </div>
      )}

      <Dialog open={howToOpen} onOpenChange={setHowToOpen}>
        <DialogContent>
          <DialogHeader>
            <DialogTitle className="flex items-center gap-2">
              <BellIcon aria-hidden="true" className="size-5" />
              {intl.formatMessage(messages.modalTitle)}
            </DialogTitle>
          </DialogHeader>
          <div className="text-sm text-text-primary">
            <p>{intl.formatMessage(steps[0]!)}</p>
            <ol className="mt-2 list-decimal pl-6">
              {steps.slice(1).map((step) => (
                <li key={step.id}>{intl.formatMessage(step)}</li>
              ))}
            </ol>
          </div>
          <DialogFooter>
            <Button onClick={() => setHowToOpen(false)}>{intl.formatMessage(messages.close)}</Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>
    </div>
  );
}
