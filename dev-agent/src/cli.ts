/**
 * Turns the words after the program name into the settings of the serve command. The first word
 * must be `serve`; the rest are walked left to right over an object preset with defaults, so a
 * repeated flag keeps its last value. Anything unexpected throws UsageError.
 */
export type ServeArgs = {
  tls: boolean;
  host: string;
  port: number;
  platform: string | null;
  enableScheduler: boolean;
};

export class UsageError extends Error {}

/** Reads `serve [--tls] [--platform P] [--enable-scheduler] [--host H] [--port N]`. */
export function parseServeArgs(argv: readonly string[]): ServeArgs {
  const [command, ...rest] = argv;
  if (command !== "serve") throw new UsageError(`unknown command ${command ?? "(none)"}; expected "serve"`);
  const args: ServeArgs = { tls: false, host: "127.0.0.1", port: 3000, platform: null, enableScheduler: false };
  for (let i = 0; i < rest.length; i += 1) {
    const flag = rest[i];
    // Moves the loop's own index forward, so the value is not read again as a flag.
    const value = (): string => {
      const next = rest[i + 1];
      if (next === undefined || next.startsWith("--")) throw new UsageError(`${flag} needs a value`);
      i += 1;
      return next;
    };
    switch (flag) {
      case "--tls":
        args.tls = true;
        break;
      case "--enable-scheduler":
        args.enableScheduler = true;
        break;
      case "--platform":
        args.platform = value();
        break;
      case "--host":
        args.host = value();
        break;
      case "--port": {
        const text = value();
        const port = Number(text);
        // The digit test is needed because Number alone accepts forms such as "1e3" or "0x10";
        // "70000" passes it and fails the range.
        if (!/^\d+$/.test(text) || port > 65535) throw new UsageError(`--port must be a number from 0 to 65535, got ${text}`);
        args.port = port;
        break;
      }
      default:
        throw new UsageError(`unknown option ${flag}`);
    }
  }
  return args;
}
