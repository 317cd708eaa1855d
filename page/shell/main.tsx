import { lazy } from "react";
import { startPage } from "./startPage";
// After the page start-up module, which sets up the schema library first: the page's agent connection,
// installed before anything reads the agent's configuration.
import "../agent/acpClient";

void startPage(lazy(() => import("./AppRoot")));
