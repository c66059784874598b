/*
 * Checks the plain functions behind the party form: how typed texts become a request body, which
 * fields get an error, when a duplicate check is worth sending, and what the list asks for.
 * Nothing is rendered. Most cases start from startingValues, change a few fields and pass the
 * result through partyBody, as a table of inputs and expected results.
 */
import { todayIst } from "@kovira/shared";
import { describe, expect, test } from "vitest";
import {
  type BodyOptions,
  type PartyFormValues,
  partyBody,
  partyFormErrors,
  ROUTE_REQUIRED,
  startingValues,
  stateFromGstin,
  wantsDuplicateCheck,
} from "./party-form-values";
import { partyListRequest } from "./party-list-search";
import type { Party } from "./types";

const ROUTE = "0b0a4c2e-6f4f-4a7e-9a59-2d7f2c1b9e11";

/**
 * The optional texts are filled in, so a blank in the tests below stands for a value the user
 * cleared and not one that never existed.
 */
const party: Party = {
  id: "5f1c8f5e-2a43-4c39-9d7b-0e8d9b7f6a21",
  name: "Ram Stores",
  type: "customer",
  phone: "9876543210",
  email: "ram@example.com",
  address: "Market Road",
  gstin: "32ABCDE1234F1Z5",
  stateCode: "32",
  place: "Kottayam",
  code: "C0007",
  contactPerson: "Ram",
  altPhone: "0481222",
  pincode: "686001",
  shipAddress: "Godown 2",
  routeId: ROUTE,
  creditLimitPaise: 5_000_00,
  creditLimitMode: "block",
  creditDays: 15,
  createdAt: "2026-04-01T05:00:00.000Z",
  updatedAt: "2026-05-01T05:00:00.000Z",
};

/**
 * The defaults meet the conditions for an old balance: a customer, no edited party, and a member
 * who may enter it. A test overrides just the condition it is about.
 */
const office = (overrides: Partial<BodyOptions> = {}): BodyOptions => ({
  kind: "customer",
  mayEnterOldBalance: true,
  ...overrides,
});

/**
 * A name and a route are filled in so that the result passes the rules; the changes come last and
 * win over both.
 */
const newCustomer = (changes: Partial<PartyFormValues>) => ({
  ...startingValues("customer", null, ROUTE),
  name: "Anand",
  ...changes,
});

describe("the party body", () => {
  test("blank phone, e-mail, address, GSTIN and state are left out; blank others are nothing", () => {
    // The phone is a space, which counts as blank after trimming. The delivery tick stays on
    // because the party has a shipAddress, so the null expected for it comes from the empty text.
    const values = {
      ...startingValues("customer", party),
      phone: " ",
      email: "",
      address: "",
      gstin: "",
      stateCode: "",
      place: "",
      code: "",
      contactPerson: "",
      altPhone: "",
      pincode: "",
      shipAddress: "",
    };
    const body = partyBody(values, office({ party, baseUpdatedAt: party.updatedAt }));
    // partyBody deletes keys that hold undefined, so these must be gone from the body and not just
    // empty.
    for (const key of ["phone", "email", "address", "gstin", "stateCode"]) {
      expect(body).not.toHaveProperty(key);
    }
    for (const key of ["place", "code", "contactPerson", "altPhone", "pincode", "shipAddress"]) {
      expect(body[key]).toBeNull();
    }
    expect(body.baseUpdatedAt).toBe(party.updatedAt);
  });

  // Only the named keys are compared. 1234.56 rupees must come out as 123456 paise, and a delivery
  // address still typed in the form is sent as null once its tick is off.
  test.each([
    ["credit limit in rupees to paise", { creditLimit: "1234.56" }, { creditLimitPaise: 123456 }],
    ["GSTIN upper-cased", { gstin: "32abcde1234f1z5" }, { gstin: "32ABCDE1234F1Z5" }],
    ["no route as nothing", { routeId: "" }, { routeId: null }],
    [
      "a delivery address only while ticked",
      { shipAddress: "Godown", deliverElsewhere: false },
      { shipAddress: null },
    ],
    ["credit days as a number", { creditDays: "45" }, { creditDays: 45 }],
  ])("%s", (_, changes, expected) => {
    expect(partyBody(newCustomer(changes), office())).toMatchObject(expected);
  });

  // The last three rows each break one condition for offering an old balance. The row with 0 meets
  // them, but a zero amount is not worth sending. 2500 rupees go out as 250000 paise.
  test.each([
    ["a new customer from the office", office(), "2500", true],
    ["an old balance of 0", office(), "0", false],
    ["an edit", office({ party }), "2500", false],
    ["a sales agent", office({ mayEnterOldBalance: false }), "2500", false],
    ["a supplier", office({ kind: "vendor" }), "2500", false],
  ])("the old balance for %s: %s", (_, options, amount, sent) => {
    const body = partyBody(
      newCustomer({ openingBalance: amount, openingBalanceDate: "2026-03-31" }),
      options,
    );
    if (sent) {
      expect(body).toMatchObject({ openingBalancePaise: 250000, openingBalanceDate: "2026-03-31" });
    } else {
      // Amount and date travel as a pair: the date is filled in for each case, yet it must vanish
      // with the amount.
      expect(body).not.toHaveProperty("openingBalancePaise");
      expect(body).not.toHaveProperty("openingBalanceDate");
    }
  });

  test("a new one carries no base version; a supplier starts with 0 days, a customer 30", () => {
    expect(partyBody(newCustomer({}), office())).not.toHaveProperty("baseUpdatedAt");
    expect(startingValues("vendor").creditDays).toBe("0");
    expect(startingValues("customer").creditDays).toBe("30");
    expect(startingValues("customer").openingBalanceDate).toBe(todayIst());
  });
});

