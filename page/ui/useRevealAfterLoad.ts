import { useEffect, useState } from "react";

const PLACEHOLDER_MS = 300;
const REVEAL_MS = 50;

/**
 * The placeholder-then-fade of a list page: placeholders while loading and 300 ms after, the list then
 * transparent for 50 ms before it fades in. Every new load starts the cycle again.
 */
export function useRevealAfterLoad(loading: boolean): { placeholders: boolean; revealed: boolean } {
  const [placeholders, setPlaceholders] = useState(true);
  const [revealed, setRevealed] = useState(false);
  const [seenLoading, setSeenLoading] = useState(loading);
  if (loading !== seenLoading) {
    setSeenLoading(loading);
    if (loading) {
      setPlaceholders(true);
      setRevealed(false);
    }
  }

  useEffect(() => {
    if (loading || !placeholders) return;
    const hide = setTimeout(() => setPlaceholders(false), PLACEHOLDER_MS);
    return () => clearTimeout(hide);
  }, [loading, placeholders]);

  useEffect(() => {
    if (placeholders || revealed) return;
    const reveal = setTimeout(() => setRevealed(true), REVEAL_MS);
    return () => clearTimeout(reveal);
  }, [placeholders, revealed]);

  return { placeholders, revealed };
}
