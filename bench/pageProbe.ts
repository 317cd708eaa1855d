// What the browser figures read inside a page, installed before any of the page's own scripts
// run, the same way in the app's window and on the bare page, so both sides are timed alike.

export interface ProbeReading {
  /** page clock (performance.now) of the first message chunk that arrived */
  firstChunkAt: number | null;
  /** page clock of the answer to the prompt or load (a frame holding a JSON-RPC result) */
  answeredAt: number | null;
  /** page clock of the first frame painted after the end marker was in the document */
  paintedAt: number | null;
  /** page clock when the measured request was sent */
  sentAt: number | null;
  /**
   * Start and duration are in milliseconds, the start on the same page clock as the other fields.
   * The browser reports only tasks of 50 ms or more here, and reports them after they end, so a
   * list read right after a paint can still lack the task around it. Arming the probe empties the
   * list.
   */
  longTasks: { start: number; duration: number }[];
  /**
   * One `performance.now()` value per animation frame callback, in rising order, gathered from the
   * last arming on. The callback that sets `paintedAt` pushes the very same value first, so the
   * frame of the paint is itself in this list.
   */
  frames: number[];
}

/** The probe itself, as the text of a script. */
export const PROBE_SCRIPT = `(() => {
  if (window !== window.top || window.__benchProbe) return;
  const probe = { firstChunkAt: null, answeredAt: null, paintedAt: null, sentAt: null, longTasks: [], frames: [],
    watchedId: null, method: null, marker: null, readySelector: null, found: false, markerArrived: false, markerNode: null };
  window.__benchProbe = probe;
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: "longtask", buffered: true });
  } catch {}
  // With a ready selector the end also waits for that field to take input (present, enabled, writable).
  const isReady = () => {
    if (!probe.readySelector) return true;
    const field = document.querySelector(probe.readySelector);
    return Boolean(field && !field.disabled && !field.readOnly);
  };
  // The marker cannot be in the document before a frame carrying it arrives (this probe hears every frame before
  // the page does), so from that frame on only what changes in the document is read, not the whole page's text.
  // A frame that carries it in a form not found (escaped) leaves the whole text to be read on every frame.
  const holdsMarker = (node) => node !== null && node.isConnected && node.textContent.includes(probe.marker);
  const observer = new MutationObserver((records) => {
    if (probe.markerNode !== null && probe.markerNode.isConnected) return;
    for (const record of records) {
      const changed = record.type === "characterData" ? [record.target] : record.addedNodes;
      for (const node of changed) {
        // A text node is read with its element, so a marker split over text nodes is still found.
        const scope = node.nodeType === Node.TEXT_NODE ? node.parentNode : node;
        if (holdsMarker(scope)) {
          probe.markerNode = scope;
          return;
        }
      }
    }
  });
  const hasMarker = () => {
    if (!probe.markerArrived) return Boolean(document.body && document.body.textContent.includes(probe.marker));
    return holdsMarker(probe.markerNode);
  };
  const tick = () => {
    const now = performance.now();
    probe.frames.push(now);
    if (probe.found && probe.paintedAt === null) probe.paintedAt = now;
    else if (probe.answeredAt !== null && !probe.found && probe.marker && hasMarker() && isReady()) probe.found = true;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  // Watches the frames of every socket the page opens: the first chunk, and the answer to the
  // request whose id the driver names.
  const heard = (data) => {
    if (typeof data !== "string") return;
    const now = performance.now();
    if (probe.firstChunkAt === null && data.includes('"agent_message_chunk"')) probe.firstChunkAt = now;
    if (!probe.markerArrived && probe.marker && data.includes(probe.marker)) {
      probe.markerArrived = true;
      observer.observe(document, { subtree: true, childList: true, characterData: true });
    }
    if (probe.watchedId !== null && probe.answeredAt === null && data.includes('"result"')) {
      try {
        const frame = JSON.parse(data);
        if (frame.id === probe.watchedId && (frame.result || frame.error)) probe.answeredAt = now;
      } catch {}
    }
  };
  const sent = (data) => {
    if (probe.watchedId === null && typeof data === "string" && probe.method && data.includes(probe.method)) {
      try {
        const frame = JSON.parse(data);
        if (frame.method === probe.method) { probe.watchedId = frame.id; probe.sentAt = performance.now(); }
      } catch {}
    }
  };
  // The app's shell carries its sockets through a stand-in WebSocket class it installs after this
  // probe (a plain assignment to window.WebSocket), so whatever class is installed later is watched too.
  const watch = (Base) => class WatchedWebSocket extends Base {
    constructor(...args) {
      super(...args);
      this.addEventListener("message", (event) => heard(event.data));
    }
    send(data) {
      sent(data);
      return super.send(data);
    }
  };
  let current = watch(window.WebSocket);
  Object.defineProperty(window, "WebSocket", { configurable: true, get: () => current, set: (Installed) => { current = watch(Installed); } });
  // The app holds its agent socket in a shared worker (page/agent/socketWorker.ts): its frames reach the page in
  // batches over the worker's port, and the page's writes leave through it.
  if (typeof window.SharedWorker === "function") {
    window.SharedWorker = class WatchedSharedWorker extends window.SharedWorker {
      constructor(...args) {
        super(...args);
        const port = this.port;
        port.addEventListener("message", (event) => {
          if (event.data && event.data.type === "messages") for (const data of event.data.data) heard(data);
        });
        const post = port.postMessage.bind(port);
        port.postMessage = (message, ...rest) => {
          if (message && message.type === "send") sent(message.data);
          return post(message, ...rest);
        };
      }
    };
  }
  /**
   * Arms the probe for the next request of this method; with a marker it ends once that text is painted (and,
   * with a ready selector, once that field takes input too).
   */
  window.__benchArm = (method, marker, readySelector) => {
    observer.disconnect();
    Object.assign(probe, { firstChunkAt: null, answeredAt: null, paintedAt: null, sentAt: null, watchedId: null, found: false, marker, method,
      readySelector: readySelector || null, markerArrived: false, markerNode: null });
    probe.longTasks.length = 0;
    probe.frames.length = 0;
  };
})();`;

