import { randomBytes } from "node:crypto";
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";

const MIN_LENGTH = 32;

/** A secret of the server: its setting, or the file `auth-jwt-secret` / `files-secret` of the data folder. */
export interface SecretSource {
  /** The environment variable that may hold it. */
  setting: string;
  /** The file in the data folder that keeps the generated one. */
  file: string;
}

export const JWT_SECRET: SecretSource = { setting: "AUTH_JWT_SECRET", file: "auth-jwt-secret" };
export const FILES_SECRET: SecretSource = { setting: "FILES_SECRET", file: "files-secret" };

/**
 * The setting's value when given, else the secret kept in the data folder, made at first start and
 * readable only by its user.
 */
export async function loadSecret(
  dataDir: string,
  source: SecretSource,
  value?: string,
): Promise<string> {
  if (value !== undefined && value !== "") {
    if (value.length < MIN_LENGTH) {
      throw new Error(`${source.setting} must be at least ${MIN_LENGTH} characters long.`);
    }
    return value;
  }
  const file = join(dataDir, source.file);
  try {
    return kept(file, await readFile(file, "utf8"));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
  }
  await mkdir(dataDir, { recursive: true });
  const secret = randomBytes(32).toString("hex");
  try {
    await writeFile(file, `${secret}\n`, { mode: 0o600, flag: "wx" });
    return secret;
  } catch (error) {
    // Another process made it first: use theirs.
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    return kept(file, await readFile(file, "utf8"));
  }
}

// An emptied or cut file must not become a weak key.
function kept(file: string, content: string): string {
  const secret = content.trim();
  if (secret.length < MIN_LENGTH) {
    throw new Error(
      `${file} holds no usable secret (under ${MIN_LENGTH} characters): fix or delete it.`,
    );
  }
  return secret;
}
