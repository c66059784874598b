/*
 * Pins down which addresses the shell accepts for its web app, its cloud API, navigation inside
 * the window and links opened outside, and how a chain of errors is put into one line. The cases
 * are tables of input and expected answer, mostly near misses that a looser check would let
 * through.
 */
import { describe, expect, test } from "vitest";
import {
  cloudApiUrl,
  isAllowedNavigation,
  isSafeExternalUrl,
  NO_CLOUD_ADDRESS,
  resolveWebUrl,
} from "./addresses";
import { describeError } from "./describe-error";

/**
 * Spelled out here because the function that builds it is not exported; a change of wording must
 * be made in both places.
 */
const HTTPS = "KOVIRA_WEB_URL must use https (plain http is only allowed for localhost).";

describe("resolveWebUrl", () => {
  // Loopback names match whole, so localhost.example.in is refused. The scheme counts too: ftp on
  // localhost fails. Accepted addresses come back normalised, which is why a bare port gains a
  // trailing slash.
  test.each([
    [undefined, { url: null }],
    ["", { url: null }],
    ["   ", { url: null }],
    [" https://app.example.in/ ", { url: "https://app.example.in/" }],
    ["http://localhost:5173", { url: "http://localhost:5173/" }],
    ["http://127.0.0.1:9/x", { url: "http://127.0.0.1:9/x" }],
    ["http://192.168.1.5:3000", { refusal: HTTPS }],
    ["http://localhost.example.in", { refusal: HTTPS }],
    ["ftp://localhost/", { refusal: HTTPS }],
    ["file:///etc/passwd", { refusal: HTTPS }],
    ["app.example.in", { refusal: "KOVIRA_WEB_URL is not a valid web address: app.example.in" }],
  ])("%j", (value, answer) => {
    expect(resolveWebUrl(value)).toEqual(answer);
  });
});

describe("cloudApiUrl", () => {
  // Spaces go first, then one trailing slash, so that paths starting with a slash can be appended.
  test.each([
    [" https://api.example.in/ ", "https://api.example.in"],
    ["https://api.example.in/v1", "https://api.example.in/v1"],
    ["http://localhost:8787/", "http://localhost:8787"],
    ["http://127.0.0.1:8787", "http://127.0.0.1:8787"],
  ])("%j is %j", (value, address) => {
    expect(cloudApiUrl(value)).toBe(address);
  });

  // Passing undefined selects the default parameter, so the first case needs KOVIRA_API_URL to be
  // unset or blank in the test's environment. A value without a scheme gets the https message too.
  test.each([
    [undefined, NO_CLOUD_ADDRESS],
    ["  ", NO_CLOUD_ADDRESS],
    // The member's and the PC's tokens travel there: never in the clear over a network.
    [
      "http://api.example.in",
      "KOVIRA_API_URL must use https (plain http is only allowed for localhost).",
    ],
    ["api.example.in", "KOVIRA_API_URL must use https (plain http is only allowed for localhost)."],
  ])("%j fails", (value, message) => {
    expect(() => cloudApiUrl(value)).toThrow(message);
  });
});

describe("the window's address checks", () => {
  const web = "http://127.0.0.1:4100/";
  test.each([
    ["http://127.0.0.1:4100/orders?x=1", true],
    ["http://127.0.0.1:4101/", false],
    ["http://localhost:4100/", false],
    ["https://127.0.0.1:4100/", false],
    ["not a url", false],
    ["javascript:alert(1)", false],
  ])("navigation to %s: %s", (target, allowed) => {
    expect(isAllowedNavigation(target, web)).toBe(allowed);
  });

  test.each([
    ["https://maps.example.in/maps?q=1", true],
    ["http://example.in", true],
    ["mailto:a@example.in", false],
    ["file:///etc/passwd", false],
    ["javascript:alert(1)", false],
    ["nonsense", false],
  ])("%s opens outside: %s", (target, safe) => {
    expect(isSafeExternalUrl(target)).toBe(safe);
  });
});

describe("describeError", () => {
  // Built from the innermost error outwards, so e1 is on top. With a depth of 6, e5 and e6 fall
  // beyond the limit of four messages.
  const chain = (depth: number) => {
    let error: Error | undefined;
    for (let n = depth; n >= 1; n -= 1) error = new Error(`e${n}`, { cause: error });
    return error;
  };
  test.each([
    [new Error("alone"), "alone"],
    [new Error("top", { cause: new Error("below") }), "top ← below"],
    [new Error("top", { cause: "a text" }), "top ← a text"],
    [chain(6), "e1 ← e2 ← e3 ← e4"],
    ["plain text", "plain text"],
    [42, "42"],
  ])("%s", (error, text) => {
    expect(describeError(error)).toBe(text);
  });
});
