/*
 * Runs `pullChanges` between two real databases, the cloud's and the office copy's, and compares
 * the rows each then holds. A test writes to the cloud by SQL or through the web API, pulls with
 * the PC's token, then reads both sides in the same wire form. The tests share one bed and run in
 * order: saved cursors, orders and outbox items left by one are there for the next. The first test
 * needs a fresh copy, and the conflict tests count pending items across the whole outbox.
 */
import { agentRoutes, type OfficeCopyRow, orders, PULL_TABLES, parties } from "@kovira/db";
import { eq, sql } from "drizzle-orm";
import { beforeAll, describe, expect, test } from "vitest";
import { seedBilledOrder, seedCustomer, signIn } from "../../../api/src/test";
import { enqueue, ensureOutbox, outboxCounts } from "../outbox/outbox-table";
import { copyBed, rowsOf, setUpCopy, tradeOnCloud } from "../test/copy-bed";
import { listConflicts, resolveConflict } from "./conflicts";
import { pullChanges } from "./pull";

const bed = copyBed();
let old: Awaited<ReturnType<typeof seedBilledOrder>>;

beforeAll(async () => {
  await tradeOnCloud(bed);
  // Paid and delivered long ago: not in the copy until its payment is voided.
  old = await seedBilledOrder(bed.cloud.db, bed.shop.tenant.tenantId, {
    companyId: bed.shop.tenant.companyId,
    customerId: bed.shop.customerId,
    variantId: bed.shop.variantId,
    status: "delivered",
    orderDate: "2020-01-10",
    balancePaise: 0,
  });
  // Set-up runs after the old order is seeded, so its absence from the copy is a choice made by
  // the copy's rules and not by timing.
  await setUpCopy(bed);
  await ensureOutbox(bed.office);
});

const pull = () => pullChanges({ db: bed.office, cloud: bed.pc });
/**
 * A function, because `bed` is an empty object until `beforeAll` fills it; reading `bed.shop`
 * while the module loads would throw.
 */
const tenantId = () => bed.shop.tenant.tenantId;
const web = async (method: string, path: string, body?: unknown) => {
  const answer = await bed.cloud.call(method, path, await signIn(bed.shop.tenant.member), body);
  expect(answer.status, JSON.stringify(answer.body)).toBeLessThan(300);
  return answer.body;
};
const byId = async (
  table: "parties" | "orders" | "invoices" | "orderItems" | "invoiceItems",
  db = bed.office,
) => new Map((await rowsOf(db, table, tenantId())).map((row) => [row.id, row]));

