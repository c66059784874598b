import { stockAdjustments, type TenantTransaction } from "@kovira/db";
import { eq, sql } from "drizzle-orm";
import type { RequestContext } from "../../context";
import { HTTPException } from "../../errors";
import { nextNumber, primaryCompany } from "../numbering";

export type AdjustmentEntry = typeof stockAdjustments.$inferSelect;

type EntryContext = Pick<RequestContext, "today" | "user">;

export interface EntryNumber {
  number: string;
  companyId: string;
}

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

/** The next number of the adjustment series for the entry's date. */
export async function entryNumber(
  tx: TenantTransaction,
  date: string,
  documentId?: string,
): Promise<EntryNumber> {
  const company = await primaryCompany(tx);
  if (!company) throw new Error("No company");
  const { number } = await nextNumber(tx, {
    docType: "adjustment",
    date,
    companyId: company.id,
    documentId,
  });
  return { number, companyId: company.id };
}

/**
 * Numbers and inserts the entry with no lines and no value yet. A caller that had to take the
 * number before its own locks passes it in.
 */
export async function header(
  tx: TenantTransaction,
  v: EntryContext,
  fields: HeaderFields,
  taken?: EntryNumber,
): Promise<AdjustmentEntry> {
  if (fields.date > v.today) {
    throw new HTTPException(400, { message: "The date can't be in the future" });
  }
  const { number, companyId } = taken ?? (await entryNumber(tx, fields.date, fields.id));
  const [entry] = await tx
    .insert(stockAdjustments)
    .values({
      ...(fields.id ? { id: fields.id } : {}),
      number,
      companyId,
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

/** Sets the posted lines and the value on the entry. */
export async function finishEntry(
  tx: TenantTransaction,
  entryId: string,
  lines: number,
  valuePaise: number,
): Promise<AdjustmentEntry> {
  const [entry] = await tx
    .update(stockAdjustments)
    .set({ lines, valuePaise, updatedAt: sql`now()` })
    .where(eq(stockAdjustments.id, entryId))
    .returning();
  if (!entry) throw new Error("The stock entry vanished.");
  return entry;
}
