// Test double of `nalvo`: records its command line, environment and directory to the file named by
// NALVO_TEST_RECORD_FILE, then runs the real stand-in. With NALVO_TEST_IGNORE_SIGTERM it ignores SIGTERM
// once listening, like a server that hangs on shutdown.
import { writeFileSync } from "node:fs";

const recordFile = process.env.NALVO_TEST_RECORD_FILE;
if (recordFile) {
  writeFileSync(recordFile, JSON.stringify({ argv: process.argv.slice(2), env: process.env, cwd: process.cwd() }));
}

const standIn = new URL("../../dev-agent/src/main.ts", import.meta.url).href;
await import(standIn);

if (process.env.NALVO_TEST_IGNORE_SIGTERM) {
  process.removeAllListeners("SIGTERM");
  process.on("SIGTERM", () => {});
}
