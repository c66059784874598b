/*
 * Exercises the two PDF endpoints for bills, the GET for one bill and the POST for many, and reads
 * the returned file back to check what was printed. Most tests seed a tenant through shop, send a
 * request through send or call, and let pdfOf turn the answer into pages, text and images. The
 * recording file store is shared by the whole file through bed, so a test that checks reads must
 * empty the log just before its request.
 */
import { agentRoutes, companies, invoiceItems, memberships, routes, withTenant } from "@kovira/db";
import { renderInvoicesPdf } from "@kovira/documents";
import { JPEG, linesOf, PNG, readPdf, WEBP } from "@kovira/documents/test";
import { eq } from "drizzle-orm";
import { beforeAll, describe, expect, test } from "vitest";
import type { FileStorage } from "../../deps";
import { type PdfCaller, pdfInputs } from "../../lib/billing";
import {
  addMember,
  answerOf,
  guardBattery,
  jsonRequest,
  routeTestBed,
  seedBill,
  seedCustomer,
  seedSettings,
  seedStock,
  seedTenant,
  seedVariant,
  seedWarehouse,
  signIn,
  testApp,
} from "../../test";

// 10 May 2026 in India.
const now = () => new Date("2026-05-10T06:00:00Z");
/**
 * A well-formed UUID that no seeded bill has. It passes validation, so a request with it gets as
 * far as the lookup and answers 404 instead of 400.
 */
const UNKNOWN = "00000000-0000-4000-8000-000000000009";

/** A file store over a map that records every path it is asked to read. */
function recordingStorage() {
  // Tests put files straight into this map under the exact path that a bill's snapshot names.
  const files = new Map<string, Uint8Array>();
  const reads: string[] = [];
  const storage: FileStorage = {
    createUploadUrl: () => Promise.reject(new Error("not used")),
    createDownloadUrl: () => Promise.reject(new Error("not used")),
    read: async (path) => {
      // Logged before the lookup, so a read of a file that does not exist is recorded too.
      reads.push(path);
      // A missing file is null and not a rejection. The two cases end differently: a bill whose
      // logo is missing still prints, while a store that rejects gives 500.
      return files.get(path) ?? null;
    },
  };
  return { storage, files, reads };
}

const store = recordingStorage();
/**
 * The fixed clock decides the financial year in bill numbers (26-27) and the date in the name of a
 * bulk file.
 */
const bed = routeTestBed(() => ({ now, storage: store.storage }));

type Headers = Record<string, string>;

/**
 * Gives the raw response, needed wherever a test looks at headers or at the PDF bytes.
 */
const send = (method: string, path: string, headers: Headers, body?: unknown) =>
  bed.app.request(path, jsonRequest(method, headers, body));

/**
 * Gives status and parsed body together, so a refusal can be compared as one object.
 */
const call = (method: string, path: string, headers: Headers, body?: unknown) =>
  answerOf(send(method, path, headers, body));

/**
 * Status and content type are checked before parsing, so a refused request fails on its status and
 * not inside the PDF reader.
 */
async function pdfOf(response: Response) {
  expect(response.status).toBe(200);
  expect(response.headers.get("content-type")).toBe("application/pdf");
  return readPdf(new Uint8Array(await response.arrayBuffer()));
}

/**
 * Joins the lines of all pages into one list. Use pdf.text directly where it matters which page a
 * line is on.
 */
const textOf = (pdf: ReturnType<typeof readPdf>) => pdf.text.flatMap(linesOf);

/** The bill number of a page, from its footer. */
const numberOf = (page: string) =>
  linesOf(page)
    .find((line) => line.includes(" · Page "))
    ?.split(" · ")[0];

