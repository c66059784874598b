import { randomBytes } from "node:crypto";
import { type Database, invoices, orders, payments } from "@kovira/db";
import type { SeededTenant } from "./seed";

const tag = () => randomBytes(4).toString("hex");

type Shop = Pick<SeededTenant, "tenantId" | "companyId">;

/** A bill row as figures read it (issued tax invoice of ₹100 unless told otherwise). */
export async function insertBill(
  db: Database,
  shop: Shop,
  customerId: string,
  values: Partial<typeof invoices.$inferInsert> = {},
): Promise<typeof invoices.$inferSelect> {
  const total = values.totalPaise ?? 10000;
  const [row] = await db
    .insert(invoices)
    .values({
      tenantId: shop.tenantId,
      companyId: shop.companyId,
      customerId,
      number: `INV/${tag()}`,
      kind: "tax_invoice",
      invoiceDate: "2026-05-10",
      taxablePaise: total,
      totalPaise: total,
      balancePaise: total,
      seller: {},
      buyer: {},
      ...values,
    })
    .returning();
  if (!row) throw new Error("bill not inserted");
  return row;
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
