/*
 * Sends requests to the tenant's company and preferences endpoints and checks both the answers and
 * the rows they leave behind. Requests go through `call`, which turns a response into a status and
 * a parsed body. Tests that depend on stored state make their own tenant with `signedInTenant`;
 * the others share `bed.shop`. Two guard batteries at the end run the settings and user routes
 * against the roles listed for them, one for writes and one for reads.
 */
import { activityLog, companies, tenantSettings } from "@kovira/db";
import { eq } from "drizzle-orm";
import { describe, expect, test } from "vitest";
import {
  addMember,
  answerOf,
  guardBattery,
  jsonRequest,
  routeTestBed,
  signedInTenant,
  signIn,
} from "../../test";

const bed = routeTestBed();

/**
 * Characters 3 to 12 are the PAN that the stamp test sends in lower case.
 */
const GSTIN = "32ABCDE1234F1Z5";
const GSTIN_NEEDED = 'Add your GSTIN, or choose "Not registered for GST"';

/**
 * Headers come first because they carry the caller's session; `body` is left out for reads.
 */
const call = (headers: Record<string, string>, method: string, path: string, body?: unknown) =>
  answerOf(bed.app.request(path, jsonRequest(method, headers, body)));

describe("company", () => {
  test("every member reads the company; a tenant without one reads null", async () => {
    const agent = await addMember(bed.db, bed.shop.tenantId, "sales_agent");
    const read = await call(await signIn(agent), "GET", "/t/company");
    expect(read).toMatchObject({ status: 200, body: { id: bed.shop.companyId, fyStartMonth: 4 } });

    // A tenant of its own, because deleting the company of `bed.shop` would take it from the tests
    // that share it.
    const { tenant, headers } = await signedInTenant(bed.db);
    await bed.db.delete(companies).where(eq(companies.id, tenant.companyId));
    expect(await call(headers, "GET", "/t/company")).toEqual({ status: 200, body: null });
    // The edit doesn't create a missing company. A name alone would also break the GSTIN rule for
    // a registered tenant, so the 404 shows that the missing row is reported first.
    expect(await call(headers, "PATCH", "/t/company", { name: "New name" })).toEqual({
      status: 404,
      body: { error: "No company" },
    });
  });

  // The GSTIN rule judges the stored row with the change applied, not the change alone: a new
  // tenant starts in a registered scheme without a GSTIN, so even `{ name: "Shop" }` gets 400.
  // `next` is a second edit, sent after the first.
  test.each([
    ["a registered scheme without a GSTIN", { name: "Shop" }, 400],
    ["a GSTIN", { gstin: GSTIN }, 200],
    ["clearing the GSTIN while registered", { gstin: GSTIN, next: { gstin: null } }, 400],
    [
      "clearing the GSTIN and leaving GST",
      { gstin: GSTIN, next: { gstin: null, gstScheme: "unregistered" } },
      200,
    ],
    ["composition without a GSTIN", { gstScheme: "composition" }, 400],
    ["not registered without a GSTIN", { gstScheme: "unregistered" }, 200],
  ])("%s", async (_, change, status) => {
    // Each row needs a new tenant, since its result depends on the scheme and GSTIN already
    // stored.
    const { headers } = await signedInTenant(bed.db);
    // `next` is split off so that it isn't sent as a field of the first edit.
    const { next, ...first } = change as Record<string, unknown> & { next?: object };
    let answer = await call(headers, "PATCH", "/t/company", first);
    // Only the last answer is checked. For the clearing row the first edit stores the GSTIN and
    // the second, with null, gets the 400.
    if (next) answer = await call(headers, "PATCH", "/t/company", next);
    expect(answer.status).toBe(status);
    if (status === 400) expect(answer.body).toEqual({ error: GSTIN_NEEDED });
  });

  test("a change is written with its stamp and no activity entry", async () => {
    const { tenant, headers } = await signedInTenant(bed.db);
    const answer = await call(headers, "PATCH", "/t/company", {
      gstin: GSTIN,
      place: "Kochi",
      pincode: "682001",
      pan: "abcde1234f",
    });
    // The PAN was sent as "abcde1234f" and comes back in capitals.
    expect(answer).toMatchObject({
      status: 200,
      body: { gstin: GSTIN, place: "Kochi", pincode: "682001", pan: "ABCDE1234F" },
    });
    const [row] = await bed.db.select().from(companies).where(eq(companies.id, tenant.companyId));
    // A missing row fails here too: the left side is then undefined, which is not greater than 0.
    expect(row?.updatedAt.getTime()).toBeGreaterThan(row?.createdAt.getTime() ?? 0);
    // Company edits leave no activity entry, unlike preference edits, which the tests below find
    // in the log.
    expect(await bed.db.$count(activityLog, eq(activityLog.tenantId, tenant.tenantId))).toBe(0);
  });

  // The paths are functions because the table is built while tests are collected, before
  // `bed.shop` is set up. The row with `a..png` shows that two dots are refused even inside the
  // tenant's own folder.
  test.each([
    [
      "another tenant's folder",
      () => "tenants/00000000-0000-4000-8000-000000000000/logo/a.png",
      400,
    ],
    ["the own folder with ..", () => `tenants/${bed.shop.tenantId}/logo/a..png`, 400],
    ["no folder", () => "logo/a.png", 400],
    ["the own folder", () => `tenants/${bed.shop.tenantId}/logo/a.png`, 200],
    ["an empty text", () => "", 200],
  ])("a logo or signature path in %s", async (_, path, status) => {
    const headers = await signIn(bed.shop.member);
    // Leaving GST in the same edit keeps the GSTIN rule from deciding the answer, so a 400 can
    // only come from the path.
    const base = { gstScheme: "unregistered" };
    for (const field of ["logoPath", "signaturePath"]) {
      const answer = await call(headers, "PATCH", "/t/company", { ...base, [field]: path() });
      expect(answer.status).toBe(status);
      // This message differs from "Validation failed": these paths pass the body's schema and are
      // refused afterwards, where the tenant's id is known.
      if (status === 400) expect(answer.body).toEqual({ error: "Invalid file" });
    }
  });

  // These are refused by the schema, before any tenant data matters. "012345" has six digits but
  // starts with 0, and `tenants/../x.png` is refused whoever sends it.
  test.each([
    ["a bad pincode", { pincode: "012345" }],
    ["a bad state code", { stateCode: "X" }],
    ["an unknown scheme", { gstScheme: "exempt" }],
    ["a climbing logo path", { logoPath: "tenants/../x.png" }],
  ])("%s fails validation", async (_, body) => {
    const answer = await call(await signIn(bed.shop.member), "PATCH", "/t/company", body);
    expect(answer).toMatchObject({ status: 400, body: { error: "Validation failed" } });
  });
});

