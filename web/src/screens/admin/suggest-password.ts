// The alphabet without i, l and o, which read like 1 and 0.
const LETTERS = "abcdefghjkmnpqrstuvwxyz";

/** A readable first password to share: "Kovi-" + four digits + "-" + four letters. */
export function suggestPassword(): string {
  const numbers = crypto.getRandomValues(new Uint32Array(5));
  const digits = 1000 + ((numbers[0] ?? 0) % 9000);
  const letters = [1, 2, 3, 4].map((k) => LETTERS[(numbers[k] ?? 0) % LETTERS.length]).join("");
  return `Kovi-${digits}-${letters}`;
}
