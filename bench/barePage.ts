// The baseline page: the same frames from the same stand-in over a WebSocket, with every text chunk
// appended to one element and nothing else done. What the app does beyond that is its cost.

export const BARE_PAGE_HTML = `<!doctype html>
<html><head><meta charset="utf-8"><title>bare</title></head>
<body><pre id="out" style="white-space: pre-wrap; font: 14px sans-serif"></pre>
<script>
(() => {
  const out = document.getElementById("out");
  let socket;
  let nextId = 1;
  const waiting = new Map();
  const call = (method, params) => new Promise((resolve, reject) => {
    const id = nextId++;
    waiting.set(id, { resolve, reject });
    socket.send(JSON.stringify({ jsonrpc: "2.0", id, method, params }));
  });
  const onFrame = (event) => {
    const frame = JSON.parse(event.data);
    if (frame.method === "session/update") {
      const update = frame.params.update;
      if ((update.sessionUpdate === "agent_message_chunk" || update.sessionUpdate === "user_message_chunk") && update.content.type === "text") {
        out.append(update.content.text);
      }
      return;
    }
    if (frame.method !== undefined && frame.id !== undefined) {
      socket.send(JSON.stringify({ jsonrpc: "2.0", id: frame.id, error: { code: -32601, message: "not handled" } }));
      return;
    }
    const pending = waiting.get(frame.id);
    if (!pending) return;
    waiting.delete(frame.id);
    if (frame.error) pending.reject(new Error(frame.error.message));
    else pending.resolve(frame.result);
  };
  window.bare = {
    connect: (url) => new Promise((resolve, reject) => {
      socket = new WebSocket(url);
      socket.addEventListener("message", onFrame);
      socket.addEventListener("error", () => reject(new Error("socket failed")));
      socket.addEventListener("open", () => {
        call("initialize", { protocolVersion: 1, clientCapabilities: {}, clientInfo: { name: "bare-page", version: "0" } }).then(resolve, reject);
      });
    }),
    load: (sessionId, cwd) => call("session/load", { sessionId, cwd, mcpServers: [] }),
    prompt: (sessionId, text) => call("session/prompt", { sessionId, prompt: [{ type: "text", text }] }),
    clear: () => out.replaceChildren(),
  };
})();
</script></body></html>`;

/** The baseline of the paste figure: a text area alone, the size of the app's composer. */
export const BARE_TEXT_AREA_HTML = `<!doctype html>
<html><head><meta charset="utf-8"><title>bare text area</title></head>
<body><textarea rows="1" style="width: 600px; height: 38px; font: 14px sans-serif"></textarea></body></html>`;
