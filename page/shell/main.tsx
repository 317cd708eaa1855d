import "./socketWorkerStart";
import { windowConfigComplete } from "../agent/hostBridge";
import { startPage } from "./startPage";
// After the page start-up module, which sets up the schema library first: the page's agent connection,
// installed before anything reads the agent's configuration.
import { getAcpClient } from "../agent/acpClient";
import { loadMarkdownRenderer } from "../conversation/markdown/MarkdownContent";

const configComplete = windowConfigComplete();
// The connection opens once the window's server is known, while the application part still loads; a failure here
// is met again, and shown, by the first part of the page that needs the connection. The markdown renderer follows,
// so that it is there before the first text (a session's load) needs it.
configComplete
  .then(() => getAcpClient())
  .catch(() => undefined)
  .then(() => loadMarkdownRenderer())
  .catch(() => undefined);

// The application part reads the window's whole configuration as it renders; it loads while the host completes it.
startPage(async () => {
  const [application] = await Promise.all([import("./AppRoot"), configComplete]);
  return application;
});
