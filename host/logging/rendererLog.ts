import type { Logger } from "./logger";

export const MAX_RENDERER_LOG_LENGTH = 10000;

/** Writes one line a page sent through `logInfo`; never throws towards the page. */
export function logRendererLine(
  logger: Logger,
  value: unknown,
  printError: (...args: unknown[]) => void = console.error,
): void {
  try {
    if (value === undefined || value === null) {
      printError("Log info is missing");
      return;
    }
    const text = String(value);
    if (text.length > MAX_RENDERER_LOG_LENGTH) {
      printError("Log message too long");
      return;
    }
    logger.info("from renderer:", text);
  } catch (error) {
    printError("Error logging info:", error);
  }
}
