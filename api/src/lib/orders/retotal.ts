/*
 * Brings an order's stored amounts back in line with its lines. The lines are read in display
 * order, new quantities are laid over the stored ones, emptied lines are deleted, and the shared
 * computation prices what is left. Its results go back to the line rows and then to the order row.
 * The writes all use the caller's transaction, so they commit or roll back together.
 */
import { type companies, orderItems, orders, type TenantTransaction } from "@kovira/db";
import { computeDocument, type SupplyType } from "@kovira/shared";
import { asc, eq, inArray, sql } from "drizzle-orm";
import { m, q3 } from "../quantities";
import type { TenantSettings } from "../settings";

export interface RetotalInput {
  supplyType: SupplyType;
  company: typeof companies.$inferSelect;
  settings: TenantSettings;
  /** New quantities (thousandths) by line id; a line brought to 0 is removed. */
  quantities?: ReadonlyMap<string, number>;
}

/**
 * Recomputes an order's line amounts and totals from its lines at their own rates, on the given
 * supply type and the company's scheme and the tax setting now.
 */
export async function retotalOrder(
  tx: TenantTransaction,
  orderId: string,
  input: RetotalInput,
): Promise<void> {
  const stored = await tx
    .select()
    .from(orderItems)
    .where(eq(orderItems.orderId, orderId))
    .orderBy(asc(orderItems.sort), asc(orderItems.id));
  // Quantities are held in thousandths: an override of 2500 goes to the computation as 2.5. A line
  // already stored at 0 drops out too.
  const lines = stored
    .map((item) => ({ item, qty: input.quantities?.get(item.id) ?? m(item.qty) }))
    .filter((line) => line.qty > 0);
  const gone = stored.filter((item) => !lines.some((line) => line.item.id === item.id));
  if (gone.length > 0) {
    await tx.delete(orderItems).where(
      inArray(
        orderItems.id,
        gone.map((item) => item.id),
      ),
    );
  }
  const totals = computeDocument({
    scheme: input.company.gstScheme,
    supplyType: input.supplyType,
    pricesIncludeTax: input.settings.pricesIncludeGst,
    lines: lines.map(({ item, qty }) => ({
      qty: qty / 1000,
      ratePaise: item.ratePaise,
      discountPct: Number(item.discountPct),
      gstRate: Number(item.gstRate),
      hsn: item.hsn,
    })),
  });
  // A VALUES list can't be empty, so an order left without lines skips this and only its own row
  // is written.
  if (lines.length > 0) {
    const values = sql.join(
      lines.map(({ item, qty }, index) => {
        // Results are matched to lines by position, so `lines` must keep its order after the
        // computation.
        const line = totals.lines[index];
        if (!line) throw new Error("The document computation lost a line.");
        return sql`(${item.id}::uuid, ${q3(qty)}::numeric, ${line.discountPaise}::bigint,
          ${line.taxablePaise}::bigint, ${line.taxPaise}::bigint, ${line.totalPaise}::bigint)`;
      }),
      sql`, `,
    );
    await tx.execute(sql`
      UPDATE ${orderItems} SET qty = line.qty, discount_paise = line.discount,
        taxable_paise = line.taxable, tax_paise = line.tax, total_paise = line.total
      FROM (VALUES ${values}) AS line (id, qty, discount, taxable, tax, total)
      WHERE ${orderItems.id} = line.id`);
  }
  await tx
    .update(orders)
    .set({
      supplyType: input.supplyType,
      taxablePaise: totals.taxablePaise,
      taxPaise: totals.taxPaise,
      totalPaise: totals.totalPaise,
      updatedAt: sql`now()`,
    })
    .where(eq(orders.id, orderId));
}
