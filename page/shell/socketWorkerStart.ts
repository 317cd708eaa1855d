import { prestartSocketWorker } from "../agent/workerSocket";

// Imported first by the page's start-up: the agent socket's worker loads, and its thread starts, while the page's
// first part is still being evaluated, so that the socket can open as soon as the window's server is known.
prestartSocketWorker();
