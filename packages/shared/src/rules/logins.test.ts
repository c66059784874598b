/*
 * Checks both directions between a typed User ID and its internal address, and the ordering of
 * version strings. Ordinary e-mail addresses must come through without being taken for User IDs.
 */
import { expect, test } from "vitest";
import { displayLogin, isUserIdEmail, loginToEmail, USER_DOMAIN, userIdToEmail } from "./logins";
import { isOlderVersion } from "./versions";

test("a User ID travels as an internal address under the fixed domain", () => {
  const email = userIdToEmail("ravi", "asha-traders");
  expect(email).toBe("ravi@asha-traders.kovira-users.invalid");
  expect(USER_DOMAIN.endsWith(".invalid")).toBe(true);
  expect(isUserIdEmail(email)).toBe(true);
  expect(displayLogin(email)).toBe("ravi@asha-traders");
});

// The ending is compared case-sensitively, so even an upper-case internal address is shown as it
// is.
test.each([
  ["owner@asha.in", "owner@asha.in"],
  ["RAVI@ASHA-TRADERS.KOVIRA-USERS.INVALID", "RAVI@ASHA-TRADERS.KOVIRA-USERS.INVALID"],
])("displayLogin leaves %s unchanged", (email, expected) => {
  expect(displayLogin(email)).toBe(expected);
});

test.each([
  ["  Ravi@Asha-Traders ", "ravi@asha-traders.kovira-users.invalid"],
  [" Owner@Asha.IN ", "Owner@Asha.IN"],
  ["ravi", "ravi"],
  ["ravi kumar@asha", "ravi kumar@asha"],
])("loginToEmail(%j) is %s", (typed, expected) => {
  expect(loginToEmail(typed)).toBe(expected);
});

// Parts compare as numbers, not text: 1.2 is older than 1.10, and a missing last part equals 0.
test.each([
  ["1.2", "1.10", true],
  ["1.2.0", "1.2", false],
  ["2", "1.9.9", false],
  ["1.2.3", "1.2.3", false],
  ["1.x.5", "1.0.6", true],
  ["1.2.3-beta", "1.2.4", true],
])("isOlderVersion(%s, %s) is %s", (current, minimum, expected) => {
  expect(isOlderVersion(current, minimum)).toBe(expected);
});
