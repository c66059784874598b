/*
 * Tests the bank account routes and the document series overview by sending requests to the app,
 * and reads the tables directly where an answer alone doesn't prove what was stored. `call` acts
 * as the admin of the shared `bed.shop` unless it is given other headers; tests that depend on
 * which account came first sign in a new tenant instead. The clock is fixed, and the financial
 * years in the series tests rely on it. The parallel tests send requests together and check that
 * the one-default rule survives. A table of routes and their roles goes to `guardBattery` at the
 * end.
 */
import { activityLog, bankAccounts, withTenant } from "@kovira/db";
import { DOC_TYPES } from "@kovira/shared";
import { and, eq, sql } from "drizzle-orm";
import { beforeAll, describe, expect, test } from "vitest";
import { nextNumber } from "../../lib/numbering";
import {
  answerOf,
  guardBattery,
  jsonRequest,
  routeTestBed,
  signedInTenant,
  signIn,
} from "../../test";

// 10 May 2026 in India: financial year 26-27.
const now = () => new Date("2026-05-10T06:00:00Z");

const bed = routeTestBed(() => ({ now }));
let admin: Record<string, string>;
beforeAll(async () => {
  admin = await signIn(bed.shop.member);
});

/**
 * A complete account that passes validation. `extra` is spread last, so it can replace a field or
 * add one, and a test names just the part it is about.
 */
const account = (label: string, extra: Record<string, unknown> = {}) => ({
  label,
  accountName: "Test Traders",
  bankName: "State Bank",
  accountNumber: "123456789012",
  ifsc: "SBIN0001234",
  ...extra,
});

/**
 * The default for `headers` is evaluated at each call, so it sees the `admin` that `beforeAll`
 * assigns later. A request with its own headers but no body has to pass `undefined` as the body.
 */
const call = (method: string, path: string, body?: unknown, headers = admin) =>
  answerOf(bed.app.request(path, jsonRequest(method, headers, body)));

/**
 * Reads the row past the API, so it also finds archived accounts and those of other tenants.
 */
const accountRow = async (id: string) => {
  const [row] = await bed.db.select().from(bankAccounts).where(eq(bankAccounts.id, id));
  return row;
};

