import { parties, type TenantTransaction } from "@kovira/db";
import type { quickBillInput } from "@kovira/shared";
import { eq } from "drizzle-orm";
import type { z } from "zod";
import { lockCustomer } from "../customer-lock";
import { numberOrder, writeOrder } from "../orders";
import {
  type BillingContext,
  type BillResult,
  billAnswer,
  numberBill,
  writeBill,
} from "./bill-order";
import { type BillRepeat, billRepeat } from "./repeat";

export type QuickBillInput = z.infer<typeof quickBillInput>;

/** The customer the order names, read without a lock; none when it names no stored party. */
async function namedCustomer(tx: TenantTransaction, order: QuickBillInput["order"]) {
  if (order.customerId) return order.customerId;
  if (!order.customerClientId) return undefined;
  const [party] = await tx
    .select({ id: parties.id })
    .from(parties)
    .where(eq(parties.clientId, order.customerClientId))
    .limit(1);
  return party?.id;
}

/**
 * A counter sale: places the order and bills it whole, or answers the bill a repeat made. Both
 * numbers are taken last, the order's before the bill's.
 */
export async function quickBill(
  tx: TenantTransaction,
  ctx: BillingContext,
  input: QuickBillInput,
): Promise<{ repeat: BillRepeat } | { bill: BillResult }> {
  const repeat = await billRepeat(tx, input.bill);
  if (repeat) return { repeat };
  const customerId = await namedCustomer(tx, input.order);
  if (customerId) await lockCustomer(tx, customerId);
  const placed = await writeOrder(tx, ctx, {
    ...input.order,
    source: input.order.source ?? "web",
  });
  // A repeated order is billed as it stands, as billing it by its id would.
  const order =
    "repeat" in placed
      ? { id: placed.repeat.order.id, warnings: placed.repeat.warnings }
      : placed.order;
  const options = { remainder: "drop" as const, ...input.bill };
  const bill = await writeBill(tx, ctx, order.id, options);
  const orderNumber =
    "order" in placed ? await numberOrder(tx, ctx.user, placed.order) : bill.order.number;
  const numbered = await numberBill(tx, ctx, bill, orderNumber);
  const answer = await billAnswer(tx, bill, numbered);
  return { bill: { ...answer, warnings: [...order.warnings, ...answer.warnings] } };
}
