// The page end of the wire to the host. Only the main frame gets one.
import {
  HOST_BINDING,
  LAUNCH_ARGUMENTS_CHANNEL,
  NOTICE_RECEIVER,
  SYNC_REQUEST_PATH,
  type BridgeEnvelope,
  type BridgeReply,
  type BridgeTransport,
  type NoticeListener,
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

  let launchArguments: string[] | undefined;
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
    launchArguments() {
      if (!launchArguments) {
        const value = sendSync(LAUNCH_ARGUMENTS_CHANNEL);
        launchArguments = Array.isArray(value) ? value.map(String) : [];
      }
      return launchArguments;
    },
  };
}
