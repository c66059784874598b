/*
 * Checks the plain functions behind the admin screens without rendering anything: password
 * suggestions, the onboarding form and its body, GSTIN handling, the tenant search, the company
 * patch and the tab list. Small builders supply valid data, and a table row changes just the part
 * it is about. The expected results are written out in full, so they also serve as worked examples
 * of the rules.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { companyPatch } from "./company-patch";
import { GST_STATE_OPTIONS, withGstin } from "./form-texts";
import {
  emptyOnboardValues,
  fieldErrors,
  type OnboardValues,
  onboardBody,
  SHORT_PASSWORD,
  withBusinessName,
} from "./onboard-form";
import type { AdminTenantRow } from "./queries";
import { suggestPassword } from "./suggest-password";
import { filterTenants } from "./tenant-filter";
import { TENANT_TABS, tabCount } from "./tenant-tabs";

// Without this the spy on crypto would outlive its test, and the draws from the real source
// further down would read canned numbers.
afterEach(() => vi.restoreAllMocks());

/** The random source answers the given numbers, in order. */
function randomAnswers(numbers: number[]) {
  vi.spyOn(crypto, "getRandomValues").mockImplementation(((array: Uint32Array) => {
    array.set(numbers);
    return array;
  }) as typeof crypto.getRandomValues);
}

describe("suggestPassword", () => {
  // The rows fit 1000 plus the first number modulo 9000, then four letters picked modulo the 23
  // allowed ones. For 2 ** 32 - 1, the largest number a slot can hold, that is 1000 + 5295 = 6295
  // and letter 11 counted from 0, an n.
  test.each([
    [[0, 0, 0, 0, 0], "Kovi-1000-aaaa"],
    [[8999, 1, 2, 3, 22], "Kovi-9999-bcdz"],
    [[9000, 23, 46, 8, 9], "Kovi-1000-aajk"],
    [[2 ** 32 - 1, 2 ** 32 - 1, 10, 11, 12], "Kovi-6295-nmnp"],
  ])("numbers %j give %s", (numbers, expected) => {
    randomAnswers(numbers);
    expect(suggestPassword()).toBe(expected);
  });

  test("from the real source: 14 characters, letters never i, l or o", () => {
    // One draw could miss a forbidden letter by luck; 200 draws give 800 letters.
    for (let draw = 0; draw < 200; draw += 1) {
      const password = suggestPassword();
      expect(password).toMatch(/^Kovi-[1-9]\d{3}-[a-hjkmnp-z]{4}$/);
      expect(password).toHaveLength(14);
    }
  });
});

/**
 * Company changes have their own argument because they are merged into the valid company. A
 * company passed in the first argument is spread last and would replace the merged one whole.
 */
const form = (
  changes: Partial<OnboardValues> = {},
  company: Partial<OnboardValues["company"]> = {},
) => {
  const start = emptyOnboardValues();
  return {
    ...start,
    name: "Sharma Traders",
    company: { ...start.company, name: "Sharma Traders Pvt Ltd", ...company },
    ...changes,
  };
};

describe("onboardTenantForm, field by field", () => {
  test.each([
    ["a one-letter business name", form({ name: "S" }), "name", /2/],
    [
      "a slug with capitals",
      form({ slug: "Sharma" }),
      "slug",
      "lowercase letters, numbers, dashes",
    ],
    [
      "a slug with a space",
      form({ slug: "sharma traders" }),
      "slug",
      "lowercase letters, numbers, dashes",
    ],
    [
      "a slug with a trailing dash",
      form({ slug: "sharma-" }),
      "slug",
      "lowercase letters, numbers, dashes",
    ],
    ["a one-letter legal name", form({}, { name: "S" }), "company.name", /2/],
    ["a bad GSTIN", form({}, { gstin: "32ABC" }), "company.gstin", "Invalid GSTIN"],
    [
      "a one-digit state",
      form({}, { stateCode: "3" }),
      "company.stateCode",
      "2-digit GST state code, e.g. 32",
    ],
    ["a bad admin e-mail", form({ adminEmail: "owner@" }), "adminEmail", /email/i],
  ])("%s fails under its field", (_, values, field, message) => {
    const errors = fieldErrors(values);
    // Comparing the whole key list also fails a row whose message lands under another field, or
    // whose values upset a second one.
    expect(Object.keys(errors)).toEqual([field]);
    expect(errors[field]).toMatch(message);
  });

  test("empty optional texts, a good slug, GSTIN and e-mail pass", () => {
    // The builder leaves slug, phone, GSTIN, address and e-mail as empty strings, so this passes
    // only if an empty text counts as absent instead of being held against the pattern.
    expect(fieldErrors(form())).toEqual({});
    expect(
      fieldErrors(form({ slug: "sharma-2", adminEmail: "a@b.in" }, { gstin: "32ABCDE1234F1Z5" })),
    ).toEqual({});
  });
});