/** A tenant whose bills print with one line; `bill` writes a bill with the given snapshots. */
async function shop() {
  // Each call seeds a new tenant, so bills, settings and files of one test do not mix with those
  // of another.
  const tenant = await seedTenant(bed.db);
  const { tenantId } = tenant;
  const variant = await seedVariant(bed.db, tenantId, { name: "Soap 100g" });
  const admin = await signIn(tenant.member);
  const customer = await seedCustomer(bed.db, tenantId, { name: "Lakshmi Stores" });
  // The given values are spread over the defaults one level deep, so a snapshot is replaced whole.
  // Passing seller with a name and a logoPath drops the default stateCode and stateName.
  const bill = async (
    values: Partial<Parameters<typeof seedBill>[3]> = {},
    customerId = customer.id,
  ) => {
    const row = await seedBill(bed.db, tenant, customerId, {
      totalPaise: 11800,
      seller: { name: "Kovai Traders", stateCode: "32", stateName: "Kerala" },
      buyer: { name: "Lakshmi Stores", stateCode: "32", stateName: "Kerala" },
      ...values,
    });
    // The amounts agree with the bill's default total: 1.000 at 10000 paise is 10000 taxable, 18%
    // of that is 1800, split into 900 CGST and 900 SGST, which makes 11800. A test that overrides
    // totalPaise would have to change this line as well.
    await bed.db.insert(invoiceItems).values({
      tenantId,
      invoiceId: row.id,
      variantId: variant.id,
      description: "Soap 100g",
      unit: "pcs",
      qty: "1.000",
      ratePaise: 10000,
      taxablePaise: 10000,
      gstRate: "18",
      cgstPaise: 900,
      sgstPaise: 900,
      totalPaise: 11800,
    });
    return row;
  };
  // Builds a path inside the tenant's own logo folder, the folder from which the tests below
  // expect images to be read.
  const own = (name: string) => `tenants/${tenantId}/logo/${name}`;
  return { tenant, admin, customer, bill, own };
}

