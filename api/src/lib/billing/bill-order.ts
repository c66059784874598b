import { randomUUID } from "node:crypto";
import {
  bankAccounts,
  type companies,
  invoices,
  orderItems,
  orders,
  parties,
  type TenantTransaction,
} from "@kovira/db";
import {
  type billInput,
  computeDocument,
  docKindFor,
  type SupplyType,
  supplyTypeFor,
} from "@kovira/shared";
import { and, asc, eq, sql } from "drizzle-orm";
import type { z } from "zod";
import type { RequestContext } from "../../context";
import { HTTPException } from "../../errors";
import { logActivity } from "../../history";
import { nextNumber, primaryCompany } from "../numbering";
import {
  lockOrderUnderCustomer,
  type OrderView,
  orderView,
  recordStatus,
  retotalOrder,
} from "../orders";
import { applyAdvance } from "../payments";
import { m, q3 } from "../quantities";
import { getSettings, type TenantSettings } from "../settings";
import { type BankSnapshot, buyerSnapshot, sellerSnapshot } from "../snapshots";
import { applyMovements, shortageTexts } from "../stock";
import { createBackOrder, type RestLine } from "./back-order";
import { type BillLine, billMoney, mrpOf, writeBillLines } from "./bill-lines";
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

async function customerOf(tx: TenantTransaction, customerId: string) {
  const [customer] = await tx.select().from(parties).where(eq(parties.id, customerId));
  if (!customer) throw new Error("The order's customer vanished.");
  return customer;
}

/** The chosen active account, else the company's active default; its copy only when shown. */
async function bankSnapshot(
  tx: TenantTransaction,
  companyId: string,
  bankAccountId: string | null | undefined,
): Promise<BankSnapshot | null> {
  const [account] = await tx
    .select()
    .from(bankAccounts)
    .where(
      and(
        eq(bankAccounts.active, true),
        bankAccountId
          ? eq(bankAccounts.id, bankAccountId)
          : and(eq(bankAccounts.companyId, companyId), eq(bankAccounts.isDefault, true)),
      ),
    )
    .limit(1);
  if (bankAccountId && !account) throw bad("Bank account not found");
  if (!account?.showOnInvoice) return null;
  return {
    label: account.label,
    accountName: account.accountName,
    bankName: account.bankName,
    accountNumber: account.accountNumber,
    ifsc: account.ifsc,
    branch: account.branch,
    upiId: account.upiId,
    upiPayeeName: account.upiPayeeName,
    qrImagePath: account.qrImagePath,
  };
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

/** Every order line's billed quantity in one statement. */
async function writeBilledQty(tx: TenantTransaction, lines: readonly PlannedLine[]) {
  const values = sql.join(
    lines.map((line) => sql`(${line.item.id}::uuid, ${q3(line.billed)}::numeric)`),
    sql`, `,
  );
  await tx.execute(sql`
    UPDATE ${orderItems} SET billed_qty = billed.qty
    FROM (VALUES ${values}) AS billed (id, qty)
    WHERE ${orderItems.id} = billed.id`);
}

/** Bills a pending order, wholly or in part; the caller has ruled out a repeated bill. */
export async function billOrder(
  tx: TenantTransaction,
  ctx: BillingContext,
  orderId: string,
  options: BillOptions = {},
  source: BillSource = "user",
): Promise<BillResult> {
  const user = ctx.user;
  if (!user) throw new Error("Billing needs a signed-in member.");
  const order = await lockPendingOrder(tx, orderId);
  const invoiceDate = invoiceDateOf(options, ctx.today);
  const items = await tx
    .select()
    .from(orderItems)
    .where(eq(orderItems.orderId, order.id))
    .orderBy(asc(orderItems.sort), asc(orderItems.id));
  const planned = planLines(items, options);
  const billed = planned.filter((line) => line.billed > 0);

  const company = await primaryCompany(tx);
  if (!company) throw new Error("No company");
  const settings = await getSettings(tx);
  const customer = await customerOf(tx, order.customerId);
  const mrp = await mrpOf(
    tx,
    billed.map((line) => line.item.variantId),
  );
  // The tax head follows the bill's own place of supply, whatever the order was placed under.
  const placeOfSupply = customer.stateCode ?? company.stateCode;
  const supplyType = supplyTypeFor(company.stateCode, placeOfSupply);
  const totals = computeBill(supplyType, billed, company, settings);
  const bank = await bankSnapshot(tx, company.id, options.bankAccountId);

  const rest: RestLine[] =
    options.remainder === "backorder"
      ? planned
          .filter((line) => line.billed < line.ordered)
          .map((line) => ({ item: line.item, rest: line.ordered - line.billed }))
      : [];
  // The order series before the invoice series, as a quick bill takes them.
  const backNumber =
    rest.length > 0
      ? (await nextNumber(tx, { docType: "order", date: ctx.today, companyId: company.id })).number
      : null;
  const invoiceId = options.id ?? randomUUID();
  const { number } = await nextNumber(tx, {
    docType: "invoice",
    date: invoiceDate,
    companyId: company.id,
    documentId: options.id,
  });

  await tx.insert(invoices).values({
    id: invoiceId,
    number,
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
  });
  await writeBillLines(
    tx,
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
  );
  const warehouseId = order.warehouseId ?? settings.defaultWarehouseId;
  const warnings = await postSale(tx, ctx, invoiceId, warehouseId, billed, settings);

  if (supplyType !== order.supplyType) {
    await retotalOrder(tx, order.id, { supplyType, company, settings });
  }
  await writeBilledQty(tx, planned);
  await tx
    .update(orders)
    .set({ status: "billed", billedAt: sql`now()`, updatedAt: sql`now()` })
    .where(eq(orders.id, order.id));
  await recordStatus(tx, user, {
    orderId: order.id,
    from: "pending",
    to: "billed",
    source,
    note: `Invoice ${number}`,
  });
  if (backNumber) {
    await createBackOrder(tx, user, {
      billed: { ...order, supplyType },
      number: backNumber,
      today: ctx.today,
      warehouseId,
      lines: rest,
      company,
      settings,
    });
  }
  await logActivity(tx, user, {
    entity: "invoice",
    entityId: invoiceId,
    action: "create",
    summary: `Invoice ${number} for ${customer.name} (${order.number})${
      backNumber ? `; back-order ${backNumber}` : ""
    }${supplyNote(order.supplyType, supplyType, placeOfSupply)}`,
  });
  const advanceApplied = options.applyAdvance
    ? (await applyAdvance(tx, ctx, order.customerId, invoiceId, [invoiceId])).appliedPaise
    : 0;
  const view = await orderView(tx, order.id);
  if (!view) throw new Error("The billed order could not be read.");
  return { invoiceId, number, backOrder: backNumber, warnings, advanceApplied, order: view };
}
