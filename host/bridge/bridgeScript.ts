// Runs in each window's main frame before any page script: the page's only way to the host.
import { FILE_SLOTS } from "../../common/bridge/bridgeTransport";
import { HostRequest } from "../../common/bridge/hostChannels";
import { createBridgeObjects } from "./frame/bridgeObjects";
import { createPageTransport } from "./frame/pageTransport";
import { installShellHooks } from "./frame/shellHooks";

// The locale is read while the page's first part runs; its first answer comes with the setup instead of a blocking ask.
const transport = createPageTransport([HostRequest.getLocale]);
if (transport) {
  installShellHooks(transport);
  const fileSlots = new Map<string, File>();
  Object.defineProperty(window, FILE_SLOTS, { value: fileSlots, enumerable: false, writable: false, configurable: false });
  const { desktopBridge, appConfig, askAhead } = createBridgeObjects({ transport, storage: () => window.localStorage, console, fileSlots });
  for (const [name, value] of Object.entries({ desktopBridge, appConfig })) {
    Object.defineProperty(window, name, { value, enumerable: true, writable: false, configurable: false });
  }
  // The page's code takes a while to load; what a chat window's page asks first is asked meanwhile, once the page's
  // setup has said which window this is.
  void transport.whenSetUp().then(() => {
    if (document.readyState === "complete") return;
    const asked = askAhead();
    window.addEventListener("load", () => asked.end(), { once: true });
  });
}
