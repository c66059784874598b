/*
 * Runs the customers import from cell checks through to stored rows. Sheets go through importRows,
 * which posts them as a dry run or an apply; the first group reads the messages in the answer, the
 * second reads the parties, routes, bills and log entry written. The last group compares a
 * footprint of the tenant taken before and after, to show that one bad row or clashing code keeps
 * the whole sheet out. Each test signs in its own tenant, and the queries filter by it, since they
 * share one test bed.
 */
import { activityLog, type Database, invoices, parties, routes } from "@kovira/db";
import { and, asc, eq, sql } from "drizzle-orm";
import { describe, expect, test } from "vitest";
import {
  answerOf,
  guardBattery,
  jsonRequest,
  routeTestBed,
  seedCustomer,
  signedInTenant,
} from "../../test";

// 10 May 2026 in India.
const now = () => new Date("2026-05-10T06:00:00Z");
/**
 * Opening dates are compared with this fixed clock, so 2026-05-11 counts as the future whenever
 * the tests run.
 */
const bed = routeTestBed(() => ({ now }));

/**
 * Cells travel as the text typed in the sheet, under its own headers; reading "₹ 50,000" as an
 * amount is the route's work.
 */
type Rows = Record<string, string>[];

/**
 * The dry run is asked for in the query string, while createMissingRoutes goes in the body and is
 * sent as false unless a test sets it.
 */
const importRows = (
  headers: Record<string, string>,
  rows: Rows,
  options: { dryRun?: boolean; createMissingRoutes?: boolean; kind?: string } = {},
) =>
  answerOf(
    bed.app.request(
      `/t/import/${options.kind ?? "customers"}${options.dryRun ? "?dryRun=true" : ""}`,
      jsonRequest("POST", headers, {
        rows,
        createMissingRoutes: options.createMissingRoutes ?? false,
      }),
    ),
  );

const errorsOf = (body: { results: { errors: string[] }[] }) =>
  body.results.map((result) => result.errors);

/** Every row count a customers import could touch, and the tenant's series and codes. */
async function footprint(db: Database, tenantId: string) {
  // The codes are joined in a fixed order so two footprints compare equal only if the codes do,
  // not just their number. Counting doc_series shows whether a refused import left a number series
  // behind.
  const { rows } = await db.execute(sql`SELECT
    (SELECT count(*) FROM app.parties WHERE tenant_id = ${tenantId}) AS parties,
    (SELECT string_agg(code, ',' ORDER BY code) FROM app.parties WHERE tenant_id = ${tenantId}) AS codes,
    (SELECT count(*) FROM app.routes WHERE tenant_id = ${tenantId}) AS routes,
    (SELECT count(*) FROM app.invoices WHERE tenant_id = ${tenantId}) AS invoices,
    (SELECT count(*) FROM app.activity_log WHERE tenant_id = ${tenantId}) AS activity,
    (SELECT count(*) FROM app.doc_series WHERE tenant_id = ${tenantId}) AS series`);
  return rows[0];
}

// The app, database and tenant are handed over in a function, which leaves it to guardBattery when
// to read them from the bed.
guardBattery(
  () => ({ app: bed.app, db: bed.db, tenant: bed.shop }),
  [
    {
      method: "POST",
      path: "/t/import/customers",
      body: { rows: [{ name: "Asha Stores" }] },
      roles: ["tenant_admin", "manager"],
    },
  ],
);

