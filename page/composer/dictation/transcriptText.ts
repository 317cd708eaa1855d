const spokenSubmit = /\bsubmit[.,!?;'"\s]*$/i;

export interface TranscriptInsertion {
  draft: string;
  submit: boolean;
}

/**
 * The draft after a transcribed text: parenthesised remarks go, a trailing spoken "submit" is taken as the
 * wish to send; null when nothing is left of the text.
 */
export function insertTranscript(currentDraft: string, transcript: string): TranscriptInsertion | null {
  let text = transcript.replace(/\([^)]*\)/g, "").trim();
  if (text === "") return null;
  const said = spokenSubmit.exec(text);
  if (said) text = text.slice(0, said.index).trim();
  const before = currentDraft.trim();
  const draft = before !== "" && text !== "" ? `${before} ${text}` : before !== "" ? before : text;
  return { draft, submit: said !== null && draft.trim() !== "" };
}
