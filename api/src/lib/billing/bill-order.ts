import { randomUUID } from "node:crypto";
import {
  asOneStatement,
  type companies,
  inOneTrip,
  invoices,
  orderItems,
  orders,
  type parties,
  type TenantTransaction,
} from "@kovira/db";
import {
  type billInput,
  computeDocument,
  docKindFor,
  type SupplyType,
  supplyTypeFor,
} from "@kovira/shared";
import { eq, sql } from "drizzle-orm";
import type { z } from "zod";
import type { RequestContext } from "../../context";
import { HTTPException } from "../../errors";
import { activityRow } from "../../history";
import { nextNumber, numberRow, primaryCompany, withoutNumber } from "../numbering";
import {
  lockOrderUnderCustomer,
  type OrderView,
  orderView,
  retotalOrder,
  statusRow,
} from "../orders";
import { applyAdvance } from "../payments";
import { m, q3 } from "../quantities";
import { getSettings, type TenantSettings } from "../settings";
import { buyerSnapshot, sellerSnapshot } from "../snapshots";
import { applyMovements, shortageTexts } from "../stock";
import { backOrderStatus, createBackOrder, type RestLine } from "./back-order";
import { type BillLine, billLineRows, billMoney } from "./bill-lines";
import { bankAccountOf, bankSnapshot, customerOf, linesOf } from "./bill-reads";
import { supplyNote } from "./supply-note";

/** Billing options as a request gives them; `remainder` is "drop" when absent. */
export type BillOptions = z.input<typeof billInput>;

export type BillingContext = Pick<RequestContext, "user" | "tenant" | "today">;

/** "user" for the office, "automation" for automatic billing. */
export type BillSource = "user" | "automation";

export interface BillResult {
  invoiceId: string;
  number: string;
  backOrder: string | null;
  warnings: string[];
  advanceApplied: number;
  order: OrderView;
}

type Order = typeof orders.$inferSelect;
type OrderItem = typeof orderItems.$inferSelect;
type Company = typeof companies.$inferSelect;
type Party = typeof parties.$inferSelect;

interface PlannedLine {
  item: OrderItem;
  /** Thousandths. */
  ordered: number;
  billed: number;
  ratePaise: number;
}

const bad = (message: string) => new HTTPException(400, { message });

/** The pending order, row-locked after its customer's lock. */
async function lockPendingOrder(tx: TenantTransaction, orderId: string): Promise<Order> {
  const order = await lockOrderUnderCustomer(tx, orderId);
  if (order.status !== "pending") {
    throw new HTTPException(409, { message: `${order.number} is already ${order.status}` });
  }
  return order;
}

function invoiceDateOf(options: BillOptions, today: string): string {
  const date = options.invoiceDate ?? today;
  if (date > today) throw bad("The invoice date can't be in the future");
  return date;
}

/** The quantity and rate to bill of each order line, in line order. */
function planLines(items: readonly OrderItem[], options: BillOptions): PlannedLine[] {
  const entries = options.lines && new Map(options.lines.map((e) => [e.orderItemId, e]));
  if (entries) {
    const own = new Set(items.map((item) => item.id));
    if ([...entries.keys()].some((id) => !own.has(id))) throw bad("A line isn't on this order");
  }
  const planned = items.map((item) => {
    const ordered = m(item.qty);
    const entry = entries?.get(item.id);
    const billed = entries ? (entry ? m(entry.qty) : 0) : ordered;
    if (billed < 0 || billed > ordered) {
      throw bad(`${item.description}: bill between 0 and ${ordered / 1000}`);
    }
    return { item, ordered, billed, ratePaise: entry?.ratePaise ?? item.ratePaise };
  });
  if (!planned.some((line) => line.billed > 0)) throw bad("Bill at least one item");
  return planned;
}

function computeBill(
  supplyType: SupplyType,
  lines: readonly PlannedLine[],
  company: Company,
  settings: TenantSettings,
) {
  return computeDocument({
    scheme: company.gstScheme,
    supplyType,
    pricesIncludeTax: settings.pricesIncludeGst,
    lines: lines.map((line) => ({
      qty: line.billed / 1000,
      ratePaise: line.ratePaise,
      discountPct: Number(line.item.discountPct),
      gstRate: Number(line.item.gstRate),
      hsn: line.item.hsn,
    })),
  });
}

