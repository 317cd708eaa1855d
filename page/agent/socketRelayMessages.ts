// What the page and the worker that holds its agent socket say to each other over the worker's port.

/** From the page: open the socket (once, first), write a frame, or close it. */
export type PageToSocketWorker =
  | { type: "connect"; url: string }
  | { type: "send"; data: string }
  | { type: "close"; code?: number; reason?: string };

/** From the worker: the socket's events, with the text frames that arrived together in one batch. */
export type SocketWorkerToPage =
  | { type: "open" }
  | { type: "messages"; data: string[] }
  | { type: "error" }
  | { type: "close"; code: number; reason: string; wasClean: boolean };
