/**
 * A number field's text that the browser could not read ("1e", "--"): the input then reports an
 * empty value, which must not pass for an empty field (a rate would turn into ₹0).
 */
export const UNREADABLE = "unreadable";

/** The text to hold for a number input's change: its value, or `UNREADABLE`. */
export function numberInputText(event: {
  target: { value: string; validity?: { badInput: boolean } };
}): string {
  return event.target.validity?.badInput ? UNREADABLE : event.target.value;
}

/** The value to give the input back; an unreadable text keeps what the browser shows. */
export function shownNumberText(text: string): string {
  return text === UNREADABLE ? "" : text;
}

/** The number of a held text: empty is 0, an unreadable or malformed text NaN. */
export function readNumber(text: string): number {
  return text === "" ? 0 : Number(text);
}

/** Whether a held text is no number at all. */
export function isUnreadable(text: string): boolean {
  return Number.isNaN(readNumber(text));
}
