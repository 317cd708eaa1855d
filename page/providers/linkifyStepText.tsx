import type { ReactNode } from "react";
import { openExternalLink } from "../agent/hostBridge";

const URL_RUN = /https?:\/\/\S+/g;
const TRAILING_PUNCTUATION = new Set([".", ",", ";", ":", "!", "?"]);

/** Sentence punctuation after an address belongs to the sentence; a ")" stays only when it closes a "(" of the address. */
export function trimLinkRun(run: string): string {
  let end = run.length;
  for (;;) {
    const last = run.charAt(end - 1);
    if (TRAILING_PUNCTUATION.has(last)) end--;
    else if (last === ")") {
      const body = run.slice(0, end);
      if (body.split("(").length - 1 >= body.split(")").length - 1) break;
      end--;
    } else break;
  }
  return run.slice(0, end);
}

export type StepPiece = { text: string } | { link: string };

export function stepTextPieces(text: string): StepPiece[] {
  const pieces: StepPiece[] = [];
  let at = 0;
  for (const match of text.matchAll(URL_RUN)) {
    const link = trimLinkRun(match[0]);
    if (match.index > at) pieces.push({ text: text.slice(at, match.index) });
    pieces.push({ link });
    at = match.index + link.length;
  }
  if (at < text.length) pieces.push({ text: text.slice(at) });
  return pieces;
}

/** A setup step with its web addresses made links that open outside the application. */
export function linkifyStepText(text: string): ReactNode {
  return stepTextPieces(text).map((piece, index) =>
    "link" in piece ? (
      <button
        key={index}
        type="button"
        className="underline underline-offset-2 hover:text-text-primary"
        onClick={() => openExternalLink(piece.link)}
      >
        {piece.link}
      </button>
    ) : (
      <span key={index}>{piece.text}</span>
    ),
  );
}
