import { lazy } from "react";
import { windowConfigComplete } from "../agent/hostBridge";
import { startPage } from "./startPage";
// After the page start-up module, which sets up the schema library first: the page's agent connection,
// installed before anything reads the agent's configuration.
import "../agent/acpClient";

// The application part reads the window's whole configuration as it renders; it loads while the host completes it.
void startPage(
  lazy(async () => {
    const [application] = await Promise.all([import("./AppRoot"), windowConfigComplete()]);
    return application;
  }),
);
