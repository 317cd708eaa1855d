import { HostRequest } from "../../common/bridge/hostChannels";
import type { AppSettings } from "../../common/bridge/appSettings";
import type { HandlerContext } from "./handlerContext";

/** How long the dock icon takes to go before the windows are brought forward again. */
const DOCK_HIDE_SETTLE_MS = 50;

/** The App settings' switches: each stores its setting and applies it where it applies at once. */
export function registerSwitchRequests(context: HandlerContext): void {
  const { host, print } = context;
  const { ipc, menus, platform } = host.shell;
  const store = (change: (settings: AppSettings) => void) => host.settings.updateSettings(change);
  /** A read that fails is printed and answered false, like every failed request. */
  const state = (failure: string, read: (settings: AppSettings) => boolean) => () => {
    try {
      return read(host.settings.readSettings());
    } catch (error) {
      print.error(failure, error);
      return false;
    }
  };

  ipc.handle(HostRequest.setMenuBarIcon, (_sender, show) => {
    const on = show === true;
    store((settings) => void (settings.showMenuBarIcon = on));
    if (on) context.tray.show();
    else context.tray.hide();
    return true;
  });
  ipc.handle(HostRequest.getMenuBarIconState, state("Error getting menu bar icon state:", (settings) => settings.showMenuBarIcon !== false));

  ipc.handle(HostRequest.setDockIcon, (_sender, show) => {
    if (platform !== "darwin") return false;
    const on = show === true;
    const trayWasOn = host.settings.readSettings().showMenuBarIcon !== false;
    store((settings) => void (settings.showDockIcon = on));
    if (on) {
      menus.showDockIcon();
    } else if (trayWasOn) {
      // Without a dock icon nothing would be in front: bring the windows back once the dock has let go of them.
      menus.hideDockIcon();
      setTimeout(() => {
        context.focusChatWindows().catch((error: unknown) => print.error("Error focusing windows:", error));
      }, DOCK_HIDE_SETTLE_MS);
    }
    return true;
  });
  ipc.handle(
    HostRequest.getDockIconState,
    state("Error getting dock icon state:", (settings) => platform !== "darwin" || settings.showDockIcon !== false),
  );

  ipc.handle(HostRequest.setWakelock, (_sender, enable) => {
    const on = enable === true;
    store((settings) => void (settings.enableWakelock = on));
    if (on) context.sleepPrevention.startForRunningTasks();
    else context.sleepPrevention.stopAll("due to wakelock setting disabled");
    return true;
  });
  ipc.on(HostRequest.setTaskRunning, (sender, running) => {
    const enabled = state("Error getting wakelock state:", (settings) => settings.enableWakelock === true)();
    context.sleepPrevention.setTaskRunning(sender.windowId, running === true, enabled);
  });
  ipc.handle(HostRequest.getWakelockState, state("Error getting wakelock state:", (settings) => settings.enableWakelock === true));
  ipc.handle(HostRequest.isWakelockAvailable, () => host.shell.system.canBlockPowerSave());

  ipc.handle(HostRequest.setSpellcheck, (_sender, enable) => {
    store((settings) => void (settings.spellcheckEnabled = enable === true));
    return true;
  });
  ipc.handle(HostRequest.getSpellcheckState, state("Error getting spellcheck state:", (settings) => settings.spellcheckEnabled !== false));
}