describe("pull", () => {
  test("the first pull fetches every pulled table again and leaves the copy as the cloud", async () => {
    const result = await pull();
    // The outbox holds no pending item yet, so no incoming row is held back.
    expect(result.conflicts).toBe(0);
    // A table with no saved cursor starts from `EPOCH`, and rows the copy already has count as
    // applied when they arrive again.
    expect(result.applied).toBeGreaterThan(0);
    // The old order and its bill are not part of the copy.
    const kept = (rows: OfficeCopyRow[]) =>
      rows.filter((row) => row.id !== old.order.id && row.id !== old.invoice.id);
    // The table's name is compared along with its rows so that a failure tells which table
    // differs.
    for (const table of PULL_TABLES) {
      expect({ table, rows: await rowsOf(bed.office, table, tenantId()) }).toEqual({
        table,
        rows: kept(await rowsOf(bed.cloud.db, table, tenantId())),
      });
    }
  });

  test("1,200 rows of one transaction arrive whole, and a row stamped before the last page arrives next time", async () => {
    // At 500 rows a page this takes at least three pages. `now()` stands still within a
    // transaction, so time alone can't mark where a page ended; the key in `after` has to.
    await bed.cloud.db.execute(sql`
      INSERT INTO app.parties (tenant_id, name, type, state_code)
      SELECT ${tenantId()}, 'Bulk ' || n, 'customer', '32' FROM generate_series(1, 1200) n`);
    await pull();
    const count = async () =>
      (await bed.office.execute<{ n: string }>(sql`SELECT count(*) AS n FROM app.parties`)).rows[0]
        ?.n;
    const cloudCount = async () =>
      (
        await bed.cloud.db.execute<{ n: string }>(
          sql`SELECT count(*) AS n FROM app.parties WHERE tenant_id = ${tenantId()}`,
        )
      ).rows[0]?.n;
    expect(await count()).toBe(await cloudCount());
    // Committed only now, but stamped a few seconds ago, before the cursor of the last pull.
    await bed.cloud.db.execute(sql`
      INSERT INTO app.parties (tenant_id, name, type, state_code, updated_at)
      VALUES (${tenantId()}, 'Late', 'customer', '32', now() - interval '3 seconds')`);
    // The late row is found because the last page saved its `settled` time, not its own cursor.
    // Starting from that cursor would skip a row stamped before it.
    await pull();
    expect(await count()).toBe(await cloudCount());
  });

  test("a bill revised on the web brings its new lines; a bill back in the copy brings its order", async () => {
    const [bill] = await bed.cloud.db
      .execute<{ id: string }>(
        sql`SELECT id FROM app.invoices WHERE tenant_id = ${tenantId()} AND order_id IS NOT NULL
        AND id <> ${old.invoice.id} LIMIT 1`,
      )
      .then((answer) => answer.rows);
    await bed.cloud.db.execute(
      sql`UPDATE app.invoice_items SET description = 'Revised' WHERE invoice_id = ${bill?.id}`,
    );
    // The bill itself must be stamped: a clean bill marks its lines due, and `refreshDueLines`
    // then fetches them afresh.
    await bed.cloud.db.execute(
      sql`UPDATE app.invoices SET updated_at = now() WHERE id = ${bill?.id}`,
    );
    expect((await byId("invoices")).has(old.invoice.id)).toBe(false);
    // Paid and balance still add up to the total: a total of 5000 gives 4900 paid and 100 due.
    // Only the bill is touched, so its order has to come through `missingOrders`.
    await bed.cloud.db.execute(
      sql`UPDATE app.invoices SET balance_paise = 100, paid_paise = total_paise - 100, updated_at = now() WHERE id = ${old.invoice.id}`,
    );
    await pull();
    for (const table of ["invoiceItems", "orderItems"] as const) {
      // The old order and bill are in the copy by now, so every cloud line must be found there,
      // theirs included.
      const cloud = [...(await byId(table, bed.cloud.db)).values()];
      const office = await byId(table);
      for (const line of cloud) expect(office.get(line.id)).toEqual(line);
    }
    expect((await byId("orders")).get(old.order.id)).toEqual(
      (await byId("orders", bed.cloud.db)).get(old.order.id),
    );
    expect((await byId("invoices")).has(old.invoice.id)).toBe(true);
  });

  test("numbers taken on both sides while apart: the PC's moves aside and its series goes on after both", async () => {
    const made = await web("POST", "/t/orders", {
      customerId: bed.shop.customerId,
      lines: [{ variantId: bed.shop.variantId, qty: 1 }],
    });
    const cloudOrder = made.order ?? made;
    // Inserted straight into the copy under the number the cloud has just given out, with an id of
    // its own. The incoming order would break the unique index on numbers unless this one is
    // renamed first.
    const [local] = await bed.office
      .insert(orders)
      .values({
        tenantId: tenantId(),
        companyId: bed.shop.tenant.companyId,
        customerId: bed.shop.customerId,
        number: cloudOrder.number,
        orderDate: cloudOrder.orderDate,
        totalPaise: 100,
      })
      .returning();
    // Puts the PC's series ahead, so that taking over the cloud's lower number would show as a
    // step back.
    await bed.office.execute(sql`UPDATE app.doc_series SET last_number = last_number + 5`);
    const before = await rowsOf(bed.office, "docSeries", tenantId());
    await pull();
    const office = await byId("orders");
    expect(office.get(cloudOrder.id)?.number).toBe(cloudOrder.number);
    // A local order 17 with an id starting 3f2a9c10 becomes 17~3f2a9c10.
    expect(office.get(local?.id)?.number).toBe(`${cloudOrder.number}~${local?.id.slice(0, 8)}`);
    const after = await rowsOf(bed.office, "docSeries", tenantId());
    const cloud = await rowsOf(bed.cloud.db, "docSeries", tenantId());
    for (const series of after) {
      const was = before.find((row) => row.docType === series.docType && row.fy === series.fy);
      const theirs = cloud.find((row) => row.docType === series.docType && row.fy === series.fy);
      // The higher count wins: 8 on the PC and 4 in the cloud leave 8. A series new to the PC
      // counts as 0 before the pull and takes the cloud's number.
      expect(series.lastNumber).toBe(
        Math.max(Number(was?.lastNumber ?? 0), Number(theirs?.lastNumber)),
      );
    }
  });

  test("a beat plan replaced on the web replaces the PC's", async () => {
    const [entry] = await bed.cloud.db
      .select()
      .from(agentRoutes)
      .where(eq(agentRoutes.tenantId, tenantId()));
    if (!entry) throw new Error("no beat plan");
    await bed.cloud.db.delete(agentRoutes).where(eq(agentRoutes.id, entry.id));
    // Same member, route and weekday under a new id, so the old local entry must go before this
    // one can be inserted.
    const [fresh] = await bed.cloud.db
      .insert(agentRoutes)
      .values({
        tenantId: tenantId(),
        memberId: entry.memberId,
        routeId: entry.routeId,
        weekday: entry.weekday,
      })
      .returning();
    await pull();
    const ids = (await rowsOf(bed.office, "agentRoutes", tenantId())).map((row) => row.id);
    expect(ids).toEqual([fresh?.id]);
  });
});

