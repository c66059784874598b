/*
 * Checks that the document numbers an office PC gives while offline survive the sync to the cloud
 * and stay apart from those the cloud gives itself. Writes go to the office server, which queues
 * them in its outbox; a send then replays the queue against the cloud, and the tests read the
 * numbers back from the cloud's tables. One bed with its office, cloud and shop serves all the
 * tests, so the queue is emptied before each of them.
 */
import { randomUUID } from "node:crypto";
import { withPcIds } from "@kovira/shared";
import { sql } from "drizzle-orm";
import { beforeEach, describe, expect, test } from "vitest";
import { signIn } from "../../../api/src/test";
import { syncBed } from "../test/sync-kit";
import { listWaiting } from "./outbox-table";

const bed = syncBed();

// A conflict or unsent item left by one test would change the sent counts and stop reasons that
// the next one expects.
beforeEach(async () => {
  await bed.office.server.db.execute(
    sql`UPDATE local.outbox SET status = 'discarded' WHERE status IN ('pending', 'conflict', 'rejected')`,
  );
});

const local = (method: string, path: string, body: unknown) =>
  bed.office.call(method, path, withPcIds(method, path, body, randomUUID));
const send = () => bed.office.send(bed.cloud.origin);

function quickBill(qty: number) {
  return {
    order: { customerId: bed.shop.customerId, lines: [{ variantId: bed.shop.variantId, qty }] },
    bill: {},
  };
}

/**
 * Looks the record up by the id the office gave it, so a match also shows that the id was kept. It
 * gives undefined when the cloud has no such row. The table name goes in raw because a name can't
 * be a bound parameter; the type limits it to two fixed words.
 */
async function cloudNumberOf(table: "invoices" | "orders", id: string) {
  const { rows } = await bed.cloud.db.execute<{ number: string }>(
    sql`SELECT number FROM ${sql.raw(`app.${table}`)} WHERE id = ${id}`,
  );
  return rows[0]?.number;
}

const webBill = async (qty: number) =>
  bed.cloud.call(
    "POST",
    "/t/invoices/quick",
    await signIn(bed.shop.tenant.member),
    withPcIds("POST", "/t/invoices/quick", quickBill(qty), randomUUID),
  );

async function cloudNumbers(table: "invoices" | "orders"): Promise<string[]> {
  const { rows } = await bed.cloud.db.execute<{ number: string }>(
    sql`SELECT number FROM ${sql.raw(`app.${table}`)} WHERE tenant_id = ${bed.shop.tenant.tenantId}`,
  );
  return rows.map((row) => row.number);
}

describe("numbers the office PC gives", () => {
  test("a bill printed offline keeps its number, and its order's, after sync", async () => {
    const bill = await local("POST", "/t/invoices/quick", quickBill(1));
    expect(bill.status).toBe(201);
    expect(bill.body.number).toMatch(/^INV1\/\d\d-\d\d\/\d{5}$/);
    expect(bill.body.order.number).toMatch(/^SO1\/\d\d-\d\d\/\d{5}$/);
    const payment = await local("POST", "/t/payments", {
      customerId: bed.shop.customerId,
      amountPaise: 1000,
      mode: "cash",
    });
    expect(payment.body.number).toMatch(/^RC1\//);

    // Two requests, though three records were made: the quick bill carries its order with it.
    expect(await send()).toMatchObject({ reason: "done", sent: 2 });
    expect(await cloudNumberOf("invoices", bill.body.invoiceId)).toBe(bill.body.number);
    expect(await cloudNumberOf("orders", bill.body.order.id)).toBe(bill.body.order.number);
  });

  test("web and PC billing at once never collide, and the cloud's own series stays its own", async () => {
    // Bills of earlier tests belong to the same tenant, so their numbers are taken out of the
    // comparison below.
    const before = await cloudNumbers("invoices");
    const [office, cloud] = await Promise.all([
      Promise.all([1, 2, 3, 4].map((qty) => local("POST", "/t/invoices/quick", quickBill(qty)))),
      Promise.all([1, 2, 3, 4].map(webBill)),
    ]);
    for (const answer of [...office, ...cloud]) expect(answer.status).toBe(201);
    expect(await send()).toMatchObject({ reason: "done", sent: 4 });

    const numbers = (await cloudNumbers("invoices")).filter((number) => !before.includes(number));
    // Four office bills and four web bills; a number given twice would collapse in the set and
    // leave 7.
    expect(new Set(numbers).size).toBe(8);
    expect(numbers.filter((number) => number.startsWith("INV1/")).sort()).toEqual(
      office.map((answer) => answer.body.number).sort(),
    );
    expect(cloud.every((answer) => answer.body.number.startsWith("INV/"))).toBe(true);
    // The cloud keeps no counter of the PC's series: it never numbers in it.
    const { rows } = await bed.cloud.db.execute<{ doc_type: string }>(
      sql`SELECT doc_type FROM app.doc_series WHERE tenant_id = ${bed.shop.tenant.tenantId}`,
    );
    expect(rows.map((row) => row.doc_type)).not.toContainEqual(expect.stringContaining("@"));
  });

  test("in a bulk bill the cloud refuses in part, every other bill keeps its own number", async () => {
    const order = () =>
      local("POST", "/t/orders", {
        customerId: bed.shop.customerId,
        lines: [{ variantId: bed.shop.variantId, qty: 1 }],
      });
    const orders = [await order(), await order()];
    // Both orders must be in the cloud before one can be cancelled there. The cancel is then made
    // in the cloud alone, and the office still bills both.
    expect(await send()).toMatchObject({ reason: "done" });
    const [cancelled, billed] = orders.map((made) => made.body.id);
    const web = await bed.cloud.call(
      "POST",
      `/t/orders/${cancelled}/cancel`,
      await signIn(bed.shop.tenant.member),
      { reason: "Not needed" },
    );
    expect(web.status).toBe(200);
    const bulk = await local("POST", "/t/orders/bulk/invoice", { ids: [cancelled, billed] });
    // Results come in the order of the ids, so the second belongs to the order that was not
    // cancelled.
    const [, second] = bulk.body.results;

    // A bulk write refused in part still counts as sent, and the second bill must not slip into
    // the first one's number.
    expect(await send()).toMatchObject({ reason: "done", sent: 1 });
    expect(await cloudNumberOf("invoices", second.invoiceId)).toBe(second.number);
  });

  test("a number the cloud already holds parks the write as a conflict naming it", async () => {
    const office = await local("POST", "/t/invoices/quick", quickBill(1));
    const web = await webBill(1);
    // Say the cloud got that number some other way: it keeps its bill and refuses the PC's.
    await bed.cloud.db.execute(
      sql`UPDATE app.invoices SET number = ${office.body.number} WHERE id = ${web.body.invoiceId}`,
    );

    expect(await send()).toMatchObject({ reason: "conflict", sent: 0 });
    const [item] = await listWaiting(bed.office.server.db);
    expect(item?.status).toBe("conflict");
    expect(item?.lastError).toContain(office.body.number);
    // The refused bill left no row in the cloud under its own id.
    expect(await cloudNumberOf("invoices", office.body.invoiceId)).toBeUndefined();
  });
});