describe("bank accounts", () => {
  test("the first account becomes the default, the second does not", async () => {
    // A new tenant has no accounts yet. `bed.shop` won't do here, because other tests add accounts
    // to it.
    const { headers } = await signedInTenant(bed.db);
    const first = await call("POST", "/t/bank-accounts", account("Main"), headers);
    const second = await call("POST", "/t/bank-accounts", account("Second"), headers);
    expect(first).toMatchObject({ status: 201, body: { label: "Main", isDefault: true } });
    expect(second).toMatchObject({ status: 201, body: { label: "Second", isDefault: false } });
    const list = await call("GET", "/t/bank-accounts", undefined, headers);
    expect(list.body.map((row: { label: string }) => row.label)).toEqual(["Main", "Second"]);
  });

  test("moving the default clears the old one first, with an earlier stamp", async () => {
    const { headers } = await signedInTenant(bed.db);
    const a = (await call("POST", "/t/bank-accounts", account("Acc A"), headers)).body;
    const b = (await call("POST", "/t/bank-accounts", account("Acc B"), headers)).body;
    const moved = await call("POST", `/t/bank-accounts/${b.id}/default`, undefined, headers);
    expect(moved).toMatchObject({ status: 200, body: { id: b.id, isDefault: true } });
    const oldDefault = await accountRow(a.id);
    expect(oldDefault?.isDefault).toBe(false);
    // Compared in the database: both stamps may fall in one millisecond.
    const { rows } = await bed.db.execute<{ earlier: boolean }>(
      sql`SELECT (SELECT updated_at FROM app.bank_accounts WHERE id = ${a.id}::uuid) < (SELECT updated_at FROM app.bank_accounts WHERE id = ${b.id}::uuid) AS earlier`,
    );
    // The comparison is strict, so equal stamps fail. In Postgres `now()` stands still during a
    // transaction: two updates in one transaction that both used it would tie here.
    expect(rows[0]?.earlier).toBe(true);
    const list = await call("GET", "/t/bank-accounts", undefined, headers);
    // Acc A is older and comes first by name, so Acc B can lead only because the default is sorted
    // to the top.
    expect(list.body.map((row: { label: string }) => row.label)).toEqual(["Acc B", "Acc A"]);
  });

  test("archiving the default hands it to the oldest remaining; the last leaves none", async () => {
    const { headers } = await signedInTenant(bed.db);
    const ids: string[] = [];
    for (const label of ["Acc A", "Acc B", "Acc C"]) {
      // Awaited one by one, so that A is the oldest and C the newest; the order of succession
      // below depends on it.
      ids.push((await call("POST", "/t/bank-accounts", account(label), headers)).body.id);
    }
    // The loop pushed exactly three ids, which is what makes this cast hold.
    const [a, b, c] = ids as [string, string, string];
    expect(await call("DELETE", `/t/bank-accounts/${a}`, undefined, headers)).toEqual({
      status: 200,
      body: { id: a, archived: true },
    });
    // B and C are left, and B was added before C, so the default passes to B.
    expect((await accountRow(b))?.isDefault).toBe(true);
    await call("DELETE", `/t/bank-accounts/${b}`, undefined, headers);
    await call("DELETE", `/t/bank-accounts/${c}`, undefined, headers);
    // Archiving B hands the default to C, and archiving C leaves no account to take it. All three
    // rows must end up both inactive and without the default flag.
    const rows = await Promise.all(ids.map(accountRow));
    expect(rows.map((row) => [row?.active, row?.isDefault])).toEqual([
      [false, false],
      [false, false],
      [false, false],
    ]);
    // DELETE archives and keeps the row, so all three accounts can still be listed with
    // `archived=true`.
    const archived = await call("GET", "/t/bank-accounts?archived=true", undefined, headers);
    expect(archived.body).toHaveLength(3);
    // An archived account can't be made the default or archived a second time. Both answer 404,
    // although the row still exists.
    expect(await call("POST", `/t/bank-accounts/${a}/default`, undefined, headers)).toEqual({
      status: 404,
      body: { error: "Bank account not found" },
    });
    expect(await call("DELETE", `/t/bank-accounts/${a}`, undefined, headers)).toEqual({
      status: 404,
      body: { error: "Bank account not found" },
    });
    // Editing is the exception: it still works on an archived account, and it doesn't make the
    // account active again.
    const edited = await call("PATCH", `/t/bank-accounts/${a}`, { label: "Old Acc A" }, headers);
    expect(edited).toMatchObject({ status: 200, body: { label: "Old Acc A", active: false } });
  });

  test("activity entries name the account and hide all but the last four digits", async () => {
    const { tenant, headers } = await signedInTenant(bed.db);
    const { id } = (await call("POST", "/t/bank-accounts", account("Main"), headers)).body;
    await call(
      "PATCH",
      `/t/bank-accounts/${id}`,
      { label: "Current", accountNumber: "99998888" },
      headers,
    );
    // As the tenant's first account it is the default already. Choosing it again still writes a
    // "default" entry, as the list below expects.
    await call("POST", `/t/bank-accounts/${id}/default`, undefined, headers);
    await call("DELETE", `/t/bank-accounts/${id}`, undefined, headers);
    // The calls above were awaited in turn, so ordering by creation time gives the entries in the
    // order of the requests.
    const entries = await bed.db
      .select()
      .from(activityLog)
      .where(and(eq(activityLog.tenantId, tenant.tenantId), eq(activityLog.entityId, id)))
      .orderBy(activityLog.createdAt);
    // The update entry holds the changed fields and no others, with the number 99998888 cut to
    // "…8888". The summaries from the edit onwards use the new label, and the create entry carries
    // no data, so the first account number isn't logged either.
    expect(entries.map(({ action, summary, data }) => ({ action, summary, data }))).toEqual([
      { action: "create", summary: "Added bank account Main", data: null },
      {
        action: "update",
        summary: "Edited bank account Current",
        data: { label: "Current", accountNumber: "…8888" },
      },
      { action: "default", summary: "Current is now printed on invoices", data: null },
      { action: "archive", summary: "Archived bank account Current", data: null },
    ]);
    expect(entries[0]).toMatchObject({
      actorUserId: tenant.member.userId,
      actorName: tenant.member.email,
    });
  });

  // The paths are functions because the table is built while tests are collected, and `bed.shop`
  // should be read only when a test runs. The second row shows that two dots are refused even
  // inside a file name in the tenant's own folder.
  test.each([
    ["another tenant's folder", () => "tenants/00000000-0000-4000-8000-000000000000/upi_qr/a.png"],
    ["the own folder with ..", () => `tenants/${bed.shop.tenantId}/upi_qr/a..png`],
    ["no folder", () => "upi_qr/a.png"],
  ])("a QR image path in %s answers 400", async (_, path) => {
    const before = await bed.db.$count(bankAccounts);
    expect(await call("POST", "/t/bank-accounts", account("QR", { qrImagePath: path() }))).toEqual({
      status: 400,
      body: { error: "Invalid QR image" },
    });
    // An unchanged count shows that the refused path left no account behind.
    expect(await bed.db.$count(bankAccounts)).toBe(before);
  });

  test("a QR image in the own folder, or none, is kept", async () => {
    const path = `tenants/${bed.shop.tenantId}/upi_qr/0b6f.png`;
    const created = await call("POST", "/t/bank-accounts", account("QR", { qrImagePath: path }));
    expect(created).toMatchObject({ status: 201, body: { qrImagePath: path } });
    // Here null is a value to store: it clears the path and must pass the folder check. Leaving
    // the field out would not test that.
    const cleared = await call("PATCH", `/t/bank-accounts/${created.body.id}`, {
      qrImagePath: null,
    });
    expect(cleared).toMatchObject({ status: 200, body: { qrImagePath: null } });
  });

  // Each row spoils a single field of an otherwise valid account, so the 400 can only come from
  // that field. The NUL matters because Postgres can't store it in a text column: unless
  // validation stops it, the insert fails.
  test.each([
    ["a short account number", { accountNumber: "123" }],
    ["a bad IFSC", { ifsc: "SBIN123" }],
    ["a one-letter label", { label: "A" }],
    ["a UPI id without a bank", { upiId: "shop" }],
    ["a NUL in the label", { label: "Main\u0000" }],
  ])("%s fails validation", async (_, bad) => {
    const answer = await call("POST", "/t/bank-accounts", account("Bad", bad));
    expect(answer).toMatchObject({ status: 400, body: { error: "Validation failed" } });
  });

  // The account belongs to a new tenant, while the calls without headers are made by the admin of
  // `bed.shop`.
  test("another tenant's account is neither listed nor changed", async () => {
    const { headers } = await signedInTenant(bed.db);
    const theirs = (await call("POST", "/t/bank-accounts", account("Theirs"), headers)).body;
    const before = await accountRow(theirs.id);
    const list = await call("GET", "/t/bank-accounts");
    expect(list.body.some((row: { id: string }) => row.id === theirs.id)).toBe(false);
    for (const [method, path, body] of [
      ["PATCH", `/t/bank-accounts/${theirs.id}`, { label: "Mine now" }],
      ["POST", `/t/bank-accounts/${theirs.id}/default`, undefined],
      ["DELETE", `/t/bank-accounts/${theirs.id}`, undefined],
    ] as const) {
      // The answer is the same as for an archived account, so it doesn't reveal that the id exists
      // in another tenant.
      expect(await call(method, path, body)).toEqual({
        status: 404,
        body: { error: "Bank account not found" },
      });
    }
    // Comparing the whole row also catches a change that touched nothing but a timestamp.
    expect(await accountRow(theirs.id)).toEqual(before);
  });
});

