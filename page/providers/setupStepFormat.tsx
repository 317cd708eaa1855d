/*
 * Turns a setup step's text into React nodes. The string is first cut into text and code pieces,
 * then code is rendered in a styled element and text has its newlines turned into line breaks.
 */
import { Fragment, type ReactNode } from "react";

export type SetupStepPiece = { text: string } | { code: string };

/** A setup step cut at spans in backticks; links are not looked for here. */
export function setupStepPieces(step: string): SetupStepPiece[] {
  const pieces: SetupStepPiece[] = [];
  let last = 0;
  // "Run `x` now" gives text "Run ", code "x" and text " now". An unpaired backtick or an empty
  // pair does not match and stays in the text.
  for (const match of step.matchAll(/`([^`]+)`/g)) {
    if (match.index > last) pieces.push({ text: step.slice(last, match.index) });
    pieces.push({ code: match[1]! });
    last = match.index + match[0].length;
  }
  if (last < step.length) pieces.push({ text: step.slice(last) });
  return pieces;
}

function withLineBreaks(text: string): ReactNode {
  return text.split("\n").map((line, index) => (
    <Fragment key={index}>
      {index > 0 ? <br /> : null}
      {line}
    </Fragment>
  ));
}

export function formatSetupStep(step: string): ReactNode {
  return setupStepPieces(step).map((piece, index) =>
    "code" in piece ? (
      <code key={index} className="rounded bg-background-secondary px-1 py-0.5 font-mono text-xs break-all">
        {piece.code}
      </code>
    ) : (
      <Fragment key={index}>{withLineBreaks(piece.text)}</Fragment>
    ),
  );
}
