// The host members the page uses, read from the bridge the host installs before the page runs.
// Without a host (a plain browser, tests) every accessor degrades quietly.

/** What a page asks for when it opens a chat window; every field is optional. */
export interface CreateChatWindowRequest {
  query?: string;
  dir?: string;
  resumeSessionId?: string;
  viewType?: string;
  recipeId?: string;
}

/** The host's answer to the import-session file dialog. */
export interface SessionImportFile {
  filePath: string;
  contents: string;
  error?: string;
}

/** The host's one-way notices the page follows, by role, with the channel the bridge knows them by. */
export const HostNotice = {
  find: "find",
  findNext: "find-next",
  findPrevious: "find-previous",
  useSelectionForFind: "use-selection-for-find",
} as const;

export type HostNoticeRole = keyof typeof HostNotice;

/** The arguments each notice carries after the bridge's event value. */
export interface HostNoticeArguments {
  find: [];
  findNext: [];
  findPrevious: [];
  useSelectionForFind: [];
}

type NoticeCallback = (event: unknown, ...args: never[]) => void;

interface DesktopBridge {
  platform?: string;
  logInfo?: (line: string) => void;
  reloadApp?: () => void;
  createChatWindow?: (request: CreateChatWindowRequest) => void;
  selectImportSessionFile?: () => Promise<SessionImportFile | null>;
  on?: (channel: string, callback: NoticeCallback) => void;
  off?: (channel: string, callback: NoticeCallback) => void;
}

interface AppConfigSubset {
  get?: (key: string) => unknown;
}

declare global {
  interface Window {
    desktopBridge?: DesktopBridge;
    appConfig?: AppConfigSubset;
  }
}

const bridge = (): DesktopBridge | undefined => window.desktopBridge;

/** The host's operating system; "darwin" when the bridge gives none, as on the platform the page was first made for. */
export function hostPlatform(): string {
  return bridge()?.platform ?? "darwin";
}

/** One line in the host log; without a host it goes to the page console. */
export function logInfo(line: string): void {
  const send = window.desktopBridge?.logInfo;
  if (send) send(line);
  else console.info(line);
}

/** Asks the host to reload this window's page; without a host the page reloads itself. */
export function reloadApp(): void {
  const reload = window.desktopBridge?.reloadApp;
  if (reload) reload();
  else window.location.reload();
}

/** A key of the window's launch configuration; `undefined` when absent or when there is no host. */
export function getAppConfigValue(key: string): unknown {
  try {
    return window.appConfig?.get?.(key);
  } catch {
    return undefined;
  }
}

export function createChatWindow(request: CreateChatWindowRequest): void {
  bridge()?.createChatWindow?.(request);
}

/**
 * The host's import dialog, when the host offers one; `undefined` means the page must choose the file itself.
 * The dialog's own answer is null when the user cancelled.
 */
export function importSessionFileChooser(): (() => Promise<SessionImportFile | null>) | undefined {
  const host = bridge();
  const select = host?.selectImportSessionFile;
  return select ? () => select.call(host) : undefined;
}

/** Follows one host notice; the returned function stops following it. */
export function onHostNotice<R extends HostNoticeRole>(role: R, listener: (...args: HostNoticeArguments[R]) => void): () => void {
  const host = bridge();
  if (!host?.on) return () => {};
  const channel = HostNotice[role];
  const callback = (_event: unknown, ...args: HostNoticeArguments[R]) => listener(...args);
  host.on(channel, callback as NoticeCallback);
  return () => host.off?.(channel, callback as NoticeCallback);
}
