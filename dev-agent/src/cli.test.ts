/*
 * Pins down how the serve command line is read: a full set of flags, the defaults when flags are
 * absent, and a table of argument lists that must be refused.
 */
import { describe, expect, it } from "vitest";
import { parseServeArgs, UsageError } from "./cli";

describe("parseServeArgs", () => {
  it("reads the arguments in the order the host gives them", () => {
    expect(parseServeArgs(["serve", "--tls", "--platform", "desktop", "--enable-scheduler", "--host", "127.0.0.1", "--port", "4321"])).toEqual({
      tls: true,
      platform: "desktop",
      enableScheduler: true,
      host: "127.0.0.1",
      port: 4321,
    });
    // Port 0 is the lower bound and has to pass; toMatchObject compares just the two named fields.
    expect(parseServeArgs(["serve", "--port", "0"])).toMatchObject({ tls: false, port: 0 });
  });

  it.each([
    [[], /expected "serve"/],
    [["run"], /unknown command run/],
    [["serve", "--port"], /--port needs a value/],
    [["serve", "--port", "--tls"], /--port needs a value/],
    [["serve", "--port", "70000"], /--port must be a number/],
    [["serve", "--port", "12ab"], /--port must be a number/],
    [["serve", "--verbose"], /unknown option --verbose/],
  ])("refuses %j", (argv, message) => {
    // The parser runs twice because each toThrow checks one thing, first the error class and then
    // the message.
    expect(() => parseServeArgs(argv)).toThrow(UsageError);
    expect(() => parseServeArgs(argv)).toThrow(message);
  });
});
