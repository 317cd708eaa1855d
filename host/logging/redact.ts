// ACP URLs carry the server secret in `token`, and deep links may carry provider keys in `key`;
// neither value may reach a log line, whoever wrote the line.
const TOKEN_VALUE = /(token=)[^&\s#"'<>]+/gi;
const KEY_VALUE = /(key=)[^&\s#"'<>]+/gi;

/** The text with every `token=` value written as "REDACTED" and every `key=` value as "key=REDACTED". */
export function redactSecrets(text: string, secrets: Iterable<string> = []): string {
  let result = text;
  for (const secret of secrets) {
    if (secret.length > 0) result = result.split(secret).join("REDACTED");
  }
  return result.replace(TOKEN_VALUE, "$1REDACTED").replace(KEY_VALUE, "$1REDACTED");
}
