import { parseServeArgs, UsageError } from "./cli";
import { ConfigError, readConfig } from "./config";
import type { MethodArea } from "./methodAreas";
import { serve } from "./server";

function fail(message: string, code: number): never {
  process.stderr.write(`nalvo: ${message}\n`);
  process.exit(code);
}

/** Runs `nalvo serve` with the method areas that `bin/nalvo` found. */
export async function main(areas: readonly MethodArea[]): Promise<void> {
  // Sessions are written synchronously, so ending at once loses nothing and keeps shutdown well under a second.
  for (const signal of ["SIGTERM", "SIGINT"] as const) process.on(signal, () => process.exit(0));
  try {
    const args = parseServeArgs(process.argv.slice(2));
    const config = readConfig(process.env);
    if (config.faults.has("exit-on-start")) fail("exiting during start-up (fault switch exit-on-start)", 3);
    await serve(args, config, areas);
  } catch (error) {
    if (error instanceof UsageError) fail(`${error.message}\nusage: nalvo serve [--tls] [--platform P] [--enable-scheduler] [--host H] [--port N]`, 2);
    if (error instanceof ConfigError) fail(error.message, 1);
    fail(error instanceof Error ? (error.stack ?? error.message) : String(error), 1);
  }
}