/** Takes the billed lines out of the warehouse; a shortage refuses or warns by the setting. */
async function postSale(
  tx: TenantTransaction,
  ctx: BillingContext,
  invoiceId: string,
  warehouseId: string | null,
  lines: readonly PlannedLine[],
  settings: TenantSettings,
): Promise<string[]> {
  if (!warehouseId) return [];
  const { shortages } = await applyMovements(
    tx,
    warehouseId,
    lines.map((line) => ({
      variantId: line.item.variantId,
      qty: q3(-line.billed),
      type: "sale" as const,
      refType: "invoice",
      refId: invoiceId,
    })),
    { allowNegative: settings.allowNegativeStock, by: ctx.user?.id ?? null },
  );
  if (shortages.length === 0) return [];
  const texts = shortageTexts(shortages, "billing");
  if (!settings.allowNegativeStock) {
    throw new HTTPException(409, { message: `Not enough stock. ${texts}` });
  }
  return [`Stock went below zero. ${texts}`];
}

/** The order billed: its status, and every line's billed quantity, in one statement. */
function markBilled(tx: TenantTransaction, orderId: string, lines: readonly PlannedLine[]) {
  const values = sql.join(
    lines.map((line) => sql`(${line.item.id}::uuid, ${q3(line.billed)}::numeric)`),
    sql`, `,
  );
  const status = tx
    .update(orders)
    .set({ status: "billed", billedAt: sql`now()`, updatedAt: sql`now()` })
    .where(eq(orders.id, orderId));
  return tx
    .execute(sql`
      WITH billed_order AS (${status.getSQL()})
      UPDATE ${orderItems} SET billed_qty = billed.qty
      FROM (VALUES ${values}) AS billed (id, qty)
      WHERE ${orderItems.id} = billed.id`)
    .execute();
}

/** A bill written whole but for its number, which `numberBill` takes last. */
export interface UnnumberedBill {
  invoiceId: string;
  documentId?: string;
  invoiceDate: string;
  order: Order;
  customer: Party;
  company: Company;
  settings: TenantSettings;
  supplyType: SupplyType;
  placeOfSupply: string;
  /** The back order written for the rest, numbered with the bill. */
  backOrderId: string | null;
  source: BillSource;
  warnings: string[];
  advanceApplied: number;
}

/**
 * Bills a pending order, wholly or in part, but for the numbers: the bill, its lines, the stock
 * out, the order billed and any back order. The caller has ruled out a repeated bill.
 */
export async function writeBill(
  tx: TenantTransaction,
  ctx: BillingContext,
  orderId: string,
  options: BillOptions = {},
  source: BillSource = "user",
): Promise<UnnumberedBill> {
  const user = ctx.user;
  if (!user) throw new Error("Billing needs a signed-in member.");
  const [order, lines, company, settings, customer, account] = await inOneTrip(tx, () => [
    lockPendingOrder(tx, orderId),
    linesOf(tx, orderId),
    primaryCompany(tx),
    getSettings(tx),
    customerOf(tx, orderId),
    bankAccountOf(tx, options.bankAccountId),
  ]);
  const invoiceDate = invoiceDateOf(options, ctx.today);
  const mrp = new Map(lines.map((line) => [line.item.variantId, line.mrpPaise]));
  const planned = planLines(
    lines.map((line) => line.item),
    options,
  );
  const billed = planned.filter((line) => line.billed > 0);
  if (!company) throw new Error("No company");
  // The tax head follows the bill's own place of supply, whatever the order was placed under.
  const placeOfSupply = customer.stateCode ?? company.stateCode;
  const supplyType = supplyTypeFor(company.stateCode, placeOfSupply);
  const totals = computeBill(supplyType, billed, company, settings);
  const bank = bankSnapshot(account, options.bankAccountId);
  const rest: RestLine[] =
    options.remainder === "backorder"
      ? planned
          .filter((line) => line.billed < line.ordered)
          .map((line) => ({ item: line.item, rest: line.ordered - line.billed }))
      : [];

  const invoiceId = options.id ?? randomUUID();
  const warehouseId = order.warehouseId ?? settings.defaultWarehouseId;
  // The bill and its lines in one statement, the order billed in the next.
  const writeBillAndOrder = () =>
    [
      asOneStatement(tx, [
        tx.insert(invoices).values({
          id: invoiceId,
          number: withoutNumber(invoiceId),
          kind: docKindFor(company.gstScheme),
          companyId: company.id,
          orderId: order.id,
          customerId: order.customerId,
          routeId: order.routeId,
          agentId: order.agentId,
          invoiceDate,
          creditDays: customer.creditDays,
          status: "issued",
          supplyType,
          placeOfSupply,
          pricesIncludeTax: settings.pricesIncludeGst,
          seller: sellerSnapshot(company),
          buyer: buyerSnapshot(customer),
          bank,
          ...billMoney(totals),
          paidPaise: 0,
          balancePaise: totals.totalPaise,
          notes: order.notes,
          createdBy: user.id,
          clientId: options.clientId ?? null,
        }),
        billLineRows(
          invoiceId,
          billed.map((line, index): BillLine => {
            const lineTotals = totals.lines[index];
            if (!lineTotals) throw new Error("The document computation lost a line.");
            return {
              orderItemId: line.item.id,
              variantId: line.item.variantId,
              description: line.item.description,
              hsn: line.item.hsn,
              unit: line.item.unit,
              qty: q3(line.billed),
              ratePaise: line.ratePaise,
              mrpPaise: mrp.get(line.item.variantId) ?? null,
              discountPct: line.item.discountPct,
              gstRate: line.item.gstRate,
              totals: lineTotals,
            };
          }),
        ),
      ]),
      markBilled(tx, order.id, planned),
    ] as const;
  const postStock = () => postSale(tx, ctx, invoiceId, warehouseId, billed, settings);
  // The bill and the order first, then the customer's bills for an advance, then the stock
  // levels; the numbers come last of all.
  let warnings: string[];
  let advanceApplied = 0;
  if (options.applyAdvance) {
    await inOneTrip(tx, writeBillAndOrder);
    const applied = await applyAdvance(tx, ctx, order.customerId, invoiceId, [invoiceId]);
    advanceApplied = applied.appliedPaise;
    warnings = await postStock();
  } else {
    [, , warnings] = await inOneTrip(tx, () => [...writeBillAndOrder(), postStock()]);
  }

  if (supplyType !== order.supplyType) {
    await retotalOrder(tx, order.id, { supplyType, company, settings });
  }
  const backOrderId =
    rest.length > 0
      ? await createBackOrder(tx, user, {
          billed: { ...order, supplyType },
          today: ctx.today,
          warehouseId,
          lines: rest,
          company,
          settings,
        })
      : null;
  const bill: UnnumberedBill = {
    invoiceId,
    invoiceDate,
    order,
    customer,
    company,
    settings,
    supplyType,
    placeOfSupply,
    backOrderId,
    source,
    warnings,
    advanceApplied,
  };
  return options.id ? { ...bill, documentId: options.id } : bill;
}

