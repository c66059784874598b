/*
 * Loads the items named by an entry's lines in one query and returns them keyed by id, or fails
 * with a 400 at the first line that doesn't qualify.
 */
import { type TenantTransaction, variants } from "@kovira/db";
import { inArray } from "drizzle-orm";
import { HTTPException } from "../../errors";

export interface StockedItem {
  id: string;
  name: string;
  track: boolean;
  costPaise: number | null;
}

/** The items of an entry by lower-case id; each must exist and track stock, judged in line order. */
export async function stockedItems(
  tx: TenantTransaction,
  ids: readonly string[],
): Promise<Map<string, StockedItem>> {
  const wanted = ids.map((id) => id.toLowerCase());
  const rows = await tx
    .select({
      id: variants.id,
      name: variants.name,
      track: variants.trackStock,
      costPaise: variants.costPaise,
    })
    .from(variants)
    .where(inArray(variants.id, [...new Set(wanted)]));
  const items = new Map(rows.map((row) => [row.id, row]));
  // Loops over the wanted ids, not the rows, because a missing id has no row. A repeated id is
  // just checked again.
  for (const id of wanted) {
    const item = items.get(id);
    if (!item) throw new HTTPException(400, { message: "An item wasn't found" });
    if (!item.track) {
      throw new HTTPException(400, { message: `${item.name}: stock isn't tracked for this item` });
    }
  }
  return items;
}
