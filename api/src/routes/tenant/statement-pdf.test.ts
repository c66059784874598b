/*
 * Requests customer statements as PDFs and reads back their text, images, links and document info.
 * `shop` seeds a tenant with two bills and a payment, `request` fetches the file and `pdfOf`
 * checks and parses it. The clock is fixed, which keeps the ageing and the "Generated" date
 * stable. Storage is a map in memory with a log of the paths read, so the logo tests can tell a
 * refused path from a missing file. The later tests cover who may print which customer's statement
 * and how bad input is answered.
 */
import { agentRoutes, bankAccounts, companies, routes } from "@kovira/db";
import { linesOf, PNG, readPdf } from "@kovira/documents/test";
import { eq } from "drizzle-orm";
import { describe, expect, test } from "vitest";
import type { FileStorage } from "../../deps";
import {
  addMember,
  answerOf,
  guardBattery,
  insertBill,
  insertPayment,
  jsonRequest,
  routeTestBed,
  seedCustomer,
  seedSettings,
  seedTenant,
  signIn,
  testApp,
} from "../../test";

// 10 May 2026 in India.
const now = () => new Date("2026-05-10T06:00:00Z");
/**
 * Well formed, so it passes validation, but no customer has it: the request gets as far as the
 * lookup.
 */
const UNKNOWN = "00000000-0000-4000-8000-000000000009";

const files = new Map<string, Uint8Array>();
/**
 * Shared by all tests in the file, so a test must empty it before the request it wants to observe.
 */
const reads: string[] = [];
const storage: FileStorage = {
  // The statement needs only `read`; asking for a URL would reject with this error.
  createUploadUrl: () => Promise.reject(new Error("not used")),
  createDownloadUrl: () => Promise.reject(new Error("not used")),
  read: async (path) => {
    // Logged before the lookup, so an attempt to read a missing file is recorded too.
    reads.push(path);
    return files.get(path) ?? null;
  },
};

const bed = routeTestBed(() => ({ now, storage }));

type Headers = Record<string, string>;

/**
 * Returns the raw response, since the body is binary and `answerOf` is for JSON answers.
 */
const request = (path: string, headers: Headers) =>
  bed.app.request(path, jsonRequest("GET", headers));

/**
 * The status and content type are checked first, so an error answer fails there and not inside the
 * PDF reader.
 */
async function pdfOf(response: Response) {
  expect(response.status).toBe(200);
  expect(response.headers.get("content-type")).toBe("application/pdf");
  return readPdf(new Uint8Array(await response.arrayBuffer()));
}

/**
 * A customer with an overdue bill of ₹1,000 (1 March, due 15 March), a bill of ₹500 not yet
 * due (20 April) and ₹300 received on 25 April and not yet allocated.
 */
async function shop(name = "Lakshmi Stores") {
  // A new tenant on each call, so the fixed document numbers below can't clash between tests.
  const tenant = await seedTenant(bed.db);
  await bed.db
    .update(companies)
    .set({ name: "Kovai Traders", gstin: "32ABCDE1234F1Z5" })
    .where(eq(companies.id, tenant.companyId));
  const customer = await seedCustomer(bed.db, tenant.tenantId, { name });
  // 56 days overdue on 10 May: 16 days left in March, 30 in April and 10 in May. That puts it in
  // the 31–60 days column.
  const old = await insertBill(bed.db, tenant, customer.id, {
    number: "INV/25-26/00009",
    invoiceDate: "2026-03-01",
    dueDate: "2026-03-15",
    totalPaise: 100_000,
    balancePaise: 100_000,
  });
  const recent = await insertBill(bed.db, tenant, customer.id, {
    number: "INV/26-27/00001",
    invoiceDate: "2026-04-20",
    dueDate: "2026-05-20",
    totalPaise: 50_000,
    balancePaise: 50_000,
  });
  // Wholly unallocated, so both bills keep their full balance while the customer's account falls
  // by ₹300.
  await insertPayment(bed.db, tenant, customer.id, {
    number: "RC/26-27/00001",
    paidOn: "2026-04-25",
    amountPaise: 30_000,
    unallocatedPaise: 30_000,
  });
  const admin = await signIn(tenant.member);
  // The query is passed with its own question mark, and nothing is added when it is empty.
  const path = (query = "") => `/t/customers/${customer.id}/statement/pdf${query}`;
  return { tenant, customer, admin, path, bills: { old, recent } };
}

