import {
  invoiceItems,
  invoices,
  orderItems,
  type orders,
  stockMovements,
  type TenantTransaction,
} from "@kovira/db";
import { computeDocument, type DocumentTotals, type GstScheme } from "@kovira/shared";
import { and, eq, sql } from "drizzle-orm";
import type { RequestContext } from "../../context";
import { HTTPException } from "../../errors";
import { logActivity } from "../../history";
import { inr } from "../inr";
import type { PricedOrder } from "../orders/pricing";
import { recordStatus } from "../orders/status-events";
import { trimAllocations } from "../payments";
import { m, q3 } from "../quantities";
import { getSettings } from "../settings";
import {
  applyMovements,
  type StockMovementInput,
  type StockShortage,
  shortageTexts,
} from "../stock";
import { type BillLine, billMoney, mrpOf, writeBillLines } from "./bill-lines";

type OrderRow = typeof orders.$inferSelect;
type Bill = typeof invoices.$inferSelect;
type ReviseContext = Pick<RequestContext, "user" | "tenant">;

export interface Revision {
  totals: DocumentTotals;
  warnings: string[];
}

async function lockIssuedBill(tx: TenantTransaction, order: OrderRow): Promise<Bill> {
  const [bill] = await tx
    .select()
    .from(invoices)
    .where(and(eq(invoices.orderId, order.id), eq(invoices.status, "issued")))
    .for("update");
  if (!bill)
    throw new HTTPException(409, { message: `${order.number} has no live bill to update` });
  return bill;
}

/** The bill's document from the new lines, on the terms the bill was issued under. */
function billDocument(bill: Bill, priced: PricedOrder): DocumentTotals {
  const seller = bill.seller as { gstScheme?: GstScheme } | null;
  return computeDocument({
    scheme: seller?.gstScheme ?? "regular",
    supplyType: bill.supplyType === "inter" ? "inter" : "intra",
    pricesIncludeTax: bill.pricesIncludeTax,
    lines: priced.rows.map((row) => ({
      qty: Number(row.qty),
      ratePaise: row.ratePaise,
      discountPct: Number(row.discountPct),
      gstRate: Number(row.gstRate),
      hsn: row.hsn,
    })),
  });
}

/** The order's lines and the bill's lines, both rewritten from the priced lines. */
async function replaceLines(
  tx: TenantTransaction,
  order: OrderRow,
  bill: Bill,
  priced: PricedOrder,
  totals: DocumentTotals,
) {
  await tx.delete(invoiceItems).where(eq(invoiceItems.invoiceId, bill.id));
  await tx.delete(orderItems).where(eq(orderItems.orderId, order.id));
  const written = await tx
    .insert(orderItems)
    .values(priced.rows.map((row) => ({ ...row, orderId: order.id, billedQty: row.qty })))
    .returning({ id: orderItems.id, sort: orderItems.sort });
  const idBySort = new Map(written.map((row) => [row.sort, row.id]));
  const mrps = await mrpOf(
    tx,
    priced.rows.map((row) => row.variantId),
  );
  await writeBillLines(
    tx,
    bill.id,
    priced.rows.map((row, index): BillLine => {
      const line = totals.lines[index];
      if (!line) throw new Error("The document computation lost a line.");
      return {
        orderItemId: idBySort.get(row.sort) ?? null,
        variantId: row.variantId,
        description: row.description,
        hsn: row.hsn,
        unit: row.unit,
        qty: row.qty,
        ratePaise: row.ratePaise,
        mrpPaise: mrps.get(row.variantId) ?? null,
        discountPct: row.discountPct,
        gstRate: row.gstRate,
        totals: line,
      };
    }),
  );
}

/**
 * Moves stock by the difference between what the bill's movements took so far (earlier
 * revisions included) and what the new lines take, one warehouse at a time in id order.
 */
