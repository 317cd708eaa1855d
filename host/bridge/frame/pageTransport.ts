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

  const sendSync = (channel: string, ...args: unknown[]): unknown => {
    const request = new XMLHttpRequest();
    request.open("POST", new URL(SYNC_REQUEST_PATH, location.origin).href, false);
    request.setRequestHeader("content-type", "application/json");
    request.send(JSON.stringify({ channel, args }));
    if (request.status !== 200) throw new Error(`The host refused the request '${channel}'`);
    const reply = JSON.parse(request.responseText) as BridgeReply;
    if (!reply.ok) throw new Error(reply.message);
    return reply.value;
  };

  let setup: ShellPageSetup | undefined;
  const pageSetup = (): ShellPageSetup => {
    if (!setup) {
      const value = sendSync(SHELL_SETUP_CHANNEL) as Partial<ShellPageSetup> | null;
      setup = {
        keys: Array.isArray(value?.keys) ? value.keys : [],
        launchArguments: Array.isArray(value?.launchArguments) ? value.launchArguments.map(String) : [],
        platform: String(value?.platform ?? ""),
        arch: String(value?.arch ?? ""),
      };
    }
    return setup;
  };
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
  };
}
