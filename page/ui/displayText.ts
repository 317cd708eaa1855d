// Outside text (an install link's fields, a recipe's) shown inside the app's own texts. A line break in it
// could forge a line of the app's own, such as a "Command:" line, and a direction override could reorder
// what is shown against what runs; such text is data, shown on the line it stands on.
const folded = "\\u0000-\\u001f\\u007f-\\u009f\\u2028\\u2029\\u202a-\\u202e\\u2066-\\u2069";
const foldedRuns = new RegExp(` *[${folded}][ ${folded}]*`, "g");

/** The text with each run of control, line-separating and direction-override characters, blanks beside them included, folded into one space. */
export function foldControlCharacters(text: string): string {
  return text.replace(foldedRuns, " ");
}
