// Runs in each window's main frame before any page script.
import { createPageTransport } from "./page/pageTransport";
import { installShellHooks } from "./page/shellHooks";

const transport = createPageTransport();
if (transport) {
  installShellHooks(transport);
  Object.defineProperty(window, "desktopBridge", {
    value: Object.freeze({
      invoke: transport.invoke,
      send: transport.send,
      sendSync: transport.sendSync,
      on: transport.on,
      launchArguments: transport.launchArguments,
    }),
    enumerable: true,
    writable: false,
    configurable: false,
  });
}