describe("a customer's statement as a PDF", () => {
  test("a period: brought forward, its entries, closing, ageing as of today and the QR", async () => {
    const s = await shop();
    // The default account with a UPI id supplies the payee of the QR code.
    await bed.db.insert(bankAccounts).values({
      tenantId: s.tenant.tenantId,
      companyId: s.tenant.companyId,
      label: "Current",
      accountName: "Kovai Traders",
      bankName: "State Bank",
      accountNumber: "1234",
      ifsc: "SBIN0000001",
      upiId: "kovai@sbi",
      isDefault: true,
    });
    // The invoice paper setting leaves the statement on A4.
    await seedSettings(bed.db, s.tenant.tenantId, { invoicePaper: "A5" });
    // The period ends three days before the payment of 25 April. It opens with 1,000 from March
    // and adds the 500 bill, closing at 1,500.
    const response = await request(s.path("?from=2026-04-01&to=2026-04-22"), s.admin);
    expect(response.headers.get("content-disposition")).toBe(
      'inline; filename="statement-Lakshmi-Stores.pdf"',
    );
    const pdf = await pdfOf(response);
    expect(pdf.info).toMatchObject({
      Title: "Statement · Lakshmi Stores",
      Author: "Kovai Traders",
    });
    // A4 in points, 210 by 297 mm, in spite of the A5 setting above.
    expect(pdf.info["Page size"]).toMatch(/^595\.28 x 841\.89 pts/);
    const lines = linesOf(pdf.text[0]);
    expect(lines).toEqual(
      expect.arrayContaining([
        "01-04-2026 to 22-04-2026",
        "Generated 10-05-2026",
        "₹ 1,500.00 Dr",
        "Includes ₹ 300.00 paid in advance",
        "01-04-2026 Balance brought forward 1,000.00 Dr",
        "20-04-2026 INV/26-27/00001 Invoice 500.00 1,500.00 Dr",
        "Closing balance 500.00 0.00 1,500.00 Dr",
      ]),
    );
    // The payment falls outside the period, so it has no row, although the advance it left is
    // mentioned above.
    expect(lines.some((line) => line.includes("RC/26-27/00001"))).toBe(false);
    // Ageing goes by the due dates as of today, not the end of the period: 500 isn't due until 20
    // May and 1,000 is 56 days late.
    expect(lines.join(" ")).toContain(
      "Not due 500.00 1–30 days 0.00 31–60 days 1,000.00 61–90 days 0.00 Over 90 days 0.00",
    );
    // The amount is the closing balance of 1,500.00, and spaces in the names are encoded as %20.
    expect(pdf.qrLinks).toEqual([
      "upi://pay?pa=kovai@sbi&pn=Kovai%20Traders&am=1500.00&cu=INR&tn=Statement%20Lakshmi%20Stores",
    ]);
  });

  test("without a period: everything up to today, no brought-forward row", async () => {
    const s = await shop();
    // With no end date the statement runs to 10 May and takes in the payment: 1,500 less 300
    // leaves 1,200.
    const lines = linesOf((await pdfOf(await request(s.path(), s.admin))).text[0]);
    expect(lines).toEqual(
      expect.arrayContaining([
        "Up to 10-05-2026",
        "25-04-2026 RC/26-27/00001 Payment · Cash 300.00 1,200.00 Dr",
        "Closing balance 1,500.00 300.00 1,200.00 Dr",
      ]),
    );
    // Without a start date nothing lies before the period, so there is no balance to bring
    // forward.
    expect(lines.some((line) => line.includes("Balance brought forward"))).toBe(false);
  });

  test("a customer who paid ahead owes nothing: Cr and no QR", async () => {
    const tenant = await seedTenant(bed.db);
    const customer = await seedCustomer(bed.db, tenant.tenantId, {
      name: "Sri Devi / Agencies & Co",
    });
    // 20,000 paise with no bill against it: the customer is ₹200 in credit.
    await insertPayment(bed.db, tenant, customer.id, {
      amountPaise: 20_000,
      unallocatedPaise: 20_000,
    });
    // A UPI account is present, so the missing QR code below can only be due to the credit
    // balance.
    await bed.db.insert(bankAccounts).values({
      tenantId: tenant.tenantId,
      companyId: tenant.companyId,
      label: "Current",
      accountName: "Kovai Traders",
      bankName: "State Bank",
      accountNumber: "1234",
      ifsc: "SBIN0000001",
      upiId: "kovai@sbi",
      isDefault: true,
    });
    const response = await request(
      `/t/customers/${customer.id}/statement/pdf`,
      await signIn(tenant.member),
    );
    // Each run of characters other than letters and digits becomes one hyphen: " / " and " & "
    // both shrink to "-".
    expect(response.headers.get("content-disposition")).toBe(
      'inline; filename="statement-Sri-Devi-Agencies-Co.pdf"',
    );
    const pdf = await pdfOf(response);
    expect(linesOf(pdf.text[0])).toContain("₹ 200.00 Cr");
    expect(pdf.qrLinks).toEqual([]);
  });

  test.each([
    ["the tenant's own logo", "own", true],
    ["another tenant's file", "other", false],
    ["a path climbing out of the folder", "climb", false],
  ] as const)("the logo: %s", async (_, where, shown) => {
    const s = await shop();
    const other = await seedTenant(bed.db);
    // The climbing path starts with the tenant's own folder, so comparing the start alone would
    // accept it, though it resolves to the other tenant's file.
    const path = {
      own: `tenants/${s.tenant.tenantId}/logo/a.png`,
      other: `tenants/${other.tenantId}/logo/a.png`,
      climb: `tenants/${s.tenant.tenantId}/../${other.tenantId}/logo/a.png`,
    }[where];
    // The file exists under exactly this path, so a missing picture means that the path was
    // refused.
    files.set(path, PNG);
    // Written straight to the table, because the company endpoint would refuse the two bad paths.
    await bed.db
      .update(companies)
      .set({ logoPath: path })
      .where(eq(companies.id, s.tenant.companyId));
    reads.length = 0;
    const pdf = await pdfOf(await request(s.path(), s.admin));
    // A refused path never reaches storage; the statement is still printed, only without the logo.
    expect(reads).toEqual(shown ? [path] : []);
    expect(pdf.images).toHaveLength(shown ? 1 : 0);

    // An app without storage also prints the statement, without a picture, even when the logo path
    // is good.
    const bare = testApp(bed.db, { now });
    const plain = await pdfOf(await bare.request(s.path(), jsonRequest("GET", s.admin)));
    expect(plain.images).toEqual([]);
  });
});

