/** A form text as a request value: trimmed, or nothing when that leaves it empty. */
export function trimToNull(text: string | null | undefined): string | null {
  const trimmed = (text ?? "").trim();
  return trimmed === "" ? null : trimmed;
}

/** The digits of a typed or pasted text, at most `max` of them. */
export function digitsOnly(text: string, max?: number): string {
  const digits = text.replace(/\D/g, "");
  return max === undefined ? digits : digits.slice(0, max);
}
