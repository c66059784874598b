/*
 * Exercises the instance lock with real Unix sockets in fresh temporary folders. Holding the lock
 * means listening on the socket, so each lock stays open while a second start is tried and is
 * closed at the end.
 */
import { spawn } from "node:child_process";
import { access, mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, test, vi } from "vitest";
import { socketPath, takeInstanceLock } from "./single-instance";

describe("the single-instance lock", () => {
  test("a second start tells the holder and gets no lock; once the holder is gone it gets one", async () => {
    const folder = await mkdtemp(join(tmpdir(), "kovira-lock-"));
    const told = vi.fn();
    const first = await takeInstanceLock(folder, told);
    expect(first).not.toBeNull();
    expect(await takeInstanceLock(folder, () => undefined)).toBeNull();
    // The holder hears of the second start through its own connection event, which may come after
    // the second call has returned.
    await vi.waitFor(() => expect(told).toHaveBeenCalledTimes(1));
    // Closing a Node server also removes its socket file, so the next call listens at once without
    // the takeover path.
    await new Promise((done) => first?.close(done));
    const again = await takeInstanceLock(folder, () => undefined);
    expect(again).not.toBeNull();
    again?.close();
  });

  test("a socket left by a killed holder is taken over", async () => {
    const folder = await mkdtemp(join(tmpdir(), "kovira-lock-"));
    const path = await socketPath(folder);
    // A holder killed with -9 leaves its socket file behind.
    const holder = spawn(process.execPath, [
      "-e",
      `require("net").createServer().listen(${JSON.stringify(path)}, () => console.log("up"))`,
    ]);
    // The child prints only once it is listening; killed earlier, it could leave no socket file.
    await new Promise((done) => holder.stdout.once("data", done));
    holder.kill("SIGKILL");
    await new Promise((done) => holder.once("exit", done));
    await access(path);
    const lock = await takeInstanceLock(folder, () => undefined);
    expect(lock).not.toBeNull();
    lock?.close();
  });

  test("a folder path too long for a socket gets a hashed socket in the runtime folder", async () => {
    // 120 letters plus the 14 bytes of `/instance.sock` make 134, over the limit of 107 whatever
    // the temporary folder is called.
    const folder = join(await mkdtemp(join(tmpdir(), "kovira-lock-")), "x".repeat(120));
    const path = await socketPath(folder);
    expect(Buffer.byteLength(path)).toBeLessThanOrEqual(107);
    expect(path).not.toContain(folder);
    const lock = await takeInstanceLock(folder, () => undefined);
    expect(lock).not.toBeNull();
    expect(await takeInstanceLock(folder, () => undefined)).toBeNull();
    lock?.close();
  });
});
