/*
 * Applies an edit to one order within the caller's transaction. The order is locked, checked for
 * staleness and against the refusals, and repriced only when lines or a customer are sent; the
 * order row, the log entry and the fresh view come last. A pending order has its lines replaced
 * here, while a billed or shipped one goes through its issued bill and reviseBilledOrder. Both
 * ways run the credit check before they write. A later failure leaves earlier writes to be undone
 * by the caller's rollback.
 */
import { inOneTrip, invoices, orderItems, orders, type TenantTransaction } from "@kovira/db";
import type { orderUpdate } from "@kovira/shared";
import { and, asc, eq, sql } from "drizzle-orm";
import type { z } from "zod";
import type { RequestContext } from "../../context";
import { exceptionWith, HTTPException } from "../../errors";
import { logActivity } from "../../history";
import { backOrderRest, keepOrdered, refuseBackOrdered } from "../billing/back-order-rest";
import {
  type IssuedBill,
  lockIssuedBill,
  type RevisionLines,
  reviseBilledOrder,
} from "../billing/revise-bill";
import { primaryCompany } from "../numbering";
import { getSettings } from "../settings";
import { checkCredit } from "./credit";
import { lockOrderUnderCustomer } from "./lock-order";
import { type OrderLineInput, type PricedOrder, type PricingInput, priceLines } from "./pricing";
import { loadCustomer, orderScope, salesAgentId } from "./scope";
import { type OrderView, orderView } from "./view";

export type OrderUpdate = z.infer<typeof orderUpdate>;

type EditContext = Pick<RequestContext, "user" | "tenant">;
type OrderRow = typeof orders.$inferSelect;

export interface EditedOrder {
  order: OrderView;
  warnings: string[];
}

export const ORDER_CHANGED = "This order was changed by someone else. Reload and try again.";

/**
 * The roles that may edit an order once it is billed.
 */
const OFFICE: readonly string[] = ["tenant_admin", "manager", "billing"];

// Screens hold times to the millisecond; the stored microseconds must not make an echo stale.
async function changedSince(tx: TenantTransaction, orderId: string, base: string) {
  // A stored time ending .123456 is cut to .123, equal to the .123 a screen sends back, so it
  // isn't stale. Uncut, it would look newer than its own echo.
  const [row] = await tx
    .select({
      stale: sql<boolean>`date_trunc('milliseconds', ${orders.updatedAt}) > ${base}::timestamptz`,
    })
    .from(orders)
    .where(eq(orders.id, orderId));
  return row?.stale ?? false;
}

/** The checks that refuse an edit before anything is read or priced, in their order. */
function refuseEdit(order: OrderRow, input: OrderUpdate, role: string, billed: boolean) {
  if (order.status === "delivered") {
    throw new HTTPException(409, {
      message: `${order.number} is delivered and can't be edited; issue a credit note for returns`,
    });
  }
  if (order.status === "cancelled") {
    throw new HTTPException(409, { message: `Order ${order.number} is cancelled` });
  }
  if (billed && !OFFICE.includes(role)) {
    throw new HTTPException(403, {
      message: `${order.number} is billed; ask the office to change it`,
    });
  }
  // Sending the same customer again is allowed, as it changes nothing.
  if (billed && input.customerId !== undefined && input.customerId !== order.customerId) {
    throw new HTTPException(400, {
      message: `${order.number} is billed, so the customer can't be changed. Cancel the bill to bill someone else.`,
    });
  }
  // The presence of the key is what counts, so an agent may not send even a null agentId.
  if (role === "sales_agent" && ("agentId" in input || input.orderDate !== undefined)) {
    throw new HTTPException(403, { message: "Agents can't change the agent or date" });
  }
}

async function currentLines(tx: TenantTransaction, orderId: string): Promise<OrderLineInput[]> {
  const lines = await tx
    .select({
      variantId: orderItems.variantId,
      qty: orderItems.qty,
      ratePaise: orderItems.ratePaise,
      discountPct: orderItems.discountPct,
    })
    .from(orderItems)
    .where(eq(orderItems.orderId, orderId))
    .orderBy(asc(orderItems.sort));
  // Stored rates are handed on with the lines, so an edit that names only a new customer is priced
  // from them and not from blank rates. The sort order is kept because the rows are about to be
  // rewritten.
  return lines.map((line) => ({
    variantId: line.variantId,
    qty: Number(line.qty),
    ratePaise: line.ratePaise,
    discountPct: Number(line.discountPct),
  }));
}

