import { lazy } from "react";
import { windowConfigComplete } from "../agent/hostBridge";
import { startPage } from "./startPage";

const configComplete = windowConfigComplete();
// The agent connection is a chunk of its own, fetched at once, so that the loading screen is not held up by the
// protocol and schema libraries. The connection opens once the window's server is known, while the application part
// still loads; a failure here is met again, and shown, by the first part of the page that needs the connection. The
// markdown renderer follows, so that it is there before the first text (a session's load) needs it.
const agentConnection = import("../agent/acpClient");
Promise.all([agentConnection, configComplete])
  .then(([{ getAcpClient }]) => getAcpClient())
  .catch(() => undefined)
  .then(() => import("../conversation/markdown/MarkdownContent"))
  .then(({ loadMarkdownRenderer }) => loadMarkdownRenderer())
  .catch(() => undefined);

// The application part reads the window's whole configuration as it renders; it loads while the host completes it.
void startPage(
  lazy(async () => {
    const [application] = await Promise.all([import("./AppRoot"), configComplete]);
    return application;
  }),
);
