// Writes page/agent/NalvoAcpClient.ts from the vendor method table, so each method stands in the source
// and the compiler checks the class against the table (`implements NalvoVendorMethods`).
import { writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { vendorClientMethodName, vendorPaths } from "../common/wire/vendorMethods";

/**
 * Resolved from this module's own address, so the script and the test reach the same file from any
 * working directory.
 */
export const VENDOR_CLIENT_FILE = fileURLToPath(new URL("../page/agent/NalvoAcpClient.ts", import.meta.url));

/**
 * Returns the text without writing it, which lets the test compare it with the file. Methods
 * follow the order of paths, so reordering the table changes the output. Each method ends in a
 * newline, hence the class's closing brace directly after the joined list.
 */
export function renderVendorClient(paths: readonly string[]): string {
  const methods = paths.map(
    (path) =>
      `  ${vendorClientMethodName(path)}(params: VendorParams<"${path}">): Promise<VendorResult<"${path}">> {\n` +
      `    return callVendorMethod(this.conn, "${path}", params);\n  }\n`,
  );
  return `// Written by \`npm run generate:vendor-client\` from common/wire/vendorMethods.ts; a test keeps the two in step.
import type { VendorParams, VendorResult } from "../../common/wire/vendorMethods";
import { callVendorMethod, type NalvoRequester, type NalvoVendorMethods } from "./vendorCall";

export { callVendorMethod, VendorResultValidationError, type NalvoRequester, type NalvoVendorMethods } from "./vendorCall";

/** The typed client of the agent's vendor methods: one method per table entry, results validated. */
export class NalvoAcpClient implements NalvoVendorMethods {
  constructor(readonly conn: NalvoRequester) {}

${methods.join("\n")}}
`;
}

// Writes only when this module is the script being run; the test imports it too, and a write then
// would make its comparison pass regardless.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  writeFileSync(VENDOR_CLIENT_FILE, renderVendorClient(vendorPaths));
}
