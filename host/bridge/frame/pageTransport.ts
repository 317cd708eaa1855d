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

/** `answerAhead`: synchronous requests without arguments whose first answer comes with the page's setup. */
export function createPageTransport(answerAhead: readonly string[]): BridgeTransport | undefined {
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
  const valueOf = (reply: BridgeReply): unknown => {
    if (!reply.ok) throw new Error(reply.message);
    return reply.value;
  };
  const sendSync = (channel: string, ...args: unknown[]): unknown => {
    const ahead = args.length === 0 ? takeAhead(channel) : undefined;
    if (ahead) return valueOf(ahead);
    const request = new XMLHttpRequest();
    request.open("POST", syncRequestUrl, false);
    request.setRequestHeader("content-type", "application/json");
    request.send(syncRequestBody(channel, args));
    if (request.status !== 200) throw new Error(`The host refused the request '${channel}'`);
    return valueOf(JSON.parse(request.responseText) as BridgeReply);
  };

  const readSetup = (answer: unknown): ShellPageSetup => {
    const value = answer as Partial<ShellPageSetup> | null;
    return {
      keys: Array.isArray(value?.keys) ? value.keys : [],
      launchArguments: Array.isArray(value?.launchArguments) ? value.launchArguments.map(String) : [],
      platform: String(value?.platform ?? ""),
      arch: String(value?.arch ?? ""),
      answeredAhead: readAnswers(value?.answeredAhead),
    };
  };
  let setup: ShellPageSetup | undefined;
  // Only the first read takes the answer ahead, and only when the setup is in by then: any later read asks the host,
  // so a read never gets an older answer than one before it.
  const readBefore = new Set<string>();
  const takeAhead = (channel: string): BridgeReply | undefined => {
    if (readBefore.has(channel)) return undefined;
    readBefore.add(channel);
    const answers = setup?.answeredAhead;
    return answers && Object.hasOwn(answers, channel) ? answers[channel] : undefined;
  };
  // Asked for without blocking as the document starts, so that the page's code is fetched meanwhile; a read before
  // the answer is in asks again, blocking.
  const setUp = fetch(syncRequestUrl, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: syncRequestBody(SHELL_SETUP_CHANNEL, [...answerAhead]),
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
      return valueOf(reply);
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

/** The replies of a setup answer, each a well-formed reply or left out. */
function readAnswers(value: unknown): Record<string, BridgeReply> {
  const answers: Record<string, BridgeReply> = {};
  if (typeof value !== "object" || value === null) return answers;
  for (const [channel, reply] of Object.entries(value as Record<string, unknown>)) {
    const candidate = reply as Partial<Record<"ok" | "value" | "message", unknown>> | null;
    if (candidate?.ok === true) answers[channel] = { ok: true, value: candidate.value };
    else if (candidate?.ok === false && typeof candidate.message === "string") answers[channel] = { ok: false, message: candidate.message };
  }
  return answers;
}
