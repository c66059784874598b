import { type TenantTransaction, warehouses } from "@kovira/db";
import { and, eq } from "drizzle-orm";
import { HTTPException } from "../../errors";
import { getSettings, type TenantSettings } from "../settings";

export type Warehouse = typeof warehouses.$inferSelect;

/**
 * The active warehouse an entry goes to: the given one, else the tenant's default; `settings`
 * when already read.
 */
export async function warehouseFor(
  tx: TenantTransaction,
  warehouseId?: string,
  settings?: Pick<TenantSettings, "defaultWarehouseId">,
): Promise<Warehouse> {
  const id = warehouseId ?? (settings ?? (await getSettings(tx))).defaultWarehouseId;
  const [found] = id
    ? await tx
        .select()
        .from(warehouses)
        .where(and(eq(warehouses.id, id), eq(warehouses.active, true)))
    : [];
  if (!found) throw new HTTPException(400, { message: "Warehouse not found" });
  return found;
}
