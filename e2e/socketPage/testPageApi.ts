export interface SocketTrace {
  /** "open", "error", "close <code> <reason> <readyState>" and refused sends, in order */
  events: string[];
  messages: string[];
}

export interface SocketTestWindow {
  socketTestPage: {
    open(url: string): void;
    send(text: string): void;
    close(): void;
    trace(): SocketTrace;
  };
}
