const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;

const dayInZone = (timeZone?: string) =>
  new Intl.DateTimeFormat("en-IN", { day: "2-digit", month: "short", year: "numeric", timeZone });

const dateTime = new Intl.DateTimeFormat("en-IN", {
  day: "2-digit",
  month: "short",
  hour: "numeric",
  minute: "2-digit",
  hour12: true,
});

const calendarDay = dayInZone("UTC");
const deviceDay = dayInZone();

/**
 * "05 Apr 2026". A "YYYY-MM-DD" date is the day it names in every time zone; a timestamp
 * shows in the device's zone.
 */
export function formatDate(value: string | null | undefined): string {
  if (!value) return "—";
  if (DATE_ONLY.test(value)) return calendarDay.format(new Date(`${value}T00:00:00Z`));
  return deviceDay.format(new Date(value));
}

/** "05 Apr, 3:04 pm" in the device's time zone. */
export function formatDateTime(value: string | null | undefined): string {
  if (!value) return "—";
  return dateTime.format(new Date(value));
}
