import { memo, useMemo } from "react";
import { classNames } from "../../ui/classNames";
import { markdownContainerClasses } from "../markdown/markdownContainer";

/**
 * Texts longer than this are shown as written instead of as markdown: parsing a pasted log of megabytes blocks the
 * page for seconds, and one paragraph of some 60,000 lines overflows the renderer's stack.
 */
export const PLAIN_TEXT_ABOVE = 50_000;
const PIECE_LENGTH = 8_000;

/** The text cut at line breaks into pieces of about `pieceLength` characters; each break between pieces is dropped. */
export function textPieces(text: string, pieceLength: number): string[] {
  const pieces: string[] = [];
  let start = 0;
  while (text.length - start > pieceLength) {
    const cut = text.indexOf("\n", start + pieceLength);
    if (cut < 0) break;
    pieces.push(text.slice(start, cut));
    start = cut + 1;
  }
  pieces.push(text.slice(start));
  return pieces;
}

/**
 * A long text as written, in blocks of lines that skip style, layout and paint while off screen, so the page lays
 * out only what is in view; find, selection and copy still see the whole text.
 */
export const LongPlainText = memo(function LongPlainText({ text, className }: { text: string; className?: string }) {
  const pieces = useMemo(() => textPieces(text, PIECE_LENGTH), [text]);
  return (
    <div data-slot="long-plain-text" className={classNames(markdownContainerClasses, "whitespace-pre-wrap break-words", className)}>
      {pieces.map((piece, index) => (
        <div key={index} className="[content-visibility:auto]" style={{ containIntrinsicSize: `auto none auto ${lineCount(piece)}lh` }}>
          {piece}
        </div>
      ))}
    </div>
  );
});

function lineCount(piece: string): number {
  let lines = 1;
  for (let at = piece.indexOf("\n"); at >= 0; at = piece.indexOf("\n", at + 1)) lines += 1;
  return lines;
}
