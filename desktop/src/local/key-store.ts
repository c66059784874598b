import { execFile } from "node:child_process";

/** Where the seal's key lives: the operating system's secret store, or memory in tests. */
export interface KeyStore {
  /** The stored key, or null when clearly none is stored; any other failure throws. */
  read(): Promise<Buffer | null>;
  write(key: Buffer): Promise<void>;
}

/** A locked keyring may wait for a password that no one types: give up after this long. */
export const KEY_STORE_TIMEOUT_MS = 15_000;

// Fixed attributes: nothing from outside reaches the command line.
const ATTRIBUTES = ["service", "kovira", "key", "seal"];

function secretTool(
  args: string[],
  input?: string,
): Promise<{ code: number; out: string; err: string }> {
  return new Promise((resolve, reject) => {
    const child = execFile(
      "secret-tool",
      args,
      { timeout: KEY_STORE_TIMEOUT_MS, killSignal: "SIGKILL", encoding: "utf8" },
      (error, out, err) => {
        if (!error) return resolve({ code: 0, out, err });
        // A kill by the timeout or a missing program is no answer of the store.
        if (error.killed || typeof error.code !== "number") return reject(error);
        resolve({ code: error.code, out, err });
      },
    );
    // A program that ends before reading its input is answered by its exit, not by this pipe.
    child.stdin?.on("error", () => undefined);
    child.stdin?.end(input ?? "");
  });
}

/**
 * The key in the Secret Service through `secret-tool`. Only a clean "no such item" (exit 1 and
 * nothing said) counts as no key: a new key after a mere failure would orphan every sealed text.
 */
export function secretServiceKeyStore(): KeyStore {
  return {
    async read() {
      const { code, out, err } = await secretTool(["lookup", ...ATTRIBUTES]);
      if (code === 1 && out === "" && err.trim() === "") return null;
      if (code !== 0) throw new Error(`secret-tool lookup failed: ${err.trim() || `exit ${code}`}`);
      const key = Buffer.from(out.trim(), "base64");
      if (key.length !== 32) throw new Error("The stored seal key is damaged.");
      return key;
    },
    async write(key) {
      const { code, err } = await secretTool(
        ["store", "--label=Kovira office copy", ...ATTRIBUTES],
        key.toString("base64"),
      );
      if (code !== 0) throw new Error(`secret-tool store failed: ${err.trim() || `exit ${code}`}`);
    },
  };
}

/** A key store in memory, for tests; `key` starts it with a key already stored. */
export function memoryKeyStore(key: Buffer | null = null): KeyStore {
  let stored = key;
  return {
    read: async () => stored,
    write: async (next) => {
      stored = Buffer.from(next);
    },
  };
}