/**
 * Takes the back order's number, then the bill's (the order series before the invoice series,
 * as every writer takes them), and writes what names them, in one statement. `orderNumber` is
 * the billed order's, when it was numbered in this transaction. The writes are sent, not waited
 * for.
 */
export async function numberBill(
  tx: TenantTransaction,
  ctx: BillingContext,
  bill: UnnumberedBill,
  orderNumber = bill.order.number,
): Promise<{ number: string; backOrder: string | null; named: Promise<unknown> }> {
  const { company, settings, order } = bill;
  const known = { company, docPrefixes: settings.docPrefixes };
  const backOrder = bill.backOrderId
    ? (await nextNumber(tx, { docType: "order", date: ctx.today, known })).number
    : null;
  const { number } = await nextNumber(tx, {
    docType: "invoice",
    date: bill.invoiceDate,
    documentId: bill.documentId,
    known,
  });
  const named = asOneStatement(tx, [
    numberRow("invoice", bill.invoiceId, number),
    statusRow(tx, ctx.user, {
      orderId: order.id,
      from: "pending",
      to: "billed",
      source: bill.source,
      note: `Invoice ${number}`,
    }),
    ...(bill.backOrderId && backOrder
      ? [
          numberRow("order", bill.backOrderId, backOrder),
          backOrderStatus(tx, ctx.user, bill.backOrderId, orderNumber),
        ]
      : []),
    activityRow(tx, ctx.user, {
      entity: "invoice",
      entityId: bill.invoiceId,
      action: "create",
      summary: `Invoice ${number} for ${bill.customer.name} (${orderNumber})${
        backOrder ? `; back-order ${backOrder}` : ""
      }${supplyNote(order.supplyType, bill.supplyType, bill.placeOfSupply)}`,
    }),
  ]);
  return { number, backOrder, named };
}

/** The numbered bill as billing answers it. */
export async function billAnswer(
  tx: TenantTransaction,
  bill: UnnumberedBill,
  numbered: Awaited<ReturnType<typeof numberBill>>,
): Promise<BillResult> {
  const [, view] = await inOneTrip(tx, () => [numbered.named, orderView(tx, bill.order.id)]);
  if (!view) throw new Error("The billed order could not be read.");
  return {
    invoiceId: bill.invoiceId,
    number: numbered.number,
    backOrder: numbered.backOrder,
    warnings: bill.warnings,
    advanceApplied: bill.advanceApplied,
    order: view,
  };
}

/** Bills a pending order, wholly or in part; the caller has ruled out a repeated bill. */
export async function billOrder(
  tx: TenantTransaction,
  ctx: BillingContext,
  orderId: string,
  options: BillOptions = {},
  source: BillSource = "user",
): Promise<BillResult> {
  const bill = await writeBill(tx, ctx, orderId, options, source);
  return billAnswer(tx, bill, await numberBill(tx, ctx, bill));
}
