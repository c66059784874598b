import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import { type KeyStore, secretServiceKeyStore } from "./key-store";

/** Sealing of secret texts with a key kept in the operating system's secure storage. */
export interface TokenSeal {
  /** The text encrypted, as base64. */
  seal(plain: string): string;
  /** The plain text of a sealed text; fails when it was sealed with another key or altered. */
  unseal(sealed: string): string;
}

const IV_BYTES = 12;
const TAG_BYTES = 16;

/** AES-256-GCM with `key`: the sealed text is the nonce, the tag and the cipher text. */
export function sealWithKey(key: Buffer): TokenSeal {
  return {
    seal(plain) {
      const iv = randomBytes(IV_BYTES);
      const cipher = createCipheriv("aes-256-gcm", key, iv);
      const body = Buffer.concat([cipher.update(plain, "utf8"), cipher.final()]);
      return Buffer.concat([iv, cipher.getAuthTag(), body]).toString("base64");
    },
    unseal(sealed) {
      const bytes = Buffer.from(sealed, "base64");
      if (bytes.length < IV_BYTES + TAG_BYTES) throw new Error("The sealed text is damaged.");
      const decipher = createDecipheriv("aes-256-gcm", key, bytes.subarray(0, IV_BYTES));
      decipher.setAuthTag(bytes.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
      const body = bytes.subarray(IV_BYTES + TAG_BYTES);
      return Buffer.concat([decipher.update(body), decipher.final()]).toString("utf8");
    },
  };
}

/**
 * The seal over the key in `keyStore`, made there when the store clearly has none; null when the
 * store fails or gives no answer, and then the PC runs no office copy.
 */
export async function makeSeal(
  keyStore: KeyStore = secretServiceKeyStore(),
): Promise<TokenSeal | null> {
  try {
    let key = await keyStore.read();
    if (!key) {
      await keyStore.write(randomBytes(32));
      // Read back: a key that was not kept would orphan everything sealed with it.
      key = await keyStore.read();
      if (!key) throw new Error("The new seal key was not kept.");
    }
    return sealWithKey(key);
  } catch (error) {
    console.error(`No secure storage for the office copy: ${(error as Error).message}`);
    return null;
  }
}
