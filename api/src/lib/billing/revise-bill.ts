import { randomUUID } from "node:crypto";
import {
  inOneTrip,
  insertRows,
  invoiceItems,
  invoices,
  orderItems,
  type orders,
  stockMovements,
  type TenantTransaction,
} from "@kovira/db";
import {
  computeDocument,
  type DocumentTotals,
  type GstScheme,
  type SupplyType,
  supplyTypeFor,
} from "@kovira/shared";
import { and, asc, eq, sql } from "drizzle-orm";
import type { RequestContext } from "../../context";
import { HTTPException } from "../../errors";
import { logActivity } from "../../history";
import { inr } from "../inr";
import type { OrderLineInput, PricedOrder } from "../orders/pricing";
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
import { supplyNote } from "./supply-note";

type OrderRow = typeof orders.$inferSelect;
type Bill = typeof invoices.$inferSelect;
type ReviseContext = Pick<RequestContext, "user" | "tenant">;

export interface Revision {
  totals: DocumentTotals;
  warnings: string[];
}

/** The issued bill of a billed order, row-locked, with what a revision starts from. */
export interface IssuedBill {
  bill: Bill;
  /** The supply type of the bill's place of supply, from the seller it was issued by. */
  supplyType: SupplyType;
  /** The bill's lines as order lines: billed quantities at the bill's own rates. */
  lines: OrderLineInput[];
}

export async function lockIssuedBill(tx: TenantTransaction, order: OrderRow): Promise<IssuedBill> {
  const [bill] = await tx
    .select()
    .from(invoices)
    .where(and(eq(invoices.orderId, order.id), eq(invoices.status, "issued")))
    .for("update");
  if (!bill)
    throw new HTTPException(409, { message: `${order.number} has no live bill to update` });
  const lines = await tx
    .select({
      variantId: invoiceItems.variantId,
      qty: invoiceItems.qty,
      ratePaise: invoiceItems.ratePaise,
      discountPct: invoiceItems.discountPct,
    })
    .from(invoiceItems)
    .where(eq(invoiceItems.invoiceId, bill.id))
    .orderBy(asc(invoiceItems.sort));
  const seller = bill.seller as { stateCode?: string } | null;
  return {
    bill,
    supplyType: supplyTypeFor(seller?.stateCode, bill.placeOfSupply),
    lines: lines.map((line) => ({
      variantId: line.variantId,
      qty: Number(line.qty),
      ratePaise: line.ratePaise,
      discountPct: Number(line.discountPct),
    })),
  };
}

/** The bill's document from the new lines, on the terms the bill was issued under. */
function billDocument(bill: Bill, supplyType: SupplyType, priced: PricedOrder): DocumentTotals {
  const seller = bill.seller as { gstScheme?: GstScheme } | null;
  return computeDocument({
    scheme: seller?.gstScheme ?? "regular",
    supplyType,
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

/**
 * The revision's lines, index for index: what the bill holds, and the order's lines, which also
 * hold what its live back orders keep.
 */
export interface RevisionLines {
  bill: PricedOrder;
  order: PricedOrder;
}

/** The order's lines and the bill's lines, both rewritten from the priced lines. */
async function replaceLines(
  tx: TenantTransaction,
  order: OrderRow,
  bill: Bill,
  { bill: priced, order: ordered }: RevisionLines,
  totals: DocumentTotals,
) {
  const items = ordered.rows.map((row, index) => ({
    ...row,
    id: row.id ?? randomUUID(),
    orderId: order.id,
    billedQty: priced.rows[index]?.qty ?? row.qty,
  }));
  // In order on the connection: the old lines go before the new ones are written.
  const [, , { rows: written }, mrps] = await inOneTrip(tx, () => [
    tx.delete(invoiceItems).where(eq(invoiceItems.invoiceId, bill.id)).execute(),
    tx.delete(orderItems).where(eq(orderItems.orderId, order.id)).execute(),
    tx
      .execute<{ id: string; sort: number }>(
        sql`${insertRows(orderItems, items)} RETURNING id, sort`,
      )
      .execute(),
    mrpOf(
      tx,
      priced.rows.map((row) => row.variantId),
    ),
  ]);
  const idBySort = new Map(written.map((row) => [row.sort, row.id]));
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
  const [settings, taken] = await inOneTrip(tx, () => [
    getSettings(tx),
    tx
      .select({
        warehouseId: stockMovements.warehouseId,
        variantId: stockMovements.variantId,
        qty: sql<string>`sum(${stockMovements.qty})`,
      })
      .from(stockMovements)
      .where(and(eq(stockMovements.refType, "invoice"), eq(stockMovements.refId, bill.id)))
      .groupBy(stockMovements.warehouseId, stockMovements.variantId)
      .execute(),
  ]);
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
 * The caller holds the customer's lock, the order's row, which carries the agent to bill, and
 * the bill's row; the lines are priced on the supply type of the bill's place of supply.
 */
export async function reviseBilledOrder(
  tx: TenantTransaction,
  ctx: ReviseContext,
  order: OrderRow,
  { bill, supplyType }: IssuedBill,
  lines: RevisionLines,
): Promise<Revision> {
  const priced = lines.bill;
  const totals = billDocument(bill, supplyType, priced);
  await replaceLines(tx, order, bill, lines, totals);
  const warnings = await postStockDifference(tx, ctx, order, bill, priced);

  const excess = bill.paidPaise - totals.totalPaise;
  const overpaid = excess > 0 ? await trimAllocations(tx, bill.id, excess) : 0;
  const paidPaise = bill.paidPaise - overpaid;
  const billUpdate = tx
    .update(invoices)
    .set({
      ...billMoney(totals),
      paidPaise,
      balancePaise: totals.totalPaise - paidPaise,
      agentId: order.agentId,
      supplyType,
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
  const supply = supplyNote(bill.supplyType, supplyType, bill.placeOfSupply);
  await inOneTrip(tx, () => [
    billUpdate.execute(),
    recordStatus(tx, ctx.user, {
      orderId: order.id,
      from: order.status,
      to: order.status,
      note,
    }),
    logActivity(tx, ctx.user, {
      entity: "invoice",
      entityId: bill.id,
      action: "edit",
      summary: `${note}${supply}`,
      data: {
        before: bill.totalPaise,
        after: totals.totalPaise,
        lines: priced.rows.map((row) => ({
          variantId: row.variantId,
          qty: Number(row.qty),
          ratePaise: row.ratePaise,
        })),
      },
    }),
  ]);
  return { totals, warnings };
}
