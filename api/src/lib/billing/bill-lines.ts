import { insertRows, invoiceItems, type TenantTransaction, variants } from "@kovira/db";
import type { DocumentTotals, LineTotals } from "@kovira/shared";
import { inArray } from "drizzle-orm";

/** One bill line as stored, before its bill id is known. */
export interface BillLine {
  orderItemId: string | null;
  variantId: string;
  description: string;
  hsn: string | null;
  unit: string;
  /** Decimal text with three places. */
  qty: string;
  ratePaise: number;
  mrpPaise: number | null;
  discountPct: string;
  gstRate: string;
  totals: LineTotals;
}

/** The current MRP of each item; items without one are absent. */
export async function mrpOf(
  tx: TenantTransaction,
  variantIds: readonly string[],
): Promise<Map<string, number>> {
  if (variantIds.length === 0) return new Map();
  const rows = await tx
    .select({ id: variants.id, mrpPaise: variants.mrpPaise })
    .from(variants)
    .where(inArray(variants.id, [...new Set(variantIds)]));
  return new Map(
    rows.flatMap((row) => (row.mrpPaise === null ? [] : [[row.id, row.mrpPaise] as const])),
  );
}

/** The insert of the bill's lines in the given order, `sort` counting from 0; at least one. */
export function billLineRows(invoiceId: string, lines: readonly BillLine[]) {
  return insertRows(
    invoiceItems,
    lines.map((line, sort) => ({
      invoiceId,
      orderItemId: line.orderItemId,
      variantId: line.variantId,
      description: line.description,
      hsn: line.hsn,
      unit: line.unit,
      qty: line.qty,
      ratePaise: line.ratePaise,
      mrpPaise: line.mrpPaise,
      discountPct: line.discountPct,
      gstRate: line.gstRate,
      discountPaise: line.totals.discountPaise,
      taxablePaise: line.totals.taxablePaise,
      cgstPaise: line.totals.cgstPaise,
      sgstPaise: line.totals.sgstPaise,
      igstPaise: line.totals.igstPaise,
      totalPaise: line.totals.totalPaise,
      sort,
    })),
  );
}

/** Writes the bill's lines in the given order, `sort` counting from 0; sent when called. */
export async function writeBillLines(
  tx: TenantTransaction,
  invoiceId: string,
  lines: readonly BillLine[],
): Promise<void> {
  if (lines.length === 0) return;
  await tx.execute(billLineRows(invoiceId, lines)).execute();
}

/** The money columns of a bill, as its computed totals give them. */
export function billMoney(totals: DocumentTotals) {
  return {
    taxablePaise: totals.taxablePaise,
    cgstPaise: totals.cgstPaise,
    sgstPaise: totals.sgstPaise,
    igstPaise: totals.igstPaise,
    discountPaise: totals.discountPaise,
    roundOffPaise: totals.roundOffPaise,
    totalPaise: totals.totalPaise,
  };
}
