import { type Database, invoices, type TenantTransaction, withTenant } from "@kovira/db";
import { daysBetween, fyOf, stockAdjustmentInput } from "@kovira/shared";
import { and, asc, between, eq, inArray, sum } from "drizzle-orm";
import { createAdjustment } from "../lib/adjustments";
import { billOrder, cancelBill } from "../lib/billing";
import { cancelOrder, changeStatus, createOrder, type OrderInput } from "../lib/orders";
import { type PaymentInput, recordPayment } from "../lib/payments";
import { withTenantRetry } from "../lib/retry";
import type { Progress } from "./batches";
import { dayIn, daysIn, type Month, monthsBetween } from "./calendar";
import type { SeededCustomer, SeededVariant } from "./masters";
import type { Random } from "./random";
import type { TenantScale } from "./scale";
import { actingAs, memberOf, type SeededShop } from "./tenant";

const WRONG_STORE = {
  reason: "Billed to the wrong store",
  // biome-ignore lint/suspicious/noThenProperty: the input member is named "then"
  then: "cancel_order",
} as const;
/** Share of orders that are never billed: cancelled, or still pending near the end. */
const UNBILLED = 0.06;
/** Customers who buy much and pay nothing: each ends with dozens of open bills. */
const HEAVY_CUSTOMERS = 20;
const HEAVY_BILLS = 60;

export interface SalesJob {
  db: Database;
  shop: SeededShop;
  random: Random;
  scale: TenantScale;
  customers: readonly SeededCustomer[];
  variants: readonly SeededVariant[];
  start: string;
  until: string;
  progress: Progress;
  /** This worker's customers: those whose place in `customers` is `index` modulo `of`. */
  share: SalesShare;
}

export interface SalesShare {
  index: number;
  of: number;
}

type Fate = "bill" | "bill_then_cancel" | "cancel" | "pending";

interface PlannedOrder {
  input: OrderInput & { id: string; customerId: string };
  date: string;
  fate: Fate;
  invoiceId: string;
  delivered: boolean;
}

/** What a customer's bills of a month come to: paid in full, in part or not at all a month later. */
interface Due {
  customerId: string;
  amountPaise: number;
}

interface PlannedReceipt {
  input: PaymentInput;
  paidOn: string;
}

function heavyOf(job: SalesJob): Set<string> {
  const count = Math.min(HEAVY_CUSTOMERS, Math.floor(job.customers.length / 4));
  return new Set(job.customers.slice(0, count).map((c) => c.id));
}

function planOrders(job: SalesJob, month: Month, count: number, random: Random): PlannedOrder[] {
  const heavy = [...heavyOf(job)];
  const heavyShare = Math.min(0.3, (heavy.length * HEAVY_BILLS) / job.scale.invoices);
  const agents = job.shop.members.filter((m) => m.role === "sales_agent");
  const planned: PlannedOrder[] = [];
  for (let i = 0; i < count; i++) {
    const date = dayIn(month, random.int(0, daysIn(month) - 1));
    const customer = random.chance(heavyShare) ? random.pick(heavy) : random.pick(job.customers).id;
    const picked = new Set<SeededVariant>();
    const lineCount = random.int(1, 12);
    while (picked.size < Math.min(lineCount, job.variants.length)) {
      picked.add(random.pick(job.variants));
    }
    const recent = daysBetween(date, job.until) < 20 && random.chance(0.5);
    const cancelled = random.chance(0.025);
    const billed: Fate = random.chance(0.015) ? "bill_then_cancel" : "bill";
    const fate: Fate = cancelled ? "cancel" : recent ? "pending" : billed;
    const agent = random.chance(0.4) ? random.pick(agents) : undefined;
    planned.push({
      date,
      fate,
      invoiceId: random.uuid(),
      delivered: daysBetween(date, job.until) > 10 && random.chance(0.6),
      input: {
        id: random.uuid(),
        customerId: customer,
        orderDate: date,
        source: agent ? "agent_app" : random.pick(["web", "phone"] as const),
        lines: [...picked].map((v) => ({ variantId: v.id, qty: random.int(1, 24) })),
        ...(agent ? { agentId: agent.membershipId } : {}),
      },
    });
  }
  return planned.sort((a, b) => a.date.localeCompare(b.date));
}

/** One receipt per customer for what it pays of its dues, dated within the month. */
function planReceipts(dues: readonly Due[], month: Month, source: Random, heavy: Set<string>) {
  const receipts: PlannedReceipt[] = [];
  for (const due of dues) {
    if (heavy.has(due.customerId)) continue;
    // A source of the customer's own: its receipts do not depend on which others share its worker.
    const random = source.fork(due.customerId);
    const share = random.next();
    const amount =
      Math.round((share < 0.55 ? due.amountPaise : share < 0.8 ? due.amountPaise * 0.5 : 0) / 100) *
      100;
    const advance = random.chance(0.03) ? random.int(5, 50) * 10000 : 0;
    if (amount + advance <= 0) continue;
    const paidOn = dayIn(month, random.int(0, daysIn(month) - 1));
    receipts.push({
      paidOn,
      input: {
        id: random.uuid(),
        customerId: due.customerId,
        amountPaise: amount + advance,
        mode: random.pick(["cash", "upi", "neft", "cash"] as const),
        paidOn,
      },
    });
  }
  return receipts.sort((a, b) => a.paidOn.localeCompare(b.paidOn));
}

