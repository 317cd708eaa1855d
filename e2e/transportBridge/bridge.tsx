// A bridge for the shell's own tests: the raw wire as `desktopBridge`, so they can try channels that no
// member of the application's bridge names.
import { createPageTransport } from "../../host/bridge/frame/pageTransport";
import { installShellHooks } from "../../host/bridge/frame/shellHooks";

// "ahead" is answered with the page's setup, as the application's bridge has its locale answered.
const transport = createPageTransport(["ahead"]);
if (transport) {
  installShellHooks(transport);
  Object.defineProperty(window, "desktopBridge", {
    value: Object.freeze({
      invoke: transport.invoke,
      send: transport.send,
      sendSync: transport.sendSync,
      on: transport.on,
      launchArguments: () => transport.pageSetup().launchArguments,
    }),
    enumerable: true,
    writable: false,
    configurable: false,
  });
}
