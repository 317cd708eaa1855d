/** What a client test needs of an agent connection: one request at a time. */
export interface AcpRequester {
  request(method: string, params: unknown): Promise<unknown>;
}