async function postStockDifference(
  tx: TenantTransaction,
  ctx: ReviseContext,
  order: OrderRow,
  bill: Bill,
  priced: PricedOrder,
): Promise<string[]> {
  const settings = await getSettings(tx);
  const taken = await tx
    .select({
      warehouseId: stockMovements.warehouseId,
      variantId: stockMovements.variantId,
      qty: sql<string>`sum(${stockMovements.qty})`,
    })
    .from(stockMovements)
    .where(and(eq(stockMovements.refType, "invoice"), eq(stockMovements.refId, bill.id)))
    .groupBy(stockMovements.warehouseId, stockMovements.variantId);
  const key = (warehouseId: string, variantId: string) => `${warehouseId} ${variantId}`;
  const difference = new Map<string, { warehouseId: string; variantId: string; qty: number }>();
  const add = (warehouseId: string, variantId: string, thousandths: number) => {
    const at = key(warehouseId, variantId);
    const entry = difference.get(at) ?? { warehouseId, variantId, qty: 0 };
    entry.qty += thousandths;
    difference.set(at, entry);
  };
  for (const row of taken) add(row.warehouseId, row.variantId, -m(row.qty));
  const warehouseId = order.warehouseId ?? settings.defaultWarehouseId;
  if (warehouseId) {
    for (const row of priced.rows) add(warehouseId, row.variantId, -m(row.qty));
  }

  const byWarehouse = new Map<string, StockMovementInput[]>();
  for (const entry of difference.values()) {
    if (entry.qty === 0) continue;
    const movements = byWarehouse.get(entry.warehouseId) ?? [];
    movements.push({
      variantId: entry.variantId,
      qty: q3(entry.qty),
      type: entry.qty < 0 ? "sale" : "sale_cancel",
      refType: "invoice",
      refId: bill.id,
      reason: "Bill edited",
    });
    byWarehouse.set(entry.warehouseId, movements);
  }
  const shortages: StockShortage[] = [];
  for (const id of [...byWarehouse.keys()].sort()) {
    const posted = await applyMovements(tx, id, byWarehouse.get(id) ?? [], {
      allowNegative: settings.allowNegativeStock,
      by: ctx.user?.id ?? null,
    });
    shortages.push(...posted.shortages);
    if (posted.shortages.length > 0 && !settings.allowNegativeStock) {
      throw new HTTPException(409, {
        message: `Not enough stock. ${shortageTexts(shortages, "adding")}`,
      });
    }
  }
  return shortages.length > 0
    ? [`Stock went below zero. ${shortageTexts(shortages, "adding")}`]
    : [];
}

/**
 * Revises the order's issued bill in place to the priced lines: same number, date, kind and
 * snapshots; stock moves by the difference and money paid beyond the new total becomes advance.
 * The caller holds the customer's lock and the order's row, which carries the agent to bill.
 */
export async function reviseBilledOrder(
  tx: TenantTransaction,
  ctx: ReviseContext,
  order: OrderRow,
  priced: PricedOrder,
): Promise<Revision> {
  const bill = await lockIssuedBill(tx, order);
  const totals = billDocument(bill, priced);
  await replaceLines(tx, order, bill, priced, totals);
  const warnings = await postStockDifference(tx, ctx, order, bill, priced);

  const excess = bill.paidPaise - totals.totalPaise;
  const overpaid = excess > 0 ? await trimAllocations(tx, bill.id, excess) : 0;
  const paidPaise = bill.paidPaise - overpaid;
  await tx
    .update(invoices)
    .set({
      ...billMoney(totals),
      paidPaise,
      balancePaise: totals.totalPaise - paidPaise,
      agentId: order.agentId,
      editCount: sql`${invoices.editCount} + 1`,
      editedAt: sql`now()`,
      updatedAt: sql`now()`,
    })
    .where(eq(invoices.id, bill.id));
  if (overpaid > 0) {
    warnings.push(
      `${inr(overpaid)} already paid is more than the new total; it's kept as the customer's advance.`,
    );
  }

  const moved = overpaid > 0 ? `; ${inr(overpaid)} moved to advance` : "";
  const note = `Bill ${bill.number} edited: ${inr(bill.totalPaise)} → ${inr(totals.totalPaise)}${moved}`;
  await recordStatus(tx, ctx.user, {
    orderId: order.id,
    from: order.status,
    to: order.status,
    note,
  });
  await logActivity(tx, ctx.user, {
    entity: "invoice",
    entityId: bill.id,
    action: "edit",
    summary: note,
    data: {
      before: bill.totalPaise,
      after: totals.totalPaise,
      lines: priced.rows.map((row) => ({
        variantId: row.variantId,
        qty: Number(row.qty),
        ratePaise: row.ratePaise,
      })),
    },
  });
  return { totals, warnings };
}