describe("preferences", () => {
  test("the first read creates the row with the defaults", async () => {
    const { tenant, headers } = await signedInTenant(bed.db);
    const read = await call(headers, "GET", "/t/settings/preferences");
    expect(read).toMatchObject({
      status: 200,
      body: { tenantId: tenant.tenantId, invoicePaper: "A4", docPrefixes: {}, staleOrderDays: 2 },
    });
    // The read is the only preferences request made for this tenant, so a plain GET has written
    // the row.
    expect(await bed.db.$count(tenantSettings, eq(tenantSettings.tenantId, tenant.tenantId))).toBe(
      1,
    );
  });

  test("prefixes merge over the stored ones and the entry names only the fields sent", async () => {
    const { tenant, headers } = await signedInTenant(bed.db);
    // Stores two prefixes, so that the next edit has something to merge over.
    await call(headers, "PATCH", "/t/settings/preferences", {
      docPrefixes: { order: "OR", receipt: "RCT" },
    });
    // Sends only `invoice`; `order` and `receipt` must survive, and "bl" must be stored as "BL".
    const answer = await call(headers, "PATCH", "/t/settings/preferences", {
      invoicePaper: "A5",
      docPrefixes: { invoice: "bl" },
    });
    expect(answer).toMatchObject({
      status: 200,
      body: { invoicePaper: "A5", docPrefixes: { order: "OR", receipt: "RCT", invoice: "BL" } },
    });
    const entries = await bed.db
      .select()
      .from(activityLog)
      .where(eq(activityLog.tenantId, tenant.tenantId))
      .orderBy(activityLog.createdAt);
    // Sorted by time, the last entry is the second edit's. Its data holds the one prefix sent,
    // already in capitals, and not the merged set of three.
    expect(entries.at(-1)).toMatchObject({
      entity: "settings",
      entityId: null,
      action: "update",
      summary: "Changed invoicePaper, docPrefixes",
      data: { invoicePaper: "A5", docPrefixes: { invoice: "BL" } },
      actorUserId: tenant.member.userId,
      actorName: tenant.member.email,
    });
  });

  // Each body breaks one rule. "ABCDE" has five letters, 101 is one over the limit, and "true" as
  // text isn't converted to a boolean.
  test.each([
    ["a prefix too long for the number", { docPrefixes: { invoice: "ABCDE" } }],
    ["a prefix with a slash", { docPrefixes: { invoice: "A/B" } }],
    ["an unknown document type", { docPrefixes: { quote: "QT" } }],
    ["no invoice copy", { invoiceCopies: [] }],
    ["a discount over 100", { agentMaxDiscountPct: 101 }],
    ["a boolean as text", { pricesIncludeGst: "true" }],
  ])("%s fails validation and changes nothing", async (_, body) => {
    const { tenant, headers } = await signedInTenant(bed.db);
    const answer = await call(headers, "PATCH", "/t/settings/preferences", body);
    expect(answer).toMatchObject({ status: 400, body: { error: "Validation failed" } });
    // The tenant is new, so a count of 0 means that the refused edit logged nothing.
    expect(await bed.db.$count(activityLog, eq(activityLog.tenantId, tenant.tenantId))).toBe(0);
  });
});