describe("which statements a caller may print", () => {
  test("a sales agent: customers on its routes or created by it", async () => {
    const s = await shop();
    const { tenantId } = s.tenant;
    const [mine, theirs] = await bed.db
      .insert(routes)
      .values([
        { tenantId, name: "Mine" },
        { tenantId, name: "Theirs" },
      ])
      .returning({ id: routes.id });
    const agent = await addMember(bed.db, tenantId, "sales_agent");
    // The agent is assigned to the first route only.
    await bed.db
      .insert(agentRoutes)
      .values({ tenantId, memberId: agent.membershipId, routeId: mine?.id ?? "" });
    const onMine = await seedCustomer(bed.db, tenantId, { routeId: mine?.id });
    const onTheirs = await seedCustomer(bed.db, tenantId, { routeId: theirs?.id });
    // No route here, so access can only come from `createdBy`.
    const added = await seedCustomer(bed.db, tenantId, { createdBy: agent.userId });
    const headers = await signIn(agent);
    const status = async (id: string) =>
      (await request(`/t/customers/${id}/statement/pdf`, headers)).status;
    // Compared as one object, so a failure shows all three results together.
    expect({
      onMine: await status(onMine.id),
      onTheirs: await status(onTheirs.id),
      added: await status(added.id),
    }).toEqual({ onMine: 200, onTheirs: 404, added: 200 });
    const refused = await answerOf(request(`/t/customers/${onTheirs.id}/statement/pdf`, headers));
    // The same answer as for a customer that doesn't exist, so an agent can't tell the two apart.
    expect(refused.body).toEqual({ error: "Customer not found" });
  });

  // The bad dates are sent with an unknown customer and still get 400, which shows that validation
  // runs before the lookup. "2026-13-01" has the right shape but no such month.
  test.each([
    [`/t/customers/${UNKNOWN}/statement/pdf`, 404, { error: "Customer not found" }],
    ["/t/customers/nope/statement/pdf", 400, { error: "Validation failed" }],
    [`/t/customers/${UNKNOWN}/statement/pdf?from=2026-13-01`, 400, { error: "Validation failed" }],
    [`/t/customers/${UNKNOWN}/statement/pdf?to=yesterday`, 400, { error: "Validation failed" }],
  ])("%s: %i", async (path, status, body) => {
    const answer = await answerOf(request(path, await signIn(bed.shop.member)));
    expect(answer).toMatchObject({ status, body });
  });

  // Every role may call the route, including sales agents, whose limits apply to the customer and
  // not to the route. The customer is unknown, so a role that gets through meets a 404 and not a
  // PDF.
  guardBattery(
    () => ({ app: bed.app, db: bed.db, tenant: bed.shop }),
    [
      {
        method: "GET",
        path: `/t/customers/${UNKNOWN}/statement/pdf`,
        roles: ["tenant_admin", "manager", "billing", "warehouse", "sales_agent"],
      },
    ],
  );
});