describe("one bill as a PDF", () => {
  test("a bill made by billing prints under its number, in the setting's copies", async () => {
    // This test uses the bed's own tenant and bills through the API instead of seeding a finished
    // row. Company, warehouse, settings and stock are therefore set up first, and the printed text
    // comes from what billing stored.
    const { tenantId, companyId } = bed.shop;
    await bed.db
      .update(companies)
      .set({ gstScheme: "regular", gstin: "32ABCDE1234F1Z5", name: "Kovai Traders" })
      .where(eq(companies.id, companyId));
    const warehouse = await seedWarehouse(bed.db, tenantId);
    await seedSettings(bed.db, tenantId, {
      defaultWarehouseId: warehouse.id,
      invoiceCopies: ["original", "duplicate"],
      invoiceFooter: "Thank you",
    });
    const customer = await seedCustomer(bed.db, tenantId, { name: "Lakshmi Stores" });
    const variant = await seedVariant(bed.db, tenantId, { name: "Soap 100g" }, { hsn: "3401" });
    await seedStock(bed.db, tenantId, warehouse.id, variant.id, 10);
    const admin = await signIn(bed.shop.member);
    const { body: order } = await call("POST", "/t/orders", admin, {
      customerId: customer.id,
      lines: [{ variantId: variant.id, qty: 2 }],
    });
    const billed = await call("POST", `/t/orders/${order.id}/invoice`, admin, {});
    const { invoiceId, number } = billed.body;
    // May 2026 falls in the financial year 26-27. Serial 00001 needs this to be the first bill of
    // its series in bed.shop.
    expect(number).toBe("INV/26-27/00001");

    const response = await send("GET", `/t/invoices/${invoiceId}/pdf`, admin);
    // The slashes of the bill number become dashes in the file name, while the PDF title below
    // keeps them.
    expect(response.headers.get("content-disposition")).toBe(
      'inline; filename="INV-26-27-00001.pdf"',
    );
    const pdf = await pdfOf(response);
    expect(pdf.info).toMatchObject({ Title: "INV/26-27/00001", Author: "Kovai Traders" });
    // One page for each of the two copies in the setting, since the request names no copies
    // itself.
    expect(pdf.pages).toBe(2);
    const [first, second] = pdf.text.map(linesOf);
    expect(first).toEqual(expect.arrayContaining(["TAX INVOICE", "ORIGINAL FOR RECIPIENT"]));
    expect(second).toContain("DUPLICATE FOR TRANSPORTER");
    expect(first?.some((line) => line.startsWith("1 Soap 100g 3401 2 Nos"))).toBe(true);
    expect(first?.join("\n")).toContain(`Order No ${order.number}`);
    // Page numbers restart with each copy: the file has two pages, yet the first says "Page 1 of
    // 1".
    expect(first?.slice(-2)).toEqual(["INV/26-27/00001 · Page 1 of 1", "Thank you"]);
  });

  // Names must match to the letter. In the third row "Original" has a capital and " duplicate" a
  // leading space, so both are dropped and only the triplicate prints. A repeated name prints
  // twice, and when no name matches one original still comes out.
  test.each([
    ["copies=duplicate,original", ["DUPLICATE FOR TRANSPORTER", "ORIGINAL FOR RECIPIENT"]],
    ["copies=original,original", ["ORIGINAL FOR RECIPIENT", "ORIGINAL FOR RECIPIENT"]],
    ["copies=Original, duplicate,triplicate", ["TRIPLICATE FOR SUPPLIER"]],
    ["copies=nothing", ["ORIGINAL FOR RECIPIENT"]],
  ])("%s prints the copies named exactly, in order", async (query, labels) => {
    const s = await shop();
    const bill = await s.bill();
    const pdf = await pdfOf(await send("GET", `/t/invoices/${bill.id}/pdf?${query}`, s.admin));
    // Takes from each page the first line that ends in FOR and a word in capitals. As there is one
    // entry per page, comparing the list also checks the number of pages and their order.
    const printed = pdf.text.map((page) => linesOf(page).find((line) => / FOR [A-Z]+$/.test(line)));
    expect(printed).toEqual(labels);
  });

  // The paper in the query wins over the tenant's setting, which counts only when the query has
  // none. Sizes are in points: A4 is 210 x 297 mm, or 595.28 x 841.89, and A5 is 148 x 210 mm, or
  // 419.53 x 595.28.
  test.each([
    [undefined, "A4", "595.28 x 841.89"],
    ["A5", "A4", "419.53 x 595.28"],
    [undefined, "A5", "419.53 x 595.28"],
    ["A4", "A5", "595.28 x 841.89"],
  ])("paper %s with the setting %s prints %s", async (paper, setting, size) => {
    const s = await shop();
    await seedSettings(bed.db, s.tenant.tenantId, { invoicePaper: setting });
    const bill = await s.bill();
    const query = paper ? `?paper=${paper}` : "";
    const pdf = await pdfOf(await send("GET", `/t/invoices/${bill.id}/pdf${query}`, s.admin));
    expect(pdf.info["Page size"]).toContain(size);
  });

  test("a cancelled bill prints with its watermark; an opening balance never prints", async () => {
    const s = await shop();
    const cancelled = await s.bill({ status: "cancelled", number: "INV/26-27/00007" });
    const pdf = await pdfOf(await send("GET", `/t/invoices/${cancelled.id}/pdf`, s.admin));
    expect(textOf(pdf)).toContain("CANCELLED");

    // An opening balance is a row of the same table, but it answers exactly as an id that does not
    // exist.
    const opening = await s.bill({ kind: "opening_balance" });
    for (const id of [opening.id, UNKNOWN]) {
      expect(await call("GET", `/t/invoices/${id}/pdf`, s.admin)).toEqual({
        status: 404,
        body: { error: "Invoice not found" },
      });
    }
  });

  // The second path uses a well-formed id, so paper is the one field that can fail there.
  test.each([
    ["/t/invoices/not-a-uuid/pdf", "id"],
    [`/t/invoices/${UNKNOWN}/pdf?paper=A3`, "paper"],
  ])("%s: 400", async (path, field) => {
    const { status, body } = await call("GET", path, await signIn(bed.shop.member));
    expect(status).toBe(400);
    expect(body.error).toBe("Validation failed");
    // Each issue's path is itself a list, hence the nested [[field]]. The comparison also shows
    // that there is one issue and no more.
    expect(body.issues.map((issue: { path: string }) => issue.path)).toEqual([[field]]);
  });

  test("the agent's and route's names print beside the order", async () => {
    const s = await shop();
    const agent = await addMember(bed.db, s.tenant.tenantId, "sales_agent");
    // The printed name is read through the bill's agentId, which holds the membership's id and not
    // the user's.
    await bed.db
      .update(memberships)
      .set({ fullName: "Ravi Kumar" })
      .where(eq(memberships.id, agent.membershipId));
    const [route] = await bed.db
      .insert(routes)
      .values({ tenantId: s.tenant.tenantId, name: "North Beat" })
      .returning();
    const bill = await s.bill({ agentId: agent.membershipId, routeId: route?.id });
    const pdf = await pdfOf(await send("GET", `/t/invoices/${bill.id}/pdf`, s.admin));
    // The gap between label and value depends on the layout, so any number of spaces is accepted.
    expect(textOf(pdf).join("\n")).toMatch(/Salesman \/ Route +Ravi Kumar · North Beat/);
  });
});