describe("bank accounts under parallel changes", () => {
  /** Every answer's status, and the company's accounts as (active, default) pairs. */
  async function afterParallel(tenantId: string, calls: Promise<{ status: number }>[]) {
    // The requests are already under way when the array arrives here. The rows are read only after
    // every answer is in, so they show the final state.
    const statuses = (await Promise.all(calls)).map((answer) => answer.status);
    const rows = await bed.db
      .select({ active: bankAccounts.active, isDefault: bankAccounts.isDefault })
      .from(bankAccounts)
      .where(eq(bankAccounts.tenantId, tenantId));
    return { statuses, rows };
  }

  /** With an active account exactly one default; never an archived default. */
  function expectOneDefault(rows: { active: boolean; isDefault: boolean }[]) {
    const active = rows.filter((row) => row.active);
    expect(active.filter((row) => row.isDefault)).toHaveLength(active.length > 0 ? 1 : 0);
    expect(rows.filter((row) => !row.active && row.isDefault)).toEqual([]);
  }

  // Adds the accounts one after another, so the parallel part starts from a settled state in which
  // `Acc 0` is the default.
  async function tenantWithAccounts(count: number) {
    const { tenant, headers } = await signedInTenant(bed.db);
    const ids: string[] = [];
    for (let i = 0; i < count; i += 1) {
      ids.push((await call("POST", "/t/bank-accounts", account(`Acc ${i}`), headers)).body.id);
    }
    return { tenant, headers, ids };
  }

  // Any of the twenty may find no account yet and take itself for the first, which is how several
  // defaults could arise.
  test("twenty first adds at once give twenty accounts and one default", async () => {
    const { tenant, headers } = await signedInTenant(bed.db);
    const labels = Array.from({ length: 20 }, (_, i) => `Acc ${i}`);
    const { statuses, rows } = await afterParallel(
      tenant.tenantId,
      labels.map((label) => call("POST", "/t/bank-accounts", account(label), headers)),
    );
    expect(statuses).toEqual(labels.map(() => 201));
    expect(rows).toHaveLength(20);
    expectOneDefault(rows);
  });

  test("each of six accounts made the default at once: all answer, one default", async () => {
    const { tenant, headers, ids } = await tenantWithAccounts(6);
    // Every id is sent twice, which makes twelve requests for six accounts. Making an account the
    // default again must answer 200 like the first time.
    const { statuses, rows } = await afterParallel(
      tenant.tenantId,
      [...ids, ...ids].map((id) =>
        call("POST", `/t/bank-accounts/${id}/default`, undefined, headers),
      ),
    );
    expect(statuses).toEqual([...ids, ...ids].map(() => 200));
    expectOneDefault(rows);
  });

  // The slice starts at the first account, so the default is always among those archived. With 5
  // of 6 gone the one left must hold the default; with 6 gone `expectOneDefault` expects none.
  test.each([
    ["all but one", 5],
    ["all", 6],
  ])("archiving %s at once leaves the default on an active account", async (_, archived) => {
    const { tenant, headers, ids } = await tenantWithAccounts(6);
    const { statuses, rows } = await afterParallel(
      tenant.tenantId,
      ids
        .slice(0, archived)
        .map((id) => call("DELETE", `/t/bank-accounts/${id}`, undefined, headers)),
    );
    expect(statuses).toEqual(ids.slice(0, archived).map(() => 200));
    expect(rows.filter((row) => row.active)).toHaveLength(6 - archived);
    expectOneDefault(rows);
  });
});