describe("customers import: row checks", () => {
  test("every failing check adds its message, in order", async () => {
    const { headers } = await signedInTenant(bed.db);
    // Each row after the first breaks a different set of rules. "30 days" can't be read as a
    // number, while "400" can and then exceeds the limit of 365. Future Stores has a date without
    // a balance, and the date is checked all the same.
    const rows: Rows = [
      { name: "Good Stores", phone: "98470 12345", credit_limit: "₹ 50,000", credit_days: "30" },
      {
        name: "A",
        opening_balance: "-5",
        opening_date: "01-01-2026",
        credit_limit: "lots",
        credit_days: "30 days",
      },
      // Right form, no calendar date, and later than today.
      { name: "Bad Date Stores", opening_balance: "100", opening_date: "2027-02-30" },
      { name: "Future Stores", opening_date: "2026-05-11" },
      { name: "Wrong Codes", gstin: "32ABCDE", state_code: "3", email: "nowhere" },
      { name: "Days Stores", credit_days: "400", code: "C-000000000000000000001" },
      { name: "" },
    ];
    const { status, body } = await importRows(headers, rows, { dryRun: true });
    expect(status).toBe(200);
    // Problems with reading a cell come before the length and range checks, which is why the name
    // message closes the second row's list although the name is its first cell. A date can earn
    // two messages: 2027-02-30 is no calendar date and also lies after today.
    expect(errorsOf(body)).toEqual([
      [],
      [
        "opening_balance isn't a number",
        "opening_date: use YYYY-MM-DD",
        "credit_limit isn't a number",
        "credit_days isn't a number",
        "name: Too small: expected string to have >=2 characters",
      ],
      ["opening_date: use YYYY-MM-DD", "opening_date is in the future"],
      ["opening_date is in the future"],
      [
        "gstin: Invalid GSTIN",
        "stateCode: 2-digit GST state code, e.g. 32",
        "email: Invalid email address",
      ],
      [
        "creditDays: Too big: expected number to be <=365",
        "code: Too big: expected string to have <=20 characters",
      ],
      ["name: Too small: expected string to have >=2 characters"],
    ]);
    expect(body.results.map((result: { label: string }) => result.label)).toEqual([
      "Good Stores",
      "A",
      "Bad Date Stores",
      "Future Stores",
      "Wrong Codes",
      "Days Stores",
      "(no name)",
    ]);
    // The count is of rows with errors, not of messages: 6 of the 7 rows, although row "A" alone
    // has five messages.
    expect(body).toMatchObject({ ok: false, rows: 7, errors: 6, imported: 0, notes: [] });
  });

  test("names match by key against every party and the nearest earlier line", async () => {
    const { tenant, headers } = await signedInTenant(bed.db);
    // Being a vendor and archived doesn't free the name: a customer row with it is still refused.
    await seedCustomer(bed.db, tenant.tenantId, {
      name: "Old Supplier",
      type: "vendor",
      archivedAt: new Date(),
    });
    const rows: Rows = [
      { name: "Asha Stores" },
      { name: "asha   stores" },
      { name: "ASHA STORES" },
      { name: "old supplier" },
    ];
    const { body } = await importRows(headers, rows, { dryRun: true });
    expect(errorsOf(body)).toEqual([
      [],
      ["same name as line 2"],
      ["same name as line 3"],
      ['"old supplier" already exists'],
    ]);
  });

  test("route cells match by key; archived and missing routes are refused", async () => {
    const { tenant, headers } = await signedInTenant(bed.db);
    // The stored name has two spaces and the cell has one plus padding, so the match works only if
    // both sides are brought to the same key.
    await bed.db.insert(routes).values([
      { tenantId: tenant.tenantId, name: "North  Zone" },
      { tenantId: tenant.tenantId, name: "Closed", active: false },
    ]);
    const rows: Rows = [
      { name: "On North", route: " north zone " },
      { name: "On Closed", route: "closed" },
      { name: "Nowhere", route: "New Town" },
    ];
    const { body } = await importRows(headers, rows, { dryRun: true });
    expect(errorsOf(body)).toEqual([
      [],
      ['route "closed" is archived'],
      ['route "New Town" doesn\'t exist (tick "Create routes that don\'t exist yet")'],
    ]);
    // The missing "New Town" isn't offered as a new route, because createMissingRoutes was left
    // false.
    expect(body.newRoutes).toEqual([]);
  });
});

