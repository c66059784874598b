/*
 * Applies a partial edit to the tenant's primary company within the caller's transaction. The
 * stored row fills in whatever the edit leaves out, the merged result and the image paths are
 * checked, and only then is the row written, so a refused edit changes nothing.
 */
import { companies, type TenantTransaction } from "@kovira/db";
import type { companyUpdate } from "@kovira/shared";
import { eq, sql } from "drizzle-orm";
import type { z } from "zod";
import { HTTPException } from "../errors";
import { isTenantFile } from "./files";
import { primaryCompany } from "./numbering";

export type CompanyUpdate = z.infer<typeof companyUpdate>;

export const GSTIN_NEEDED = 'Add your GSTIN, or choose "Not registered for GST"';

/** Changes the tenant's company; the scheme and GSTIN must agree after the change. */
export async function updateCompany(
  tx: TenantTransaction,
  tenantId: string,
  changes: CompanyUpdate,
) {
  const company = await primaryCompany(tx);
  if (!company) throw new HTTPException(404, { message: "No company" });
  const scheme = changes.gstScheme ?? company.gstScheme;
  // `in` separates a GSTIN left out from one sent as null. With `??`, a null would fall back to
  // the stored number and clearing it under a registered scheme would pass the check.
  const gstin = "gstin" in changes ? changes.gstin : company.gstin;
  if (scheme !== "unregistered" && !gstin) {
    throw new HTTPException(400, { message: GSTIN_NEEDED });
  }
  for (const path of [changes.logoPath, changes.signaturePath]) {
    if (path && !isTenantFile(tenantId, path)) {
      throw new HTTPException(400, { message: "Invalid file" });
    }
  }
  const [updated] = await tx
    .update(companies)
    .set({ ...changes, updatedAt: sql`now()` })
    .where(eq(companies.id, company.id))
    .returning();
  return updated;
}
