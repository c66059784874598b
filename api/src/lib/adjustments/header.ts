import { randomUUID } from "node:crypto";
import { stockAdjustments, type TenantTransaction } from "@kovira/db";
import { eq, sql } from "drizzle-orm";
import type { RequestContext } from "../../context";
import { HTTPException } from "../../errors";
import { nextNumber, primaryCompany, withoutNumber } from "../numbering";

export type AdjustmentEntry = typeof stockAdjustments.$inferSelect;

type EntryContext = Pick<RequestContext, "today" | "user">;

export interface HeaderFields {
  warehouseId: string;
  kind: "adjustment" | "opening";
  reason: string;
  /** The entry's business date; it picks the financial year of the number. */
  date: string;
  notes?: string | null;
  clientId?: string | null;
  id?: string;
}

/**
 * Inserts the entry with no lines, no value and no number yet: `finishEntry` numbers it after
 * its stock is posted, the series locked last.
 */
export async function header(
  tx: TenantTransaction,
  v: EntryContext,
  fields: HeaderFields,
): Promise<AdjustmentEntry> {
  if (fields.date > v.today) {
    throw new HTTPException(400, { message: "The date can't be in the future" });
  }
  const company = await primaryCompany(tx);
  if (!company) throw new Error("No company");
  const id = fields.id ?? randomUUID();
  const [entry] = await tx
    .insert(stockAdjustments)
    .values({
      id,
      number: withoutNumber(id),
      companyId: company.id,
      warehouseId: fields.warehouseId,
      kind: fields.kind,
      reason: fields.reason,
      adjustedOn: fields.date,
      notes: fields.notes ?? null,
      lines: 0,
      valuePaise: 0,
      createdBy: v.user?.id ?? null,
      clientId: fields.clientId ?? null,
    })
    .returning();
  if (!entry) throw new Error("The stock entry was not written.");
  return entry;
}

/**
 * Numbers the entry from the adjustment series of its date, the series locked until the
 * transaction ends, and sets its posted lines and value. `documentId` when the write chose the
 * entry's id.
 */
export async function finishEntry(
  tx: TenantTransaction,
  entry: AdjustmentEntry,
  posted: { lines: number; valuePaise: number; documentId?: string },
): Promise<AdjustmentEntry> {
  const { lines, valuePaise } = posted;
  const { number } = await nextNumber(tx, {
    docType: "adjustment",
    date: entry.adjustedOn,
    companyId: entry.companyId,
    documentId: posted.documentId,
  });
  const [done] = await tx
    .update(stockAdjustments)
    .set({ number, lines, valuePaise, updatedAt: sql`now()` })
    .where(eq(stockAdjustments.id, entry.id))
    .returning();
  if (!done) throw new Error("The stock entry vanished.");
  return done;
}