describe("customers import: writing", () => {
  test("headers are cleaned, amounts read, and new routes made once under the last name", async () => {
    const { tenant, headers } = await signedInTenant(bed.db);
    // "Name*" and "Name *" clean to the same column, and the first one given keeps its value. The
    // two spellings of New Town share a key as well, so they must lead to one route.
    const rows: Rows = [
      {
        "Name*": " Asha Stores ",
        Route: "New Town",
        "Credit-Limit": "₹1,50,000",
        "Credit Days": "15",
        "Opening Balance": "₹ 1,500.50",
        "Opening Date": "2026-04-01",
        "Name *": "ignored",
      },
      { "Name*": "Bala Traders", Route: "new  town", "Opening Date": "2026-04-01" },
      { "Name*": "Chandra Agencies", Route: "Hill Road" },
    ];
    const { status, body } = await importRows(headers, rows, { createMissingRoutes: true });
    expect(status).toBe(200);
    // Three rows need only two routes, and the shared one takes the spelling of the last row that
    // names it.
    expect(body).toMatchObject({ ok: true, imported: 3, newRoutes: ["new  town", "Hill Road"] });
    const made = await bed.db
      .select({ name: routes.name })
      .from(routes)
      .where(eq(routes.tenantId, tenant.tenantId))
      .orderBy(asc(routes.name));
    expect(made.map((route) => route.name)).toEqual(["Hill Road", "new  town"]);
    const [asha] = await bed.db
      .select()
      .from(parties)
      .where(and(eq(parties.tenantId, tenant.tenantId), eq(parties.name, "Asha Stores")));
    // ₹1,50,000 is 150000 rupees, so 15000000 paise. Visit numbers on a new route start at 1.
    expect(asha).toMatchObject({ creditLimitPaise: 15000000, creditDays: 15, routeSeq: 1 });
    const bills = await bed.db
      .select({
        customerId: invoices.customerId,
        total: invoices.totalPaise,
        on: invoices.invoiceDate,
      })
      .from(invoices)
      .where(eq(invoices.tenantId, tenant.tenantId));
    // Bala's opening date has no balance and is ignored.
    expect(bills).toEqual([{ customerId: asha?.id, total: 150050, on: "2026-04-01" }]);
    // The log entry speaks for the sheet as a whole, so it has no entityId and gives the counts in
    // its summary.
    const [entry] = await bed.db
      .select()
      .from(activityLog)
      .where(and(eq(activityLog.tenantId, tenant.tenantId), eq(activityLog.entity, "import")));
    expect(entry).toMatchObject({
      action: "customers",
      entityId: null,
      summary: "Imported 3 customers and 2 new routes",
    });
  });

  test("visit numbers go on after the route's highest; automatic codes skip typed ones", async () => {
    const { tenant, headers } = await signedInTenant(bed.db);
    const [route] = await bed.db
      .insert(routes)
      .values({ tenantId: tenant.tenantId, name: "Market" })
      .returning();
    // This customer sets both starting points: the route's highest visit number is 7 and the code
    // C0001 is taken.
    await seedCustomer(bed.db, tenant.tenantId, { routeId: route?.id, routeSeq: 7, code: "C0001" });
    // The typed code stands on the fourth row, after rows that need automatic codes. It has to be
    // set aside before any are given out, or "First" would get C0002 and clash with it.
    const rows: Rows = [
      { name: "First", route: "market" },
      { name: "No Route" },
      { name: "Second", route: "Market" },
      { name: "Typed", code: "c0002" },
      { name: "Third", route: "MARKET" },
    ];
    expect((await importRows(headers, rows)).body).toMatchObject({ ok: true, imported: 5 });
    // Filtering by creator leaves out the seeded customer and keeps what the signed-in member
    // imported.
    const made = await bed.db
      .select({ name: parties.name, seq: parties.routeSeq, code: parties.code })
      .from(parties)
      .where(
        and(eq(parties.tenantId, tenant.tenantId), eq(parties.createdBy, tenant.member.userId)),
      );
    // "No Route" uses up a code but no visit number, so the route runs 8, 9, 10 without a gap. The
    // typed "c0002" is stored in capitals.
    expect(made.sort((a, b) => (a.code ?? "").localeCompare(b.code ?? ""))).toEqual([
      { name: "Typed", seq: null, code: "C0002" },
      { name: "First", seq: 8, code: "C0003" },
      { name: "No Route", seq: null, code: "C0004" },
      { name: "Second", seq: 9, code: "C0005" },
      { name: "Third", seq: 10, code: "C0006" },
    ]);
  });
});

