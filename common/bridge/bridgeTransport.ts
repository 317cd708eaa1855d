// The wire between a page's main frame and the host, shared by both sides. Plain types and names only.

/** The binding the host exposes to pages; the bridge script captures it and hides it from page scripts. */
export const HOST_BINDING = "__nalvoHost";

/** The page-side function the host calls to deliver a notice; installed by the bridge script, main frame only. */
export const NOTICE_RECEIVER = "__nalvoNotice";

/** Path, on the page's own origin, of synchronous requests (a blocking XHR that the host answers itself). */
export const SYNC_REQUEST_PATH = "/__nalvo/sync";

/** What a page hands the host binding. */
export type BridgeEnvelope =
  | { kind: "invoke"; channel: string; args: unknown[] }
  | { kind: "send"; channel: string; args: unknown[] };

/** Body of a synchronous request. */
export interface SyncRequest {
  channel: string;
  args: unknown[];
}

/** The host's answer to an invoke or a synchronous request. A failed handler gives its message. */
export type BridgeReply = { ok: true; value: unknown } | { ok: false; message: string };

export type NoticeListener = (...args: unknown[]) => void;

/** What the bridge script builds its members on. */
export interface BridgeTransport {
  /** Request/reply: resolves with the handler's answer, rejects with an Error carrying the handler's message. */
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  /** One-way message to the host. */
  send(channel: string, ...args: unknown[]): void;
  /** Synchronous request: blocks the page until the host answers; throws with the handler's message. */
  sendSync(channel: string, ...args: unknown[]): unknown;
  /** Subscribes to a host notice; gives the unsubscribe action. */
  on(channel: string, listener: NoticeListener): () => void;
  /** What the shell gives the page at its start, asked for once. */
  pageSetup(): ShellPageSetup;
  /** Settles once the page's setup, asked for as the document starts, is in, or could not be had. */
  whenSetUp(): Promise<void>;
}

// Window behaviour the shell keeps in the page: channels reserved for the shell itself.

/** A key chord the window takes from the page before any page listener sees it. */
export interface PageKeyChord {
  key: string;
  alt?: boolean;
  control?: boolean;
  meta?: boolean;
  shift?: boolean;
}

export interface PageKeyInput {
  type: "keyDown" | "keyUp";
  key: string;
  code: string;
  alt: boolean;
  control: boolean;
  meta: boolean;
  shift: boolean;
}

export interface PageContextMenu {
  x: number;
  y: number;
  selectionText: string;
  isEditable: boolean;
}

/**
 * Sync: what the page needs at load, in one blocking request: the shell's key chords, the window's launch arguments
 * and the platform the app runs on.
 */
export const SHELL_SETUP_CHANNEL = "shell:page-setup";
export interface ShellPageSetup {
  keys: PageKeyChord[];
  launchArguments: string[];
  /** Node's names, as `process.platform` and `process.arch` give them. */
  platform: string;
  arch: string;
  /** The answers, as the document started, to the synchronous requests the setup request named; each is taken once. */
  answeredAhead: Record<string, BridgeReply>;
}
/** Notice: the chords changed. */
export const SHELL_KEYS_NOTICE = "shell:keys";
/** One-way messages of the page side of the shell. */
export const SHELL_EVENTS = {
  key: "shell:key",
  contextMenu: "shell:context-menu",
  appCommand: "shell:app-command",
  windowOpen: "shell:window-open",
  focus: "shell:focus",
  blur: "shell:blur",
  resize: "shell:resize",
} as const;
export const SHELL_CHANNEL_PREFIX = "shell:";
/** Invoke: the local path of the file the page put under the given slot. */
export const SHELL_FILE_PATH_CHANNEL = "shell:file-path";
/** The page-side map of files waiting for their path, by slot; the host reads it over the DevTools protocol. */
export const FILE_SLOTS = "__nalvoFileSlots";
/** What a slot name may look like. */
export const FILE_SLOT_PATTERN = /^file-\d{1,12}$/;
