import { readNumber } from "../../kit";

/**
 * The value a number field sends when it is left: its text as a number (empty reads as 0), only
 * when it differs from the stored value and lies within the range, ends included.
 */
export function numberToSend(
  text: string,
  stored: number,
  min: number,
  max: number,
): number | undefined {
  const value = readNumber(text);
  if (!Number.isInteger(value) || value < min || value > max || value === stored) return undefined;
  return value;
}