describe("customers import: all or nothing", () => {
  test("a dry run writes nothing; the same rows with an error answer 400 and write nothing", async () => {
    const { tenant, headers } = await signedInTenant(bed.db);
    // The first row is good and would create a route, a customer and a bill, so it shows whether
    // the second row's error holds back the rest.
    const rows: Rows = [
      { name: "Asha Stores", route: "New Town", opening_balance: "500" },
      { name: "Bala Traders", credit_days: "soon" },
    ];
    const before = await footprint(bed.db, tenant.tenantId);
    // The dry run names the route it would create, yet the footprint below must show that it
    // wasn't created.
    const dry = await importRows(headers, rows, { dryRun: true, createMissingRoutes: true });
    expect(dry).toMatchObject({
      status: 200,
      body: { ok: false, errors: 1, imported: 0, newRoutes: ["New Town"] },
    });
    expect(await footprint(bed.db, tenant.tenantId)).toEqual(before);
    const real = await importRows(headers, rows, { createMissingRoutes: true });
    expect(real).toEqual({
      status: 400,
      body: { error: "1 row has errors; nothing was imported" },
    });
    expect(await footprint(bed.db, tenant.tenantId)).toEqual(before);
    // With the bad row gone nothing but the dryRun flag prevents writing, so this checks the flag
    // by itself.
    const good = [rows[0] ?? {}];
    await importRows(headers, good, { dryRun: true, createMissingRoutes: true });
    expect(await footprint(bed.db, tenant.tenantId)).toEqual(before);
  });

  test("rows with errors are counted in the message", async () => {
    const { headers } = await signedInTenant(bed.db);
    const rows: Rows = [{ name: "" }, { name: "Fine Stores" }, { name: "X" }];
    expect(await importRows(headers, rows)).toEqual({
      status: 400,
      body: { error: "2 rows have errors; nothing was imported" },
    });
  });

  // A clashing code isn't reported against its row: the apply fails as a whole with 409 instead of
  // the 400 for row errors. "X1" and "x1" clash because codes are stored in capitals.
  test.each([
    ["a code another party has", [{ name: "Asha Stores", code: "C0009" }]],
    [
      "a code two rows share",
      [
        { name: "Bala Traders", code: "X1" },
        { name: "Chandra Agencies", code: "x1" },
      ],
    ],
  ])("%s fails the apply with 409 and leaves nothing", async (_case, sheet) => {
    const { tenant, headers } = await signedInTenant(bed.db);
    await seedCustomer(bed.db, tenant.tenantId, { name: "Holder", code: "C0009" });
    // A valid row with a new route and a balance goes first, so there is something to lose when a
    // later row's code clashes.
    const rows: Rows = [
      { name: "Early Stores", route: "New Town", opening_balance: "100" },
      ...sheet,
    ];
    const before = await footprint(bed.db, tenant.tenantId);
    expect(await importRows(headers, rows, { createMissingRoutes: true })).toEqual({
      status: 409,
      body: { error: "Already exists (duplicate name or SKU)" },
    });
    expect(await footprint(bed.db, tenant.tenantId)).toEqual(before);
  });
});
