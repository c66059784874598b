const ALPHABET = "abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789";
// The largest multiple of the alphabet's length below 256: bytes from here on are drawn again,
// so that every character is equally likely.
const LIMIT = ALPHABET.length * Math.floor(256 / ALPHABET.length);

/** A random password of 12 characters in three groups of four: "abcd-EFGH-2345". */
export function generatePassword(): string {
  const picked: string[] = [];
  const bytes = new Uint8Array(16);
  while (picked.length < 12) {
    crypto.getRandomValues(bytes);
    for (const byte of bytes) {
      if (byte < LIMIT && picked.length < 12) picked.push(ALPHABET[byte % ALPHABET.length] ?? "");
    }
  }
  return [0, 4, 8].map((start) => picked.slice(start, start + 4).join("")).join("-");
}
