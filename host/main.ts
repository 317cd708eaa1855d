// The host's entry point: picks the Chromium shell, starts the host on it, and ends the process once
// the shell has ended and every agent server is gone.
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { type Host, type OpenChatWindowRequest, startHost } from "./app/host";
import { createChromiumShell } from "./platform/chromium";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");
const { version } = JSON.parse(readFileSync(path.join(root, "package.json"), "utf8")) as { version: string };

/** Until the full chat-window factory is installed: one window on its own managed server. */
async function openChatWindow(host: Host, request: OpenChatWindowRequest): Promise<void> {
  const backend = await host.startManagedBackend({ dir: request.dir });
  if (!backend) return;
  const window = await host.shell.windows.create({ width: 1200, height: 800, title: "Nalvo" });
  host.leaseManager.attachWindow(window.id, backend.lease);
  host.registerChatWindow(window);
  await window.loadURL(host.shell.app.pageUrl("index.html", "/"));
}

const shell = await createChromiumShell({
  version,
  isPackaged: false,
  pageRoot: path.join(root, "dist", "renderer"),
  bridgeScript: path.join(root, "dist", "bridge", "bridge.js"),
  remoteDebuggingPort: process.env.ENABLE_PLAYWRIGHT ? Number(process.env.PLAYWRIGHT_DEBUG_PORT || "9222") : undefined,
});

const host = startHost({ shell, hooks: { openChatWindow } });
// Also after an exit that skipped the quit, no agent server may outlive the host.
shell.app.on("quit", (exitCode) => {
  void (host ? host.shutDown() : Promise.resolve()).then(() => process.exit(exitCode));
});