/**
 * Two years of the trade of this worker's share of the customers: the orders, and month by month
 * their bills and the receipts for the month before's bills. Each customer's money is written in
 * plan order by one worker, so what a customer owes never depends on the others; each document
 * is a transaction of its own, so workers hold a number series only briefly.
 */
export async function seedSales(job: SalesJob): Promise<void> {
  const { db, shop, share } = job;
  const months = monthsBetween(job.start, job.until);
  const days = months.reduce((total, month) => total + daysIn(month), 0);
  const orderTotal = Math.ceil(job.scale.invoices / (1 - UNBILLED));
  const office = memberOf(shop, "billing");
  const dispatch = memberOf(shop, "warehouse");
  const heavy = heavyOf(job);
  const own = new Set(
    job.customers.filter((_, i) => i % share.of === share.index).map((c) => c.id),
  );
  // A numbered write commits on its own, so the series row it locks is soon free for the others.
  const write = (work: (tx: TenantTransaction) => Promise<unknown>) =>
    withTenantRetry(db, shop.tenantId, work);

  async function place(index: number, month: Month): Promise<PlannedOrder[]> {
    // Every worker plans the whole month alike and places its own customers' orders.
    const planned = planOrders(
      job,
      month,
      Math.round((orderTotal * daysIn(month)) / days),
      job.random.fork(`orders ${index}`),
    );
    const orders = planned.filter((order) => own.has(order.input.customerId));
    for (const order of orders) {
      const ctx = actingAs(shop, office, order.date);
      await write((tx) => createOrder(tx, ctx, order.input));
      if (order.fate === "cancel") {
        await write((tx) => cancelOrder(tx, ctx, order.input.id, { reason: "Customer cancelled" }));
      }
    }
    return orders;
  }

  async function bill(orders: readonly PlannedOrder[]): Promise<number> {
    const billable = orders.filter((o) => o.fate.startsWith("bill"));
    for (const order of billable) {
      const ctx = actingAs(shop, office, order.date);
      const orderId = order.input.id;
      await write((tx) =>
        billOrder(tx, ctx, orderId, { id: order.invoiceId, invoiceDate: order.date }),
      );
      if (order.fate === "bill_then_cancel") {
        await write((tx) => cancelBill(tx, ctx, order.invoiceId, WRONG_STORE));
      } else if (order.delivered) {
        const by = actingAs(shop, dispatch, order.date);
        await write((tx) => changeStatus(tx, by, orderId, { to: "delivered", date: order.date }));
      }
    }
    return billable.length;
  }

  /** What this worker's customers owe of the month before; the first month adds the opening dues. */
  async function duesOf(index: number): Promise<Due[]> {
    const before = months[index - 1];
    if (!before || own.size === 0) return [];
    const from = index === 1 ? "0001-01-01" : before.from;
    const rows = await withTenant(db, shop.tenantId, (tx) =>
      tx
        .select({ customerId: invoices.customerId, amountPaise: sum(invoices.totalPaise) })
        .from(invoices)
        .where(
          and(
            eq(invoices.status, "issued"),
            between(invoices.invoiceDate, from, before.to),
            inArray(invoices.customerId, [...own]),
          ),
        )
        .groupBy(invoices.customerId)
        .orderBy(asc(invoices.customerId)),
    );
    return rows.map((row) => ({
      customerId: row.customerId,
      amountPaise: Number(row.amountPaise),
    }));
  }

  /** A few items found damaged, expired or given away in the middle of the month. */
  async function adjust(index: number, month: Month) {
    const random = job.random.fork(`adjustment ${index}`);
    const date = dayIn(month, 14);
    const lines = new Set<string>();
    while (lines.size < Math.min(3, job.variants.length)) lines.add(random.pick(job.variants).id);
    const input = stockAdjustmentInput.parse({
      id: random.uuid(),
      date,
      reason: random.pick(["damage", "expiry", "free_sample"] as const),
      mode: "delta",
      lines: [...lines].map((variantId) => ({ variantId, qty: -random.int(1, 5) })),
    });
    await write((tx) => createAdjustment(tx, actingAs(shop, dispatch, date), input));
  }

  // Orders depend on no money, so each financial year's orders are placed in a chain of their own
  // ahead of the money: each chain on a connection of its own, each year in its own series.
  const placed: Promise<PlannedOrder[]>[] = [];
  const lastOfYear = new Map<string, Promise<unknown>>();
  for (const [index, month] of months.entries()) {
    const year = fyOf(month.from).label;
    const done = (lastOfYear.get(year) ?? Promise.resolve()).then(() => place(index, month));
    lastOfYear.set(year, done);
    placed.push(done);
  }
  // The money follows month by month: receipts pay the oldest bills.
  const money = (async () => {
    for (const [index, month] of months.entries()) {
      const orders = (await placed[index]) ?? [];
      const billed = await bill(orders);
      // The tenant's own stock work falls to the first worker alone.
      if (share.index === 0 && daysIn(month) > 14) await adjust(index, month);
      const receipts = planReceipts(
        await duesOf(index),
        month,
        job.random.fork(`receipts ${index}`),
        heavy,
      );
      for (const receipt of receipts) {
        await write((tx) =>
          recordPayment(tx, actingAs(shop, office, receipt.paidOn), receipt.input),
        );
      }
      const written = orders.length + billed + receipts.length;
      const step = `${shop.name}: orders, bills and receipts of ${month.from.slice(0, 7)}`;
      job.progress(step, written, written);
    }
  })();
  await Promise.all([...placed, money]);
}
