// The page end of the wire to the host. Only the main frame gets one.
import {
  HOST_BINDING,
  NOTICE_RECEIVER,
  SHELL_SETUP_CHANNEL,
  SYNC_REQUEST_PATH,
  type BridgeEnvelope,
  type BridgeReply,
  type BridgeTransport,
  type NoticeListener,
  type ShellPageSetup,
} from "../../../common/bridge/bridgeTransport";

type HostBinding = (envelope: BridgeEnvelope) => Promise<BridgeReply | undefined>;

export function createPageTransport(): BridgeTransport | undefined {
  const scope = window as unknown as Record<string, unknown>;
  const binding = scope[HOST_BINDING];
  if (window !== window.top || typeof binding !== "function") return undefined;
  const host = binding as HostBinding;
  // Page scripts reach the host only through the bridge's members.
  delete scope[HOST_BINDING];

  const listeners = new Map<string, Set<NoticeListener>>();
  Object.defineProperty(window, NOTICE_RECEIVER, {
    value: (channel: string, args: unknown[]) => {
      for (const listener of [...(listeners.get(channel) ?? [])]) {
        try {
          listener(...args);
        } catch (error) {
          console.error(error);
        }
      }
    },
    enumerable: false,
    writable: false,
    configurable: false,
  });

  // Requests the page must have answered before it goes on, blocking or not, go to one address as one body.
  const syncRequestUrl = new URL(SYNC_REQUEST_PATH, location.origin).href;
  const syncRequestBody = (channel: string, args: unknown[]) => JSON.stringify({ channel, args });
  const sendSync = (channel: string, ...args: unknown[]): unknown => {
    const request = new XMLHttpRequest();
    request.open("POST", syncRequestUrl, false);
    request.setRequestHeader("content-type", "application/json");
    request.send(syncRequestBody(channel, args));
    if (request.status !== 200) throw new Error(`The host refused the request '${channel}'`);
    const reply = JSON.parse(request.responseText) as BridgeReply;
    if (!reply.ok) throw new Error(reply.message);
    return reply.value;
  };

  const readSetup = (answer: unknown): ShellPageSetup => {
    const value = answer as Partial<ShellPageSetup> | null;
    return {
      keys: Array.isArray(value?.keys) ? value.keys : [],
      launchArguments: Array.isArray(value?.launchArguments) ? value.launchArguments.map(String) : [],
      platform: String(value?.platform ?? ""),
      arch: String(value?.arch ?? ""),
    };
  };
  let setup: ShellPageSetup | undefined;
  // Asked for without blocking as the document starts, so that the page's code is fetched meanwhile; a read before
  // the answer is in asks again, blocking.
  const setUp = fetch(syncRequestUrl, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: syncRequestBody(SHELL_SETUP_CHANNEL, []),
  })
    .then(async (response) => {
      if (!response.ok) return;
      const reply = (await response.json()) as BridgeReply;
      if (reply.ok) setup ??= readSetup(reply.value);
    })
    .catch(() => {});
  const pageSetup = (): ShellPageSetup => (setup ??= readSetup(sendSync(SHELL_SETUP_CHANNEL)));
  return {
    async invoke(channel, ...args) {
      const reply = await host({ kind: "invoke", channel, args });
      if (!reply) throw new Error(`No answer from the host for '${channel}'`);
      if (!reply.ok) throw new Error(reply.message);
      return reply.value;
    },
    send(channel, ...args) {
      void host({ kind: "send", channel, args }).catch(() => {});
    },
    sendSync,
    on(channel, listener) {
      let set = listeners.get(channel);
      if (!set) {
        set = new Set();
        listeners.set(channel, set);
      }
      set.add(listener);
      return () => {
        set.delete(listener);
      };
    },
    pageSetup,
    whenSetUp: () => setUp,
  };
}
