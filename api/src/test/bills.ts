import { randomBytes } from "node:crypto";
import { type Database, invoices } from "@kovira/db";

type BillRow = typeof invoices.$inferInsert;

export interface BillValues extends Partial<BillRow> {
  totalPaise: number;
}

/**
 * An issued bill of the customer, written on the owner handle; unpaid unless `paidPaise` is
 * given (then the test owns the allocations that explain it).
 */
export async function seedBill(
  db: Database,
  tenant: { tenantId: string; companyId: string },
  customerId: string,
  values: BillValues,
): Promise<typeof invoices.$inferSelect> {
  const paid = values.paidPaise ?? 0;
  const [row] = await db
    .insert(invoices)
    .values({
      tenantId: tenant.tenantId,
      companyId: tenant.companyId,
      customerId,
      number: `INV/26-27/${randomBytes(3).toString("hex")}`,
      kind: "tax_invoice",
      status: "issued",
      invoiceDate: "2026-04-01",
      seller: {},
      buyer: {},
      taxablePaise: values.totalPaise,
      balancePaise: values.totalPaise - paid,
      ...values,
    })
    .returning();
  if (!row) throw new Error("bill not inserted");
  return row;
}
