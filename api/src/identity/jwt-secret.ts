import { randomBytes } from "node:crypto";
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";

const MIN_LENGTH = 32;
const FILE = "auth-jwt-secret";

/**
 * The access tokens' signing secret: the setting when given, else the one kept in the data folder,
 * made at first start and readable only by its user.
 */
export async function loadJwtSecret(dataDir: string, setting?: string): Promise<string> {
  if (setting !== undefined && setting !== "") {
    if (setting.length < MIN_LENGTH) {
      throw new Error(`AUTH_JWT_SECRET must be at least ${MIN_LENGTH} characters long.`);
    }
    return setting;
  }
  const file = join(dataDir, FILE);
  try {
    return (await readFile(file, "utf8")).trim();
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
    return (await readFile(file, "utf8")).trim();
  }
}
