// Test-only page: the session history over a real agent connection to the stand-in server the test started.
import { startPage } from "../../page/shell/startPage";

const acpUrl = new URLSearchParams(window.location.search).get("acp") ?? "";

Object.assign(window, {
  desktopBridge: {
    platform: "linux",
    getAcpConnectionInfo: async () => ({ acpUrl, isManagedBackend: true }),
    createChatWindow: (request: unknown) => (window as unknown as { openedWindows: unknown[] }).openedWindows.push(request),
  },
  openedWindows: [],
});

startPage(() => import("./HistoryPage"));