/** The order's lines as they stand, with the share its live back orders keep. */
async function orderedLines(tx: TenantTransaction, orderId: string) {
  return tx
    .select({
      variantId: orderItems.variantId,
      qty: orderItems.qty,
      description: orderItems.description,
    })
    .from(orderItems)
    .where(eq(orderItems.orderId, orderId));
}

/** Lines sent without a rate keep the rate their item has on the bill (a billing override). */
function keepBillRates(lines: readonly OrderLineInput[], billed: readonly OrderLineInput[]) {
  return lines.map((line) => {
    if (line.ratePaise !== undefined) return line;
    // If the bill has the item at 9500 and the line comes without a rate, it gets 9500. An item
    // that isn't on the bill goes on to priceLines without one.
    const ratePaise = billed.find((onBill) => onBill.variantId === line.variantId)?.ratePaise;
    return ratePaise === undefined ? line : { ...line, ratePaise };
  });
}

/**
 * A billed order's new lines: the bill's own, or those sent at the bill's rates where they name
 * none, priced on the bill's supply type; none may take what a live back order holds, and the
 * order's lines keep that share beside what the bill holds.
 */
async function revisionLines(
  tx: TenantTransaction,
  orderId: string,
  issued: IssuedBill,
  sent: readonly OrderLineInput[] | undefined,
  pricing: Omit<PricingInput, "lines">,
): Promise<RevisionLines> {
  const rest = await backOrderRest(tx, orderId);
  // Nothing is sent when the edit names only the customer; the bill's own lines are then priced
  // again.
  const lines = sent ? keepBillRates(sent, issued.lines) : issued.lines;
  const ordered = await orderedLines(tx, orderId);
  // Must come before the pricing and the writes, so that a line reaching into a back order's share
  // stops the edit early.
  refuseBackOrdered(lines, ordered, rest);
  const onBill = { ...pricing, supplyType: issued.supplyType };
  const bill = await priceLines(tx, { ...onBill, lines });
  // With nothing on back order the bill and the order have the same lines, so one pricing serves
  // both.
  if (rest.size === 0) return { bill, order: bill };
  // The two differ here: the bill has only the lines given, while the order also keeps the share
  // its back orders hold, so its totals can be higher.
  return {
    bill,
    order: await priceLines(tx, { ...onBill, lines: keepOrdered(lines, ordered, rest) }),
  };
}

/**
 * Edits an order: a pending one is rewritten; a billed or shipped one has its issued bill
 * revised in place when its lines or customer are given.
 */