describe("conflicts", () => {
  // Only queues the change; each test edits the local row itself. The id in the path is what marks
  // the record as unsent, as ids in a body are not looked at for that.
  const editOnPc = async (id: string) =>
    enqueue(bed.office, { method: "PATCH", path: `/t/parties/${id}`, body: "{}" }, bed.seal);
  const editOnWeb = (id: string, phone: string) => web("PATCH", `/t/parties/${id}`, { phone });

  test("a record changed on both sides waits; a later cloud version replaces the held one; theirs takes it", async () => {
    const customer = await seedCustomer(bed.cloud.db, tenantId(), { name: "Both sides" });
    await pull();
    await editOnPc(customer.id);
    await bed.office.update(parties).set({ place: "Kannur" }).where(eq(parties.id, customer.id));
    await editOnWeb(customer.id, "9111111111");
    const first = await pull();
    expect(first.conflicts).toBe(1);
    // A held row is parked and not imported, so the PC's edit stands.
    expect((await byId("parties")).get(customer.id)?.place).toBe("Kannur");
    await editOnWeb(customer.id, "9222222222");
    const second = await pull();
    // Counts rows held during this pull, not open conflicts; the list below still has one for this
    // customer.
    expect(second.conflicts).toBeGreaterThanOrEqual(1);
    const open = (await listConflicts(bed.office)).filter(
      (conflict) => conflict.rowId === customer.id,
    );
    expect(open).toHaveLength(1);
    expect(open[0]).toMatchObject({
      table: "parties",
      cloudRow: { phone: "9222222222" },
      localRow: { place: "Kannur" },
    });
    const id = open[0]?.id ?? 0;
    expect(await resolveConflict(bed.office, id, "theirs")).toBe(true);
    // A conflict can be settled once; the second call finds nothing open.
    expect(await resolveConflict(bed.office, id, "theirs")).toBe(false);
    const cloudRow = (await byId("parties", bed.cloud.db)).get(customer.id);
    expect((await byId("parties")).get(customer.id)).toEqual(cloudRow);
    // Taking theirs also drops the queued change, which would otherwise still be sent.
    expect((await outboxCounts(bed.office)).pending ?? 0).toBe(0);
  });

  test("mine keeps the PC's row and its pending change; a clean arrival closes an open conflict", async () => {
    const customer = await seedCustomer(bed.cloud.db, tenantId(), { name: "Mine" });
    await pull();
    const seq = await editOnPc(customer.id);
    await bed.office.update(parties).set({ place: "Kollam" }).where(eq(parties.id, customer.id));
    await editOnWeb(customer.id, "9333333333");
    await pull();
    const [conflict] = (await listConflicts(bed.office)).filter(
      (open) => open.rowId === customer.id,
    );
    expect(await resolveConflict(bed.office, conflict?.id ?? 0, "mine")).toBe(true);
    expect((await byId("parties")).get(customer.id)?.place).toBe("Kollam");
    // Exactly one, which relies on the test before leaving nothing pending.
    expect((await outboxCounts(bed.office)).pending).toBe(1);
    // Sent and seen again: the cloud's row now arrives clean.
    await bed.office.execute(sql`UPDATE local.outbox SET status = 'sent' WHERE seq = ${seq}`);
    // A new unsent change makes the next cloud version wait again, which opens the conflict that
    // the clean arrival must close.
    await editOnPc(customer.id);
    await editOnWeb(customer.id, "9444444444");
    await pull();
    expect((await listConflicts(bed.office)).some((open) => open.rowId === customer.id)).toBe(true);
    await bed.office.execute(sql`UPDATE local.outbox SET status = 'sent' WHERE status = 'pending'`);
    // With nothing pending, this new version is imported as clean, and `applyPage` closes the
    // conflicts of clean rows.
    await editOnWeb(customer.id, "9555555555");
    await pull();
    expect((await listConflicts(bed.office)).some((open) => open.rowId === customer.id)).toBe(
      false,
    );
  });
});