/**
 * A function, so that each call runs a new query and can show the row as it is at that moment.
 */
const companyRow = () =>
  bed.db.select().from(companies).where(eq(companies.id, bed.shop.companyId));

// The first argument is a function because `bed` has its app, database and shop only once the
// tests run. `roles` names who may use the route, here the tenant admin alone.
guardBattery(
  () => ({ app: bed.app, db: bed.db, tenant: bed.shop, record: companyRow }),
  [
    { method: "PATCH", path: "/t/company", body: { name: "Taken over" }, roles: ["tenant_admin"] },
    {
      method: "PATCH",
      path: "/t/settings/preferences",
      body: { invoicePaper: "A5" },
      roles: ["tenant_admin"],
    },
    {
      method: "POST",
      path: "/t/users",
      body: { email: "new@example.test" },
      roles: ["tenant_admin"],
    },
    {
      method: "POST",
      path: "/t/users/create",
      body: { username: "agent1", password: "secret-pass" },
      roles: ["tenant_admin"],
    },
    {
      method: "POST",
      // The path is built late for the same reason: the membership id comes from the seeded shop.
      path: () => `/t/users/${bed.shop.member.membershipId}/password`,
      body: { password: "secret-pass" },
      roles: ["tenant_admin"],
    },
    {
      method: "PATCH",
      path: () => `/t/users/${bed.shop.member.membershipId}`,
      body: { role: "manager" },
      roles: ["tenant_admin"],
    },
  ],
);

const everyRole = ["tenant_admin", "manager", "billing", "warehouse", "sales_agent"] as const;

// These routes have no role middleware, so every role is listed.
guardBattery(
  () => ({ app: bed.app, db: bed.db, tenant: bed.shop }),
  [
    { method: "GET", path: "/t/company", roles: everyRole },
    { method: "GET", path: "/t/settings/preferences", roles: everyRole },
    { method: "GET", path: "/t/users", roles: everyRole },
  ],
);
