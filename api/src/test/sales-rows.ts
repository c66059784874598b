import { randomBytes } from "node:crypto";
import { type Database, type invoices, orders, payments } from "@kovira/db";
import { seedBill } from "./bills";
import type { SeededTenant } from "./seed";

const tag = () => randomBytes(4).toString("hex");

type Shop = Pick<SeededTenant, "tenantId" | "companyId">;

/** A bill row as figures read it (issued tax invoice of ₹100 on 10 May 2026 unless told otherwise). */
export function insertBill(
  db: Database,
  shop: Shop,
  customerId: string,
  values: Partial<typeof invoices.$inferInsert> = {},
): Promise<typeof invoices.$inferSelect> {
  return seedBill(db, shop, customerId, {
    invoiceDate: "2026-05-10",
    ...values,
    totalPaise: values.totalPaise ?? 10000,
  });
}

/** A payment row (recorded cash of ₹50 unless told otherwise), without allocations. */
export async function insertPayment(
  db: Database,
  shop: Shop,
  customerId: string,
  values: Partial<typeof payments.$inferInsert> = {},
): Promise<void> {
  await db.insert(payments).values({
    tenantId: shop.tenantId,
    companyId: shop.companyId,
    customerId,
    number: `RC/${tag()}`,
    amountPaise: 5000,
    mode: "cash",
    paidOn: "2026-05-10",
    ...values,
  });
}

/** An order row without lines (pending, ₹10 unless told otherwise). */
export async function insertOrder(
  db: Database,
  shop: Shop,
  customerId: string,
  values: Partial<typeof orders.$inferInsert> = {},
): Promise<void> {
  await db.insert(orders).values({
    tenantId: shop.tenantId,
    companyId: shop.companyId,
    customerId,
    number: `SO/${tag()}`,
    orderDate: "2026-05-10",
    totalPaise: 1000,
    ...values,
  });
}
