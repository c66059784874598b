/*
 * Pins the texts at their edges: day order, rounding between units, and the message with its link.
 */
import { describe, expect, test } from "vitest";
import { whatsAppLink } from "../../format/whatsapp";
import { agentLoginShareMessage, beatDaysText, relativeTime } from "./texts";

describe("beatDaysText", () => {
  // Days count from Monday as 1 to Sunday as 7, and a single null outweighs the named days.
  test.each([
    [[3, 1], "Mon, Wed"],
    [[1, null], "Any day"],
    [[], ""],
    [[7], "Sun"],
  ])("%j gives %j", (days, text) => {
    expect(beatDaysText(days)).toBe(text);
  });
});

describe("relativeTime", () => {
  const now = new Date("2026-05-10T12:00:00Z");
  const ago = (seconds: number) => new Date(now.getTime() - seconds * 1000).toISOString();
  // Each unit is rounded before the next is tried: 80 seconds round to 1 minute, 90 to 2, and
  // 59:40 to 60 minutes, hence an hour. A future time counts as "just now".
  test.each([
    [null, "never"],
    [ago(80), "just now"],
    [ago(90), "2 min ago"],
    [ago(59 * 60 + 40), "1 h ago"],
    [ago(24 * 3600), "1 day ago"],
    [ago(36 * 3600), "2 days ago"],
    [ago(-3600), "just now"],
  ])("%s is %j", (time, text) => {
    expect(relativeTime(time, now)).toBe(text);
  });
});

describe("agentLoginShareMessage and its link", () => {
  const share = { login: "ravi@shop", password: "abcd-EFGH-2345" };
  const message = "Your Kovira agent app login\nUser ID: ravi@shop\nPassword: abcd-EFGH-2345";

  test("three lines: heading, User ID, password", () => {
    expect(agentLoginShareMessage(share)).toBe(message);
  });

  // A ten-digit number gets 91 in front and loses its space.
  test.each([
    ["98765 43210", `https://wa.me/919876543210?text=${encodeURIComponent(message)}`],
    [undefined, `https://wa.me/?text=${encodeURIComponent(message)}`],
  ])("phone %s", (phone, link) => {
    expect(whatsAppLink(agentLoginShareMessage(share), phone)).toBe(link);
  });
});
