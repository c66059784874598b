import { describe, expect, test } from "vitest";
import { formatDate, formatDateTime } from "./dates";

// The suite runs in India's zone and again west of UTC; a calendar date is the same day in both.
const septemberShort = new Intl.DateTimeFormat("en-IN", { month: "short", timeZone: "UTC" }).format(
  new Date("2026-09-15T00:00:00Z"),
);
const zoneOffsetMinutes = -new Date("2026-04-05T12:00:00Z").getTimezoneOffset();

describe("formatDate", () => {
  test.each([
    ["2026-04-05", "05 Apr 2026"],
    ["2026-01-01", "01 Jan 2026"],
    ["2026-12-31", "31 Dec 2026"],
    ["2026-09-30", `30 ${septemberShort} 2026`],
  ])("the calendar date %s is %s in every zone", (date, text) => {
    expect(formatDate(date)).toBe(text);
  });

  test.each([undefined, null, ""])("%s is a dash", (value) => {
    expect(formatDate(value)).toBe("—");
    expect(formatDateTime(value)).toBe("—");
  });

  test("a timestamp shows the day of the device's zone", () => {
    // 20:00 UTC on 5 April is already 6 April in India and still 5 April in California.
    const day = zoneOffsetMinutes >= 240 ? "06" : "05";
    expect(formatDate("2026-04-05T20:00:00Z")).toBe(`${day} Apr 2026`);
  });
});

describe("formatDateTime", () => {
  test("day, month, 12-hour time, no year", () => {
    const at = new Date(Date.UTC(2026, 3, 5, 4, 34) - zoneOffsetMinutes * 60_000);
    expect(formatDateTime(at.toISOString())).toBe("05 Apr, 4:34 am");
  });
});
