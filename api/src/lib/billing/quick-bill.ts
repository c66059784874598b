import { parties, type TenantTransaction } from "@kovira/db";
import type { quickBillInput } from "@kovira/shared";
import { eq } from "drizzle-orm";
import type { z } from "zod";
import { lockCustomer } from "../customer-lock";
import { createOrder } from "../orders";
import { type BillingContext, type BillResult, billOrder } from "./bill-order";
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

/** A counter sale: places the order and bills it whole, or answers the bill a repeat made. */
export async function quickBill(
  tx: TenantTransaction,
  ctx: BillingContext,
  input: QuickBillInput,
): Promise<{ repeat: BillRepeat } | { bill: BillResult }> {
  const repeat = await billRepeat(tx, input.bill);
  if (repeat) return { repeat };
  const customerId = await namedCustomer(tx, input.order);
  if (customerId) await lockCustomer(tx, customerId);
  const placed = await createOrder(tx, ctx, {
    ...input.order,
    source: input.order.source ?? "web",
  });
  const bill = await billOrder(tx, ctx, placed.order.id, { remainder: "drop", ...input.bill });
  return { bill: { ...bill, warnings: [...placed.warnings, ...bill.warnings] } };
}