describe("the submit body", () => {
  test("blank optional texts are absent; no admin without an e-mail, its password ignored", () => {
    // The password has 5 characters, under the minimum of 8, yet there is no refusal: without an
    // e-mail onboardBody returns before it looks at the password.
    const made = onboardBody(form({ adminPassword: "short", adminName: "Ravi" }), "password");
    // toEqual treats an undefined property like a missing one, and JSON drops such keys too, so
    // these fields don't reach the server.
    expect(made).toEqual({
      body: {
        name: "Sharma Traders",
        slug: undefined,
        contactPhone: undefined,
        company: {
          name: "Sharma Traders Pvt Ltd",
          gstin: undefined,
          stateCode: "32",
          address: undefined,
        },
      },
    });
  });

  test.each([
    [
      "password mode: trimmed",
      "password",
      "  Kovi-1234-abcd ",
      "Ravi",
      { password: "Kovi-1234-abcd", fullName: "Ravi" },
    ],
    [
      "invite mode: no password",
      "invite",
      "Kovi-1234-abcd",
      "",
      { password: undefined, fullName: undefined },
    ],
    [
      "invite mode: a short password is ignored",
      "invite",
      "x",
      "",
      { password: undefined, fullName: undefined },
    ],
  ] as const)("%s", (_, access, adminPassword, adminName, admin) => {
    const made = onboardBody(
      form({ adminEmail: "owner@shop.in", adminPassword, adminName }),
      access,
    );
    expect(made).toMatchObject({ body: { admin: { email: "owner@shop.in", ...admin } } });
  });

  // The second text is 10 characters as typed but 7 once trimmed, which shows that the length is
  // measured after trimming.
  test.each(["", "  1234567 "])(
    "password mode with %j refuses: nothing to send",
    (adminPassword) => {
      const made = onboardBody(form({ adminEmail: "owner@shop.in", adminPassword }), "password");
      expect(made).toEqual({ refusal: SHORT_PASSWORD });
    },
  );
});

describe("the legal name follows the business name", () => {
  test("letter by letter until the user types a legal name", () => {
    let values = emptyOnboardValues();
    // Each round starts from the last round's values, and the final empty name shows that clearing
    // the business name clears the legal name as well.
    for (const name of ["S", "Sh", "Sha", ""]) {
      values = withBusinessName(values, name, false);
      expect(values.company.name).toBe(name);
    }
    values = { ...values, company: { ...values.company, name: "Own Pvt Ltd" } };
    values = withBusinessName(values, "Sharma", true);
    expect(values).toMatchObject({ name: "Sharma", company: { name: "Own Pvt Ltd" } });
  });
});

describe("a GSTIN picks the state", () => {
  // Upper-casing comes with any typed text, but the state moves only for a listed code. 25 and 99
  // are not listed and a lone 2 is too short, so those rows keep 32.
  test.each([
    ["27aaacb1234f1z5", "27", "27AAACB1234F1Z5"],
    ["25AAACB1234F1Z5", "32", "25AAACB1234F1Z5"],
    ["99", "32", "99"],
    ["2", "32", "2"],
    ["", "32", ""],
  ])("%j leaves state %s", (typed, stateCode, gstin) => {
    expect(withGstin({ gstin: "", stateCode: "32", name: "x" }, typed)).toEqual({
      gstin,
      stateCode,
      name: "x",
    });
  });

  test("the state options run from 01 to 38", () => {
    // JavaScript lists integer-like keys such as "10" ahead of "01", so without the sort in
    // GST_STATE_OPTIONS the first label would not be 01.
    expect(GST_STATE_OPTIONS[0]?.label).toBe("01 · Jammu & Kashmir");
    expect(GST_STATE_OPTIONS.at(-1)?.label).toBe("38 · Ladakh");
    // The codes have gaps: 36 entries between 01 and 38, with 25 among the absent ones.
    expect(GST_STATE_OPTIONS).toHaveLength(36);
  });
});

/**
 * The slug is derived from the name, so "Delhi Depot" gets "delhi-depot", which a filter row below
 * searches for.
 */
const row = (name: string, changes: Partial<AdminTenantRow> = {}): AdminTenantRow => ({
  id: name,
  name,
  slug: name.toLowerCase().replace(/ /g, "-"),
  status: "active",
  contactPhone: null,
  createdAt: "2026-04-01T00:00:00Z",
  users: 1,
  owner: null,
  ...changes,
});

