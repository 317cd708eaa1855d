import type { NalvoAcpClient } from "../NalvoAcpClient";

/** What the wrappers need of the page's agent client: its vendor client. */
export interface VendorClientHolder {
  nalvo: NalvoAcpClient;
}

type ClientSource = () => Promise<VendorClientHolder>;

let source: ClientSource | undefined;

/** Installed once by the connection owner; the wrappers ask it for the current client on every call. */
export function setAcpClientSource(next: ClientSource | undefined): void {
  source = next;
}

export async function getAcpClient(): Promise<VendorClientHolder> {
  if (!source) throw new Error("The agent connection is not set up");
  return source();
}
