/*
 * Adds up what a customer already owes or has on order and holds a new order total against the
 * credit limit, all in paise. checkCredit returns the warning as text for the caller to show and
 * throws only when the limit blocks. An order being edited is excluded from the sum, or its old
 * amount would count beside the new one.
 */
import { invoices, orders, type TenantTransaction } from "@kovira/db";
import type { MemberRole } from "@kovira/shared";
import { and, eq, isNull, ne, or, sql } from "drizzle-orm";
import { HTTPException } from "../../errors";
import { inr } from "../inr";
import type { Party } from "./scope";

/** Pending orders plus open issued bills (opening balances included); `excludeOrderId` counts neither. */
export async function creditExposure(
  tx: TenantTransaction,
  customerId: string,
  excludeOrderId?: string,
): Promise<number> {
  const pending = and(
    eq(orders.customerId, customerId),
    eq(orders.status, "pending"),
    excludeOrderId ? ne(orders.id, excludeOrderId) : undefined,
  );
  // Bills without an order need the isNull: in SQL a null orderId compared with <> is not true, so
  // opening balances would drop out of the sum.
  const open = and(
    eq(invoices.customerId, customerId),
    eq(invoices.status, "issued"),
    excludeOrderId ? or(isNull(invoices.orderId), ne(invoices.orderId, excludeOrderId)) : undefined,
  );
  // A sum over no rows is null, hence the coalesce on each part.
  const result = await tx.execute<{ exposure: string }>(
    sql`SELECT (coalesce((SELECT sum(${orders.totalPaise}) FROM ${orders} WHERE ${pending}), 0) + coalesce((SELECT sum(${invoices.balancePaise}) FROM ${invoices} WHERE ${open}), 0))::text AS exposure`,
  );
  return Number(result.rows[0]?.exposure ?? 0);
}

export interface CreditCheck {
  customer: Party;
  orderTotal: number;
  role: MemberRole;
  overrideReason?: string;
  excludeOrderId?: string;
}

/** Whole rupees, halves up, with Indian grouping: one paisa over reads ₹0. */
function wholeRupees(paise: number): string {
  // 149 paise becomes 100 and reads ₹1; 150 becomes 200 and reads ₹2.
  return inr(Math.floor((paise + 50) / 100) * 100);
}

/** The credit-limit warning (empty or one text); over a blocking limit without the right, 409. */
export async function checkCredit(tx: TenantTransaction, check: CreditCheck): Promise<string[]> {
  const { customer, orderTotal, role } = check;
  const limit = customer.creditLimitPaise;
  // A limit of 0 means no limit, not no credit.
  if (limit === 0) return [];
  const exposure = await creditExposure(tx, customer.id, check.excludeOrderId);
  // Exposure 90000 plus an order of 15000 against a limit of 100000 is 5000 over, or ₹50. Landing
  // exactly on the limit passes.
  const over = exposure + orderTotal - limit;
  if (over <= 0) return [];
  const warning = `${customer.name} is ${wholeRupees(over)} over the credit limit`;
  if (customer.creditLimitMode === "block") {
    const manager = role === "tenant_admin" || role === "manager";
    // A reason counts only from these two roles, and the warning is still returned when it is
    // accepted.
    if (!(manager && check.overrideReason)) {
      const ask = manager ? "Give a reason to allow it." : "Ask the office to allow it.";
      throw new HTTPException(409, { message: `${warning}. ${ask}` });
    }
  }
  return [warning];
}