describe("the rules on screen", () => {
  // Builds the body from the values and checks both together. For a supplier only the kind passed
  // on changes; the values still start as a customer's.
  const errorsOf = (
    changes: Partial<PartyFormValues>,
    kind: "customer" | "vendor" = "customer",
  ) => {
    const values = newCustomer(changes);
    return partyFormErrors(values, partyBody(values, office({ kind })), kind);
  };

  test("a customer needs a route, a supplier does not", () => {
    // A missing route is sent as null, which the shared schema accepts, as the empty result for a
    // supplier shows. The demand for a route is added for customers on top of it.
    expect(errorsOf({ routeId: "" }).routeId).toBe(ROUTE_REQUIRED);
    expect(errorsOf({ routeId: "" }, "vendor")).toEqual({});
  });

  // The schema reports creditLimitPaise and openingBalancePaise, and the messages must still land
  // on the fields creditLimit and openingBalance. An old balance of -5 isn't 0, so it stays in the
  // body and gets refused.
  test.each([
    ["creditLimit", { creditLimit: "-1" }],
    ["creditLimit", { creditLimit: "abc" }],
    ["openingBalance", { openingBalance: "-5" }],
    ["creditDays", { creditDays: "400" }],
    ["gstin", { gstin: "12345" }],
    ["pincode", { pincode: "012345" }],
    ["name", { name: "A" }],
  ] as const)("%s shows its message under its own field (%j)", (field, changes) => {
    expect(errorsOf(changes)[field]).toBeTruthy();
  });
});

// 99 has two digits but names no state, and a single digit is too short to look up.
test.each([
  ["32ABCDE1234F1Z5", "32"],
  ["99ABCDE1234F1Z5", undefined],
  ["3", undefined],
  ["", undefined],
])("the state of GSTIN %s is %s", (gstin, state) => {
  expect(stateFromGstin(gstin)).toBe(state);
});

// Names are counted after trimming, so "  Ram " has 3 letters and falls short of 4. Phones are
// counted by digits alone, country code included: "+91 98765" has 7 and "+91 987654" reaches 8.
test.each([
  ["Ram", "", false],
  ["Rama", "", true],
  ["  Ram ", "", false],
  ["", "9876543", false],
  ["", "98765432", true],
  ["", "+91 98765", false],
  ["", "+91 987654", true],
  ["", "98 76 54 32", true],
])("name %j with phone %j checks for duplicates: %s", (name, phone, wanted) => {
  expect(wantsDuplicateCheck(name, phone)).toBe(wanted);
});

describe("the list request", () => {
  // Today is fixed at 2026-05-10, so a week back is 2026-05-03. Values the list doesn't know, such
  // as "month", "garbage" or an archived of "1", add nothing to the request and raise no error.
  test.each([
    [{ recent: "week" }, { createdSince: "2026-05-03" }],
    [{ recent: "month" }, {}],
    [{ routeId: "none" }, { routeId: "none" }],
    [{ routeId: ROUTE }, { routeId: ROUTE }],
    [{ routeId: "garbage" }, {}],
    [{ archived: "true" }, { archived: "true" }],
    [{ archived: "1" }, {}],
  ])("%j adds %j", (search, extra) => {
    const request = Object.fromEntries(
      Object.entries(partyListRequest("customer", search, "2026-05-10")).filter(
        ([, value]) => value !== undefined,
      ),
    );
    expect(request).toEqual({ type: "customer", pageSize: 50, ...extra });
  });
});