const tenants = [
  row("Sharma Traders", { contactPhone: "+91 98470 12345" }),
  row("Kochi Mart", {
    status: "suspended",
    owner: { email: "anil@kochi-mart.kovira-users.invalid", name: "Anil Menon" },
  }),
  row("Delhi Depot", { owner: { email: "Owner@Depot.in", name: null } }),
];

describe("the tenants filter", () => {
  // Status and search must both match, so a suspended-only search for sharma is empty. Blanks
  // around the text and letter case don't count. "invalid" occurs in Kochi Mart's stored owner
  // address and still must find nothing, while the part up to "kochi-mart" does find it.
  test.each([
    ["all", "", ["Sharma Traders", "Kochi Mart", "Delhi Depot"]],
    ["all", "   ", ["Sharma Traders", "Kochi Mart", "Delhi Depot"]],
    ["suspended", "  ", ["Kochi Mart"]],
    ["all", " SHARMA ", ["Sharma Traders"]],
    ["all", "delhi-depot", ["Delhi Depot"]],
    ["all", "anil@kochi-mart", ["Kochi Mart"]],
    ["all", "invalid", []],
    ["all", "menon", ["Kochi Mart"]],
    ["all", "owner@depot", ["Delhi Depot"]],
    ["all", "98470", ["Sharma Traders"]],
    ["suspended", "sharma", []],
  ] as const)("%s with %j", (filter, search, names) => {
    expect(filterTenants(tenants, filter, search).map((tenant) => tenant.name)).toEqual(names);
  });
});

describe("the GST company patch", () => {
  const fields = { name: "Sharma Pvt Ltd", gstin: "", stateCode: "27", address: "" };
  test.each([
    [
      "an emptied GSTIN clears it and unregisters",
      fields,
      { gstin: "27AAACB1234F1Z5", gstScheme: "regular" },
      { gstin: null, gstScheme: "unregistered" },
    ],
    [
      "a GSTIN for an unregistered company registers it",
      { ...fields, gstin: "27AAACB1234F1Z5" },
      { gstin: null, gstScheme: "unregistered" },
      { gstin: "27AAACB1234F1Z5", gstScheme: "regular" },
    ],
    [
      "a changed GSTIN keeps a composition scheme",
      { ...fields, gstin: "27AAACB1234F1Z5" },
      { gstin: "27AAACB9999F1Z5", gstScheme: "composition" },
      { gstin: "27AAACB1234F1Z5" },
    ],
    [
      "no GSTIN before or after sends neither",
      fields,
      { gstin: null, gstScheme: "unregistered" },
      {},
    ],
  ] as const)("%s", (_, typed, stored, sent) => {
    // Null and undefined differ here: a null GSTIN is sent to clear the stored one, while an
    // undefined field counts as not sent. A row without gstScheme therefore fails if the patch
    // touches the scheme.
    expect(companyPatch(typed, stored)).toEqual({
      name: "Sharma Pvt Ltd",
      stateCode: "27",
      address: undefined,
      ...sent,
    });
  });
});

describe("the tenant's tabs", () => {
  // Overview's address is the beginning of the other three, so a prefix match would mark it on
  // those pages too. Boolean() lets a tab leave the flag out.
  test("in order, Overview marked on its exact address only", () => {
    expect(TENANT_TABS.map((tab) => [tab.label, tab.to, Boolean(tab.exact)])).toEqual([
      ["Overview", "/admin/tenants/$id", true],
      ["Users", "/admin/tenants/$id/users", false],
      ["Sales agents", "/admin/tenants/$id/agents", false],
      ["Settings", "/admin/tenants/$id/settings", false],
    ]);
  });

  // Zero members must give undefined and not 0, so an empty tenant shows no count.
  test.each([
    [0, undefined],
    [3, 3],
  ])("the Users tab with %s members counts %s; the others count nothing", (members, count) => {
    const detail = {
      tenant: row("Shop"),
      logoUrl: null,
      companies: [],
      members: Array.from({ length: members }, (_, index) => ({
        id: String(index),
        userId: String(index),
        email: `m${index}@shop.in`,
        fullName: null,
        role: "billing" as const,
        status: "active" as const,
        createdAt: "2026-04-01T00:00:00Z",
      })),
    };
    expect(TENANT_TABS.map((tab) => tabCount(tab, detail))).toEqual([
      undefined,
      count,
      undefined,
      undefined,
    ]);
  });
});
