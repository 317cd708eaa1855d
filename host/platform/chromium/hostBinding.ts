// The page's call of the host: Chromium's binding only hands the host a string, so a script of the host's, run in
// every frame before the page's own, makes it a function that gives a promise of the host's reply. The host answers
// by evaluating the reply into the calling frame. Which frame called is checked by the host on every call.

/** Chromium's binding; the script takes it off the page's global object before any page script runs. */
export const HOST_WIRE = "__nalvoHostWire";
const REPLY_RECEIVER = "__nalvoHostReply";

/** The script that turns the binding into the bridge's host function, then runs the bridge script. */
export function hostBindingScript(bindingName: string, bridgeScript: string | undefined): string {
  const wrapper = `(() => {
  const wire = globalThis[${JSON.stringify(HOST_WIRE)}];
  if (typeof wire !== "function") return;
  delete globalThis[${JSON.stringify(HOST_WIRE)}];
  const waiting = new Map();
  let next = 1;
  Object.defineProperty(globalThis, ${JSON.stringify(REPLY_RECEIVER)}, {
    value: (id, reply) => {
      const settle = waiting.get(id);
      waiting.delete(id);
      if (settle) settle(reply);
    },
    enumerable: false, writable: false, configurable: false,
  });
  Object.defineProperty(globalThis, ${JSON.stringify(bindingName)}, {
    value: (envelope) => new Promise((resolve) => {
      const id = next++;
      waiting.set(id, resolve);
      wire(JSON.stringify({ id, envelope }));
    }),
    enumerable: false, writable: true, configurable: true,
  });
})();`;
  return bridgeScript === undefined ? wrapper : `${wrapper}\n${bridgeScript}`;
}

/** The call's id and its envelope, or undefined for a payload the script did not write. */
export function readBindingPayload(payload: string): { id: number; envelope: unknown } | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(payload);
  } catch {
    return undefined;
  }
  if (typeof parsed !== "object" || parsed === null) return undefined;
  const { id, envelope } = parsed as Record<string, unknown>;
  return typeof id === "number" && Number.isSafeInteger(id) && id > 0 ? { id, envelope } : undefined;
}

/** The expression that settles call `id` in its frame with the reply. */
export function replyExpression(id: number, reply: unknown): string {
  return `void globalThis[${JSON.stringify(REPLY_RECEIVER)}]?.(${id}, ${reply === undefined ? "undefined" : JSON.stringify(reply)})`;
}
