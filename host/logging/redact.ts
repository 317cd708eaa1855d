// ACP URLs carry the server secret in `token`, deep links may carry provider keys in `key`, and the host's own
// requests carry secrets in headers; none of these values may reach a log line, whoever wrote the line.
const TOKEN_VALUE = /(token=)[^&\s#"'<>]+/gi;
const KEY_VALUE = /(key=)[^&\s#"'<>]+/gi;
// A header as text ("X-Secret-Key: v") or as a record member ('"Authorization":"Bearer v"'); a scheme word stays.
const HEADER_VALUE = /((?:x-secret-key|proxy-authorization|authorization)["']?\s*[:=]\s*["']?(?:(?:bearer|basic)\s+)?)[^"'\s,;}]+/gi;

/** Shorter known secrets are redacted only as values above: replaced wherever they appear, they would wreck lines. */
export const MIN_LITERAL_SECRET_LENGTH = 8;

/**
 * The text with every `token=` value written as "REDACTED", every `key=` value as "key=REDACTED", secret header
 * values as "REDACTED", and each given secret of `MIN_LITERAL_SECRET_LENGTH` characters or more wherever it appears.
 */
export function redactSecrets(text: string, secrets: Iterable<string> = []): string {
  let result = text;
  for (const secret of secrets) {
    if (secret.length >= MIN_LITERAL_SECRET_LENGTH) result = result.split(secret).join("REDACTED");
  }
  return result.replace(TOKEN_VALUE, "$1REDACTED").replace(KEY_VALUE, "$1REDACTED").replace(HEADER_VALUE, "$1REDACTED");
}