describe("document series overview", () => {
  test("before any number every type is open and starts at 00001", async () => {
    const { headers } = await signedInTenant(bed.db);
    const { status, body } = await call("GET", "/t/doc-series", undefined, headers);
    expect(status).toBe(200);
    // The rows follow the order of `DOC_TYPES`, which is why the next check can pick the invoice
    // by position.
    expect(body.map((row: { docType: string }) => row.docType)).toEqual(DOC_TYPES);
    expect(body[1]).toEqual({
      docType: "invoice",
      prefix: "INV",
      fy: "26-27",
      used: 0,
      next: "INV/26-27/00001",
      fixed: false,
      nextFyPrefix: "INV",
    });
    expect(body.every((row: { used: number; next: string }) => row.next.endsWith("00001"))).toBe(
      true,
    );
  });

  test("after numbers are taken the series is fixed; new prefixes wait for the next year", async () => {
    const { tenant, headers } = await signedInTenant(bed.db);
    // The Indian financial year starts in April, so the two May numbers belong to 26-27 and the
    // February one to 25-26. The overview for 26-27 therefore counts 2 used and offers 00003 next.
    await withTenant(bed.db, tenant.tenantId, async (tx) => {
      await nextNumber(tx, { docType: "invoice", date: "2026-05-10" });
      await nextNumber(tx, { docType: "invoice", date: "2026-05-10" });
      await nextNumber(tx, { docType: "invoice", date: "2026-02-10" });
    });
    // The lower-case "or" is deliberate: the overview below must show it as "OR".
    const prefixes = { docPrefixes: { invoice: "BL", order: "or" } };
    expect((await call("PATCH", "/t/settings/preferences", prefixes, headers)).status).toBe(200);
    const { body } = await call("GET", "/t/doc-series", undefined, headers);
    // No order has been numbered this year, so its new prefix applies at once. The invoice series
    // is fixed by its two numbers: it keeps INV for 26-27, and BL appears only as the prefix for
    // the next year.
    expect(body.slice(0, 2)).toEqual([
      {
        docType: "order",
        prefix: "OR",
        fy: "26-27",
        used: 0,
        next: "OR/26-27/00001",
        fixed: false,
        nextFyPrefix: "OR",
      },
      {
        docType: "invoice",
        prefix: "INV",
        fy: "26-27",
        used: 2,
        next: "INV/26-27/00003",
        fixed: true,
        nextFyPrefix: "BL",
      },
    ]);
  });
});

