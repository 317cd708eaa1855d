// The single-instance lock: a local socket in the user's data folder. The first run listens;
// a later run hands its arguments over that socket and gives up.
import { unlinkSync } from "node:fs";
import net from "node:net";
import path from "node:path";

export interface SingleInstanceLock {
  release(): void;
}

export interface SecondInstance {
  argv: string[];
  workingDirectory: string;
}

/** `argv`: this run's arguments as the application reads them, handed to the run that holds the lock. */
export async function acquireSingleInstanceLock(
  userDataDir: string,
  argv: readonly string[],
  onSecondInstance: (instance: SecondInstance) => void,
): Promise<SingleInstanceLock | undefined> {
  const socketPath = path.join(userDataDir, "SingletonSocket");
  const listen = () =>
    new Promise<net.Server>((resolve, reject) => {
      const server = net.createServer((connection) => {
        let text = "";
        connection.setEncoding("utf8");
        connection.on("data", (chunk: string) => {
          text += chunk;
          if (text.length > 1_000_000) connection.destroy();
        });
        connection.on("end", () => {
          try {
            const parsed = JSON.parse(text) as Partial<SecondInstance>;
            if (Array.isArray(parsed.argv) && typeof parsed.workingDirectory === "string") {
              onSecondInstance({ argv: parsed.argv.map(String), workingDirectory: parsed.workingDirectory });
            }
          } catch {
            // Not one of ours: ignore.
          }
        });
        connection.on("error", () => {});
      });
      server.once("error", reject);
      server.listen(socketPath, () => resolve(server));
    });
  const handOver = () =>
    new Promise<boolean>((resolve) => {
      const socket = net.connect(socketPath, () => {
        socket.end(JSON.stringify({ argv, workingDirectory: process.cwd() }));
      });
      socket.on("close", () => resolve(true));
      socket.on("error", () => resolve(false));
    });

  const owned = (server: net.Server): SingleInstanceLock => {
    server.unref();
    return {
      release() {
        server.close();
        try {
          unlinkSync(socketPath);
        } catch {
          // Already gone.
        }
      },
    };
  };
  try {
    return owned(await listen());
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EADDRINUSE") throw error;
  }
  if (await handOver()) return undefined;
  // Nobody answers on the socket: a crashed run left it behind.
  unlinkSync(socketPath);
  return owned(await listen());
}
