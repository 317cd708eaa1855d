// The window behaviour that the shell keeps inside the page: keys taken before the page,
// the mouse back button, window-open attempts, the context menu, focus and resizes.
import {
  SHELL_EVENTS,
  SHELL_KEYS_NOTICE,
  type BridgeTransport,
  type PageContextMenu,
  type PageKeyChord,
  type PageKeyInput,
} from "../../../common/bridge/bridgeTransport";

/**
 * Shift changes the case of event.key, so a chord for "r" with shift must also match "R". A
 * modifier missing from a chord counts as not pressed: a chord with only control does not match
 * when shift is held too.
 */
const matches = (chord: PageKeyChord, input: PageKeyInput) =>
  input.key.toLowerCase() === chord.key.toLowerCase() &&
  input.alt === Boolean(chord.alt) &&
  input.control === Boolean(chord.control) &&
  input.meta === Boolean(chord.meta) &&
  input.shift === Boolean(chord.shift);

export function installShellHooks(transport: BridgeTransport): void {
  // The setup's chords, read at the first key, until the shell sends others.
  let chords: PageKeyChord[] | undefined;
  // Reading the setup can block when its answer is not in yet. A failed read is kept as an empty
  // list, so it is not tried again at each key; a later notice still replaces it.
  const currentChords = (): PageKeyChord[] => {
    if (!chords) {
      try {
        chords = transport.pageSetup().keys;
      } catch (error) {
        console.error(error);
        chords = [];
      }
    }
    return chords;
  };
  // A notice replaces the whole list, and one that comes before the first key makes the setup read
  // unnecessary.
  transport.on(SHELL_KEYS_NOTICE, (next) => {
    chords = next as PageKeyChord[];
  });

  window.addEventListener(
    "keydown",
    (event) => {
      const input: PageKeyInput = {
        type: "keyDown",
        key: event.key,
        code: event.code,
        alt: event.altKey,
        control: event.ctrlKey,
        meta: event.metaKey,
        shift: event.shiftKey,
      };
      // The listener captures on the window, so a matching key is stopped before it reaches
      // listeners on the page's elements. Other keys pass through unchanged.
      if (!currentChords().some((chord) => matches(chord, input))) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      transport.send(SHELL_EVENTS.key, input);
    },
    true,
  );

  window.addEventListener("mouseup", (event) => {
    if (event.button === 3) transport.send(SHELL_EVENTS.appCommand, "browser-backward");
  });

  // Relative addresses are resolved against the page's own, so the shell gets a full one. The null
  // result tells a caller of window.open that it has no window to work with.
  const openAttempt = (url: string | URL | undefined) => {
    transport.send(SHELL_EVENTS.windowOpen, new URL(String(url ?? "about:blank"), location.href).href);
    return null;
  };
  window.open = openAttempt;
  document.addEventListener(
    "click",
    (event) => {
      // The click may land on an element nested in the link, such as an image, so the link is
      // looked up through the ancestors.
      const anchor = event.target instanceof Element ? event.target.closest("a[href]") : null;
      if (!(anchor instanceof HTMLAnchorElement)) return;
      const newWindow = anchor.target === "_blank" || event.shiftKey || event.ctrlKey || event.metaKey || event.button === 1;
      if (!newWindow) return;
      event.preventDefault();
      openAttempt(anchor.href);
    },
    true,
  );

  window.addEventListener("contextmenu", (event) => {
    const target = event.target;
    const isEditable =
      target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement || (target instanceof HTMLElement && target.isContentEditable);
    const params: PageContextMenu = { x: event.clientX, y: event.clientY, selectionText: String(window.getSelection() ?? ""), isEditable };
    transport.send(SHELL_EVENTS.contextMenu, params);
  });

  window.addEventListener("focus", () => transport.send(SHELL_EVENTS.focus));
  window.addEventListener("blur", () => transport.send(SHELL_EVENTS.blur));
  let resizeTimer: ReturnType<typeof setTimeout> | undefined;
  window.addEventListener("resize", () => {
    // Each resize event restarts the 100 ms wait, so a continuous drag sends one notice after it
    // settles.
    clearTimeout(resizeTimer);
    resizeTimer = setTimeout(() => transport.send(SHELL_EVENTS.resize), 100);
  });
}