// The roles repeat those given to `requireRole` in the bank routes: four roles may read, and only
// `tenant_admin` may change anything. A change on one side has to be made on the other too.
guardBattery(
  () => ({
    app: bed.app,
    db: bed.db,
    tenant: bed.shop,
    record: () =>
      bed.db.select().from(bankAccounts).where(eq(bankAccounts.tenantId, bed.shop.tenantId)),
  }),
  [
    {
      method: "GET",
      path: "/t/bank-accounts",
      roles: ["tenant_admin", "manager", "billing", "warehouse"],
    },
    {
      method: "GET",
      path: "/t/doc-series",
      roles: ["tenant_admin", "manager", "billing", "warehouse"],
    },
    { method: "POST", path: "/t/bank-accounts", body: account("Guarded"), roles: ["tenant_admin"] },
    {
      method: "PATCH",
      // The company's own id takes the place of an account id, so these entries need no account
      // added beforehand.
      path: () => `/t/bank-accounts/${bed.shop.companyId}`,
      body: { label: "Guarded" },
      roles: ["tenant_admin"],
    },
    {
      method: "POST",
      path: () => `/t/bank-accounts/${bed.shop.companyId}/default`,
      roles: ["tenant_admin"],
    },
    {
      method: "DELETE",
      path: () => `/t/bank-accounts/${bed.shop.companyId}`,
      roles: ["tenant_admin"],
    },
  ],
);
