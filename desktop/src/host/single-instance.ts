import { createHash } from "node:crypto";
import { mkdir, unlink } from "node:fs/promises";
import { connect, createServer, type Server } from "node:net";
import { join } from "node:path";

// A Unix socket's path may hold 107 bytes at most.
const MAX_SOCKET_PATH = 107;

/** The lock's socket: in the user-data folder, or named by its hash in the runtime folder. */
export async function socketPath(userData: string): Promise<string> {
  const beside = join(userData, "instance.sock");
  if (Buffer.byteLength(beside) <= MAX_SOCKET_PATH) return beside;
  const runtime = process.env.XDG_RUNTIME_DIR || join("/tmp", `kovira-${process.getuid?.() ?? 0}`);
  const folder = join(runtime, "kovira");
  await mkdir(folder, { recursive: true, mode: 0o700 });
  const hash = createHash("sha256").update(userData).digest("hex").slice(0, 32);
  return join(folder, `${hash}.sock`);
}

function listen(server: Server, path: string): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(path, () => {
      server.off("error", reject);
      resolve();
    });
  });
}

/** True when a live holder answered on the socket; it is then told of this start by one line. */
function tellHolder(path: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(path);
    socket.once("connect", () => socket.end("second start\n", () => resolve(true)));
    socket.once("error", () => resolve(false));
  });
}

/**
 * The single-instance lock: a listening socket, or null when another live process holds it.
 * The holder reads nothing from a connection: any connection is a second start.
 */
export async function takeInstanceLock(
  userData: string,
  onSecondStart: () => void,
): Promise<Server | null> {
  await mkdir(userData, { recursive: true, mode: 0o700 });
  const path = await socketPath(userData);
  const server = createServer((socket) => {
    socket.on("error", () => undefined);
    socket.resume();
    socket.end();
    onSecondStart();
  });
  try {
    await listen(server, path);
    return server;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EADDRINUSE") throw error;
  }
  if (await tellHolder(path)) return null;
  // Nobody answers: a holder killed without cleaning up left the socket behind.
  await unlink(path).catch(() => undefined);
  await listen(server, path);
  return server;
}
