import { WEEKDAY_NAMES } from "@kovira/shared";

/** The text an agent's new login is sent with. */
export function agentLoginShareMessage(share: { login: string; password: string }): string {
  return [
    "Your Kovira agent app login",
    `User ID: ${share.login}`,
    `Password: ${share.password}`,
  ].join("\n");
}

/** How long ago a time was, in the largest whole unit: "just now", "5 min ago", "2 days ago". */
export function relativeTime(
  time: string | Date | null | undefined,
  now: Date = new Date(),
): string {
  if (!time) return "never";
  const minutes = Math.round((now.getTime() - new Date(time).getTime()) / 60_000);
  if (minutes < 2) return "just now";
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.round(minutes / 60);
  if (hours < 24) return `${hours} h ago`;
  const days = Math.round(hours / 24);
  return `${days} day${days === 1 ? "" : "s"} ago`;
}

/** The weekdays of a beat plan entry: "Mon, Wed"; a day of nothing means every day. */
export function beatDaysText(weekdays: readonly (number | null)[]): string {
  if (weekdays.includes(null)) return "Any day";
  return [...(weekdays as number[])]
    .sort((a, b) => a - b)
    .map((day) => WEEKDAY_NAMES[day - 1])
    .join(", ");
}
