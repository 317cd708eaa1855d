export interface SocketTrace {
  /** "open", "error", "close <code> <reason> <readyState>" and refused sends, in order */
  events: string[];
  messages: string[];
}

export interface SocketTestWindow {
  socketTestPage: {
    /** starts the next socket's worker ahead, as the app's page does while it loads */
    prestart(): void;
    /** how many socket workers the page has made, and how many of them failed to start */
    workersMade(): { made: number; failed: number };
    open(url: string): void;
    send(text: string): void;
    close(): void;
    trace(): SocketTrace;
  };
}