describe("images of a bill", () => {
  const kinds = { png: PNG, jpeg: JPEG, webp: WEBP, junk: Buffer.from("not an image") };
  const png = Buffer.from(PNG);
  // A PNG stores its width at byte 16 and its height at byte 20, both as big-endian 32-bit
  // numbers, so the expected size follows the fixture. WebP and junk need no size because they are
  // never drawn.
  const sizes = { png: `${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, jpeg: "9x12" };

  // The third value says which path the bill carries, the last whether the image is drawn. Reading
  // and drawing are separate outcomes: all five "own" rows are read, but only the PNG and the JPEG
  // are drawn. The other three are turned down by their path alone, without any read.
  test.each([
    ["a PNG of its own folder", "png", "own", true],
    ["a JPEG of its own folder", "jpeg", "own", true],
    ["a WebP", "webp", "own", false],
    ["bytes of no image", "junk", "own", false],
    ["a missing file", null, "own", false],
    ["another tenant's file", "png", "other", false],
    ["a path climbing out of its folder", "png", "climb", false],
    ["an empty path", null, "empty", false],
  ] as const)("the logo: %s", async (_, kind, where, shown) => {
    const s = await shop();
    const other = await seedTenant(bed.db);
    const paths = {
      own: s.own("logo.img"),
      other: `tenants/${other.tenantId}/logo/logo.img`,
      climb: `tenants/${s.tenant.tenantId}/../${other.tenantId}/logo/logo.img`,
      empty: "",
    };
    const path = paths[where];
    // Stored under the very string the bill carries, even for the foreign and the climbing path. A
    // read of either would find a real PNG, so the test cannot pass merely because the file is
    // absent.
    if (kind) store.files.set(path, kinds[kind]);
    const bill = await s.bill({ seller: { name: "Kovai Traders", logoPath: path } });
    // The log is emptied in place because the store's read pushes to this same array. Earlier
    // tests have left their own paths in it.
    store.reads.length = 0;
    const pdf = await pdfOf(await send("GET", `/t/invoices/${bill.id}/pdf`, s.admin));
    // Exactly one read for a path in the tenant's folder, even when the file is missing or cannot
    // be drawn, and none for the others.
    expect(store.reads).toEqual(where === "own" ? [path] : []);
    const drawn = pdf.images.map((image) => `${image.width}x${image.height}`);
    expect(drawn).toEqual(shown && kind ? [sizes[kind as "png" | "jpeg"]] : []);
  });

  test("signature and the bank's static QR are read once each for a bill in two copies", async () => {
    const s = await shop();
    store.files.set(s.own("sign.png"), PNG);
    store.files.set(s.own("qr.jpg"), JPEG);
    const bill = await s.bill({
      seller: { name: "Kovai Traders", signaturePath: s.own("sign.png") },
      bank: {
        accountName: "Kovai Traders",
        bankName: "State Bank",
        accountNumber: "1234",
        ifsc: "SBIN0000001",
        upiId: "kovai@upi",
        qrImagePath: s.own("qr.jpg"),
      },
    });
    // Emptied after seeding, so the log holds just the reads made by the request below.
    store.reads.length = 0;
    const pdf = await pdfOf(
      await send("GET", `/t/invoices/${bill.id}/pdf?copies=original,duplicate`, s.admin),
    );
    // Sorted because the order in which the two files are fetched does not matter. Two entries for
    // two copies show that a file is not fetched again for the second copy.
    expect(store.reads.sort()).toEqual([s.own("qr.jpg"), s.own("sign.png")]);
    // The static QR stands in for the generated one on both copies.
    expect(pdf.images.map((image) => [image.page, image.width])).toEqual(
      expect.arrayContaining([
        [1, 9],
        [2, 9],
      ]),
    );
    expect(pdf.qrLinks.filter((link) => link.startsWith("upi://"))).toEqual([]);
  });

  test("without a file store the bill prints without images", async () => {
    const s = await shop();
    // The file does exist in the bed's store. The bill prints bare because the app built below is
    // given no storage at all.
    store.files.set(s.own("logo.png"), PNG);
    const bill = await s.bill({ seller: { name: "Kovai Traders", logoPath: s.own("logo.png") } });
    // A second app over the same database, so the tenant, the bill and the sign-in headers made
    // through bed work here as well.
    const bare = testApp(bed.db, { now });
    const response = await bare.request(`/t/invoices/${bill.id}/pdf`, jsonRequest("GET", s.admin));
    expect((await pdfOf(response)).images).toEqual([]);
  });

  test("a file store that fails gives 500", async () => {
    const s = await shop();
    const bill = await s.bill({ seller: { name: "Kovai Traders", logoPath: s.own("logo.png") } });
    // Keeps the other members of the store and replaces read alone, so the failure can come only
    // from fetching the logo.
    const failing = testApp(bed.db, {
      now,
      storage: { ...store.storage, read: () => Promise.reject(new Error("disk gone")) },
    });
    const response = await failing.request(
      `/t/invoices/${bill.id}/pdf`,
      jsonRequest("GET", s.admin),
    );
    expect({ status: response.status, body: await response.json() }).toEqual({
      status: 500,
      body: { error: "Internal error" },
    });
  });
});

describe("what a sales agent may print", () => {
  // Seeds an agent with one route and three customers: one on that route, one on a route the agent
  // does not have, and one without a route that the agent created. Each customer gets one bill,
  // keyed by the reason it may or may not be seen.
  async function agentShop(seeAll: boolean) {
    const s = await shop();
    const { tenantId } = s.tenant;
    await seedSettings(bed.db, tenantId, { agentsSeeAllCustomers: seeAll });
    const [mine, theirs] = await bed.db
      .insert(routes)
      .values([
        { tenantId, name: "Mine" },
        { tenantId, name: "Theirs" },
      ])
      .returning();
    const agent = await addMember(bed.db, tenantId, "sales_agent");
    const colleague = await addMember(bed.db, tenantId, "sales_agent");
    // Only the agent is put on the route. The colleague gets none and serves just as the other
    // member credited on a bill.
    await bed.db
      .insert(agentRoutes)
      .values({ tenantId, memberId: agent.membershipId, routeId: mine?.id ?? "", weekday: 1 });
    const onMine = await seedCustomer(bed.db, tenantId, { routeId: mine?.id });
    const onTheirs = await seedCustomer(bed.db, tenantId, { routeId: theirs?.id });
    const added = await seedCustomer(bed.db, tenantId, { createdBy: agent.userId });
    const bills = {
      // Credited to another agent, yet of a customer on the agent's route.
      onMine: await s.bill({ agentId: colleague.membershipId }, onMine.id),
      onTheirs: await s.bill({}, onTheirs.id),
      added: await s.bill({}, added.id),
    };
    return { headers: await signIn(agent), bills };
  }

  // With the setting off, a bill is visible if its customer is on the agent's route or was added
  // by the agent; who is credited on the bill plays no part. With it on, the customer of the other
  // route opens up too.
  test.each([
    [false, { onMine: 200, onTheirs: 404, added: 200 }],
    [true, { onMine: 200, onTheirs: 200, added: 200 }],
  ])("agents seeing all customers %s", async (seeAll, expected) => {
    const { headers, bills } = await agentShop(seeAll);
    const statuses = Object.fromEntries(
      await Promise.all(
        Object.entries(bills).map(async ([name, bill]) => {
          // The requests run side by side, and each status is kept under its bill's name, so a
          // failure shows which case broke.
          const response = await send("GET", `/t/invoices/${bill.id}/pdf`, headers);
          return [name, response.status];
        }),
      ),
    );
    expect(statuses).toEqual(expected);
  });

  test("a bulk print leaves out bills beyond the agent's customers", async () => {
    const { headers, bills } = await agentShop(false);
    const ids = [bills.onTheirs.id, bills.onMine.id, bills.added.id];
    const pdf = await pdfOf(await send("POST", "/t/invoices/pdf", headers, { ids }));
    // The hidden bill was asked for first and is skipped without failing the request, whereas
    // asking for it alone gives 404. The remaining two keep the order of the ids.
    expect(pdf.text.map(numberOf)).toEqual([bills.onMine.number, bills.added.number]);
  });
});

describe("many bills in one PDF", () => {
  test("a long list, drawn in shares on threads, gives the bytes of one bill after another", async () => {
    const s = await shop();
    const bank = { accountName: "Kovai Traders", bankName: "State Bank", upiId: "kovai@upi" };
    const made = [];
    // Varies the bills so that the shares differ in content: every third of the 45 has bank
    // details (15 bills), every seventh is cancelled (6 bills), and 21 and 42 are both.
    for (let serial = 1; serial <= 45; serial += 1) {
      made.push(
        await s.bill({
          number: `INV/26-27/${String(serial).padStart(5, "0")}`,
          ...(serial % 3 === 0 ? { bank } : {}),
          ...(serial % 7 === 0 ? { status: "cancelled" } : {}),
        }),
      );
    }
    // Reversed, so a result sorted by number or by creation would not pass.
    const ids = made.map((bill) => bill.id).reverse();
    const response = await send("POST", "/t/invoices/pdf", s.admin, { ids });
    expect(response.status).toBe(200);
    const bytes = Buffer.from(await response.arrayBuffer());
    // Holds just the members listed here; the cast hides the rest from the type checker. If
    // pdfInputs comes to use another member, it will be undefined in this test until it is added.
    const caller = {
      deps: { db: bed.db, storage: store.storage },
      user: { id: s.tenant.member.userId, email: s.tenant.member.email },
      tenant: { id: s.tenant.tenantId, role: "tenant_admin" },
    } as PdfCaller;
    const inputs = await withTenant(bed.db, s.tenant.tenantId, (tx) =>
      pdfInputs(tx, caller, ids, {}),
    );
    // Renders the same inputs directly, with the same fixed time the app was given, and compares
    // byte for byte. Different times on the two sides could alter the bytes.
    expect(bytes.equals(Buffer.from(await renderInvoicesPdf(inputs, now())))).toBe(true);
    // A bill may fill several pages. The Set keeps each number once, in order of first appearance,
    // which leaves the order of the bills.
    const numbers = [...new Set(readPdf(bytes).text.map(numberOf))];
    expect(numbers).toEqual(made.map((bill) => bill.number).reverse());
  });

  test("bills in the order of the ids, one id twice printing twice", async () => {
    const s = await shop();
    const [a, b] = [await s.bill(), await s.bill()];
    // Asking for the original alone gives one page per bill, so the page list can be compared with
    // the ids directly.
    const response = await send("POST", "/t/invoices/pdf?copies=original", s.admin, {
      ids: [a?.id, b?.id, a?.id, UNKNOWN],
    });
    // The date is the clock's day; 06:00 UTC is 11:30 in India, so both fall on 10 May.
    expect(response.headers.get("content-disposition")).toBe(
      'inline; filename="invoices-2026-05-10.pdf"',
    );
    const pdf = await pdfOf(response);
    expect(pdf.info.Title).toBe("Invoices");
    // The first id prints again in third place, and the unknown one is left out without an error.
    expect(pdf.text.map(numberOf)).toEqual([a?.number, b?.number, a?.number]);
  });

  test("none visible: 404", async () => {
    const s = await shop();
    const opening = await s.bill({ kind: "opening_balance" });
    // A bulk request skips what it cannot print, so 404 comes only when nothing is left, as with
    // these three ids.
    const ids = [opening.id, opening.id, UNKNOWN];
    expect(await call("POST", "/t/invoices/pdf", s.admin, { ids })).toEqual({
      status: 404,
      body: { error: "No invoices found" },
    });
  });

  // The 201 ids are all the same, so the limit counts entries in the list and not distinct bills.
  test.each([
    ["no ids", { ids: [] }, ""],
    ["201 ids", { ids: Array.from({ length: 201 }, () => UNKNOWN) }, ""],
    ["an id that is no uuid", { ids: ["INV-1"] }, ""],
    ["paper A3", { ids: [UNKNOWN] }, "?paper=A3"],
  ])("%s: 400", async (_, body, query) => {
    const answer = await call(
      "POST",
      `/t/invoices/pdf${query}`,
      await signIn(bed.shop.member),
      body,
    );
    expect(answer).toMatchObject({ status: 400, body: { error: "Validation failed" } });
  });
});

describe("guards", () => {
  // The table handed to guardBattery is built before beforeAll has run. The id is therefore kept
  // in an object and the path is a function, which reads it only when a request is made.
  const ids = { bill: "" };
  beforeAll(async () => {
    const customer = await seedCustomer(bed.db, bed.shop.tenantId);
    ids.bill = (await seedBill(bed.db, bed.shop, customer.id, { totalPaise: 100 })).id;
  });
  const everyone = ["tenant_admin", "manager", "billing", "warehouse", "sales_agent"] as const;
  guardBattery(
    () => ({ app: bed.app, db: bed.db, tenant: bed.shop }),
    [
      { method: "GET", path: () => `/t/invoices/${ids.bill}/pdf`, roles: everyone },
      { method: "POST", path: "/t/invoices/pdf", body: { ids: [UNKNOWN] }, roles: everyone },
    ],
  );
});
