import { createServer } from "node:net";

/** A port the system just gave out on 127.0.0.1; another program may still take it before the server binds. */
export function findFreePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      server.close(() => (port > 0 ? resolve(port) : reject(new Error("No port was assigned"))));
    });
  });
}
