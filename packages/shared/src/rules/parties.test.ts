/*
 * Checks the party and route schemas, chiefly where creating and editing must differ: defaults,
 * create-only members and what null may clear. Failing cases state the exact issue line, so a
 * change of wording breaks them as well as a change of limit.
 */
import { describe, expect, test } from "vitest";
import { partyInput, partyUpdate } from "./parties";
import { routeInput, routeUpdate } from "./routes";
import { issueLines, parsed } from "./test-kit";

const ID = "0f8fad5b-d9cb-469f-a165-70867728950e";

describe("parties", () => {
  // toEqual would report any further default, so this also pins that no other member is filled in.
  test("a party with only a name gets the defaults", () => {
    expect(parsed(partyInput, { name: " Asha Stores " })).toEqual({
      name: "Asha Stores",
      type: "customer",
      creditLimitPaise: 0,
      creditDays: 0,
    });
  });

  // If an edit took the create defaults, sending only `creditDays` would also reset the type and
  // the credit limit.
  test("an edit takes no defaults and drops the create-only members", () => {
    expect(
      parsed(partyUpdate, { creditDays: 30, id: ID, clientId: ID, openingBalancePaise: 5 }),
    ).toEqual({
      creditDays: 30,
    });
  });

  // Null passes for members declared nullish, such as the route and the photo, and is refused for
  // the GSTIN, which is only optional. The short GSTIN has 14 characters instead of 15, " A " is
  // one character after trimming, and 366 days is one past the limit. A visit order may be 0 but
  // not negative.
  test.each([
    ["a GSTIN in lower case", partyInput, { name: "Asha", gstin: "32abcde1234f1z5" }, []],
    [
      "a short GSTIN",
      partyInput,
      { name: "Asha", gstin: "32ABCDE1234F1Z" },
      ["gstin: Invalid GSTIN"],
    ],
    [
      "a state code of one digit",
      partyInput,
      { name: "Asha", stateCode: "3" },
      ["stateCode: 2-digit GST state code, e.g. 32"],
    ],
    [
      "a PIN code starting with 0",
      partyInput,
      { name: "Asha", pincode: "012345" },
      ["pincode: 6-digit PIN code"],
    ],
    [
      "credit days of 366",
      partyInput,
      { name: "Asha", creditDays: 366 },
      ["creditDays: Too big: expected number to be <=365"],
    ],
    [
      "a name of 1",
      partyInput,
      { name: " A " },
      ["name: Too small: expected string to have >=2 characters"],
    ],
    [
      "an e-mail without a domain",
      partyInput,
      { name: "Asha", email: "asha@" },
      ["email: Invalid email address"],
    ],
    [
      "a code of 21",
      partyInput,
      { name: "Asha", code: "c".repeat(21) },
      ["code: Too big: expected string to have <=20 characters"],
    ],
    [
      "cleared members",
      partyUpdate,
      { routeId: null, lat: null, photoPath: null, routeSeq: null },
      [],
    ],
    [
      "a GSTIN cleared, which the table refuses",
      partyUpdate,
      { gstin: null },
      ["gstin: Invalid input: expected string, received null"],
    ],
    [
      "a negative visit order",
      partyUpdate,
      { routeSeq: -1 },
      ["routeSeq: Too small: expected number to be >=0"],
    ],
  ])("%s", (_, schema, input, expected) => {
    expect(issueLines(schema, input)).toEqual(expected);
  });

  // Upper-casing happens in the schema itself, so creating and editing both give "C0012" for "
  // c0012 ".
  test("a party code is stored upper-cased", () => {
    expect(parsed(partyUpdate, { code: " c0012 " }).code).toBe("C0012");
  });
});

describe("routes", () => {
  // The route's code passes with blanks and lower case, and retiring a route needs no other
  // member.
  test.each([
    ["a route", routeInput, { name: "Kochi North", code: " kn1 " }, []],
    [
      "a name of 81",
      routeInput,
      { name: "r".repeat(81) },
      ["name: Too big: expected string to have <=80 characters"],
    ],
    ["an edit that retires it", routeUpdate, { active: false }, []],
  ])("%s", (_, schema, input, expected) => {
    expect(issueLines(schema, input)).toEqual(expected);
  });
});
