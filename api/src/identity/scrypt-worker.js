import { scryptSync } from "node:crypto";

/** One scrypt key derivation, run on a thread of the password pool. */
export default function derive({ password, salt, keyLength, options }) {
  return scryptSync(password, salt, keyLength, options);
}