/** A reading's figures over the measured span (from `from` to the paint). */
export function spanFigures(reading: ProbeReading, from: number) {
  // `paintedAt` stays null when the probe was armed without a marker, when no answer to the
  // watched request was heard, or when the marker or the ready field never showed up. Going on
  // would treat null as 0 in the subtraction and give a negative duration instead of a failed run.
  if (reading.paintedAt === null) throw new Error("the final text was never painted");
  // The probe finds the marker in one frame callback and takes this time in the next, because a
  // callback runs before its own frame is painted. If the marker is found at 2984 and the next
  // callback runs at 3000, the end is 3000, so the span includes up to one frame of waiting.
  const end = reading.paintedAt;
  // `from` has to be a reading of the same page's clock, such as `sentAt` once it is known not to
  // be null; a time taken in Node has another origin. With `from` at 1000 and the paint at 3000
  // the span is 2000 ms.
  const duration = end - from;
  // Keeps each task that overlaps the span, edges included, and keeps it whole. For a span of 1000
  // to 3000, a task starting at 980 and lasting 60 ends at 1040, so it stays and counts its full
  // 60 ms, though 20 of them came before the span. One that ended at 990 is dropped.
  const tasks = reading.longTasks.filter((task) => task.start + task.duration >= from && task.start <= end);
  // Both edges count, so the frame of the paint is always among them when `from` is not after the
  // end. This counts frames, not the gaps between them, which can lift the rate slightly over a
  // very short span.
  const frames = reading.frames.filter((time) => time >= from && time <= end).length;
  // With 120 frames in 2000 ms, `fps` is 120 * 1000 / 2000 = 60. A span of no length gives 0
  // rather than a division by zero. The longest task starts from 0, so an empty list gives 0,
  // which means no task reached the browser's reporting threshold, not that the page did no work.
  return {
    ms: duration,
    longTasks: tasks.length,
    longestTaskMs: tasks.reduce((longest, task) => Math.max(longest, task.duration), 0),
    fps: duration > 0 ? (frames * 1000) / duration : 0,
  };
}