export async function editOrder(
  tx: TenantTransaction,
  ctx: EditContext,
  orderId: string,
  input: OrderUpdate,
): Promise<EditedOrder> {
  const user = ctx.user;
  const role = ctx.tenant?.role;
  if (!user || !role) throw new Error("Editing an order needs a signed-in member.");
  const settings = await getSettings(tx);
  const scope = await orderScope(tx, ctx, settings);
  // The lock precedes the stale and status checks, so what they judge can't be changed by another
  // edit before this one writes.
  const order = await lockOrderUnderCustomer(tx, orderId, scope.where);
  if (input.baseUpdatedAt && (await changedSince(tx, order.id, input.baseUpdatedAt))) {
    // The refusal carries the order as it now stands, so the caller can show it without another
    // request.
    throw exceptionWith(409, ORDER_CHANGED, { current: await orderView(tx, order.id) });
  }
  const billed = order.status === "billed" || order.status === "shipped";
  refuseEdit(order, input, role, billed);
  const customer = await loadCustomer(tx, ctx, input.customerId ?? order.customerId, scope);

  // A missing key leaves the agent alone, while null clears it; the value alone couldn't tell
  // these apart.
  const agentGiven = "agentId" in input;
  // Undefined means not looked up yet, null means no agent. The check can be needed twice, for the
  // revision and for the order row, and this keeps it to one lookup.
  let agentChecked: string | null | undefined;
  const agentId = async () => {
    if (!agentGiven) return order.agentId;
    if (agentChecked === undefined) {
      agentChecked = input.agentId ? await salesAgentId(tx, input.agentId) : null;
    }
    return agentChecked;
  };

  const warnings: string[] = [];
  // Collects only what the edit touches; columns not set here keep their values.
  const changes: Partial<typeof orders.$inferInsert> = {};
  if (input.lines || input.customerId !== undefined) {
    const company = await primaryCompany(tx);
    if (!company) throw new Error("No company");
    const pricing = { customer, company, settings, role };
    // Leaving this order out of the exposure makes only its new total count. With 40000 owed
    // elsewhere and an order raised from 50000 to 55000, the sum is 95000, not 145000.
    const creditFor = (orderTotal: number) =>
      checkCredit(tx, {
        customer,
        orderTotal,
        role,
        overrideReason: input.creditOverrideReason,
        excludeOrderId: order.id,
      });
    let priced: PricedOrder;
    if (billed) {
      const issued = await lockIssuedBill(tx, order);
      const lines = await revisionLines(tx, order.id, issued, input.lines, pricing);
      // The order row takes the totals with the back-ordered share, while the credit check below
      // uses the bill's.
      priced = lines.order;
      // Exposure counts open balances, so what is already paid comes off: a bill of 80000 with
      // 30000 paid adds 50000.
      warnings.push(...(await creditFor(lines.bill.totals.totalPaise - issued.bill.paidPaise)));
      // The agent is passed as it will be after the edit, since the order row itself is updated
      // only at the end.
      const revised = await reviseBilledOrder(
        tx,
        ctx,
        { ...order, agentId: await agentId() },
        issued,
        lines,
      );
      warnings.push(...revised.warnings);
    } else {
      const lines = input.lines ?? (await currentLines(tx, order.id));
      priced = await priceLines(tx, { ...pricing, lines });
      warnings.push(...(await creditFor(priced.totals.totalPaise)));
      // The lines are replaced as a whole, after pricing and credit have had their chance to
      // throw.
      await tx.delete(orderItems).where(eq(orderItems.orderId, order.id));
      await tx.insert(orderItems).values(priced.rows.map((row) => ({ ...row, orderId: order.id })));
    }
    Object.assign(changes, {
      customerId: customer.id,
      routeId: customer.routeId,
      supplyType: priced.supplyType,
      taxablePaise: priced.totals.taxablePaise,
      taxPaise: priced.totals.taxPaise,
      totalPaise: priced.totals.totalPaise,
    });
  }
  if (input.expectedDeliveryDate !== undefined) {
    changes.expectedDeliveryDate = input.expectedDeliveryDate;
  }
  if (input.notes !== undefined) changes.notes = input.notes;
  if (input.orderDate !== undefined) changes.orderDate = input.orderDate;
  if (agentGiven) {
    changes.agentId = await agentId();
    // An edit of the agent alone never reaches reviseBilledOrder, so the bill's own agentId is
    // brought in line here. Bills that aren't issued keep theirs.
    if (billed) {
      await tx
        .update(invoices)
        .set({ agentId: changes.agentId, updatedAt: sql`now()` })
        .where(and(eq(invoices.orderId, order.id), eq(invoices.status, "issued")));
    }
  }
  // The log entry holds the number of lines sent, not the lines themselves.
  const { lines, ...rest } = input;
  // The view is asked for last so that it shows the updated row. updatedAt moves even when no
  // other column does, which makes the base time held by other screens stale.
  const [, , view] = await inOneTrip(tx, () => [
    tx
      .update(orders)
      .set({ ...changes, updatedAt: sql`now()` })
      .where(eq(orders.id, order.id))
      .execute(),
    logActivity(tx, user, {
      entity: "order",
      entityId: order.id,
      action: "edit",
      summary: `Edited order ${order.number}`,
      data: lines ? { ...rest, lines: lines.length } : rest,
    }),
    orderView(tx, order.id),
  ]);
  if (!view) throw new Error("The edited order could not be read.");
  return { order: view, warnings };
}
