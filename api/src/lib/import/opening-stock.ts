/*
 * Enters the opening stock of existing items from a sheet. Active items and the ids of items that
 * already have an opening movement are loaded first, then each row is matched by SKU or barcode
 * and checked. The lines collected on the way go to `createOpeningStock` in a single call when the
 * plan is applied. Each item gets one opening at most, so both a repeat in the sheet and an
 * earlier entry are refused.
 */
import { stockMovements, type TenantTransaction, variants } from "@kovira/db";
import { cleanRow, openingStockLine } from "@kovira/shared";
import { eq } from "drizzle-orm";
import { createOpeningStock, type OpeningStockInput } from "../adjustments";
import {
  amount,
  badAmount,
  cell,
  isNumber,
  key,
  lineOf,
  nearestEarlier,
  paiseOr0,
  quantity,
  ruleMessages,
} from "./cells";
import type { Importer, ImportRowResult } from "./plan";

/**
 * `tracked` travels with the item so that an untracked one gets its own message rather than "no
 * item".
 */
interface KnownItem {
  id: string;
  name: string;
  sku: string;
  tracked: boolean;
}

async function activeItems(tx: TenantTransaction) {
  const rows = await tx
    .select({
      id: variants.id,
      name: variants.name,
      sku: variants.sku,
      barcode: variants.barcode,
      tracked: variants.trackStock,
    })
    .from(variants)
    .where(eq(variants.active, true));
  const bySku = new Map<string, KnownItem>();
  const byBarcode = new Map<string, KnownItem>();
  for (const row of rows) {
    bySku.set(key(row.sku), row);
    // Items without a barcode stay out of this map; of several with the same barcode, the first
    // one read is kept.
    if (row.barcode && !byBarcode.has(key(row.barcode))) byBarcode.set(key(row.barcode), row);
  }
  return { bySku, byBarcode };
}

/**
 * Distinct ids are enough, because the check asks only whether an item has an opening, not how
 * much.
 */
async function itemsWithOpening(tx: TenantTransaction): Promise<Set<string>> {
  const rows = await tx
    .selectDistinct({ variantId: stockMovements.variantId })
    .from(stockMovements)
    .where(eq(stockMovements.type, "opening"));
  return new Set(rows.map((row) => row.variantId));
}

// The bounds of POST /t/stock/opening, row by row.
const lineRule = openingStockLine.pick({ qty: true, costPaise: true });

export const openingStock: Importer = async (tx, rawRows, options) => {
  const [items, entered] = await Promise.all([activeItems(tx), itemsWithOpening(tx)]);
  const rows = rawRows.map(cleanRow);
  const itemLines = new Map<string, number>();
  const results: ImportRowResult[] = [];
  const lines: OpeningStockInput["lines"] = [];

  rows.forEach((row, position) => {
    const line = lineOf(position);
    const errors: string[] = [];
    const sku = cell(row, "sku");
    // The `sku` cell may hold a barcode; a SKU match goes first when the text fits both.
    const item = items.bySku.get(key(sku)) ?? items.byBarcode.get(key(sku));

    if (sku === "") errors.push("sku: required");
    else if (!item) errors.push(`no item with SKU "${sku}"`);
    else if (!item.tracked) errors.push(`${item.name}: stock isn't tracked`);
    else if (entered.has(item.id)) {
      errors.push(`${item.name}: opening stock already entered (use an adjustment)`);
    }
    if (item) {
      // Tracked by item id, so one row with the SKU and another with the barcode of the same item
      // count as a repeat.
      const earlier = nearestEarlier(itemLines, item.id, line);
      if (earlier !== undefined) errors.push(`same item as line ${earlier}`);
    }
    const qty = quantity(cell(row, "qty"));
    if (!isNumber(qty)) errors.push("qty: a number above 0");
    const cost = amount(cell(row, "cost"));
    if (badAmount(cost)) errors.push("cost isn't a number");
    // An unreadable quantity is replaced by 1 so that the cost can still be checked without a
    // second message about `qty`. A negative cost is left out, as `badAmount` has already reported
    // it.
    const checked = lineRule.safeParse({
      qty: isNumber(qty) ? qty : 1,
      ...(isNumber(cost) && cost >= 0 && { costPaise: paiseOr0(cost) }),
    });
    errors.push(...ruleMessages(checked.error, { costPaise: "cost" }));

    const label = item ? `${item.name} (${item.sku})` : sku || "(no SKU)";
    results.push({ line, errors, label });
    // A row with an unreadable quantity can pass here with a quantity of 1. Its message in
    // `results` keeps the plan from being applied, so that 1 is never written through `runImport`.
    if (item && checked.success) {
      lines.push({
        variantId: item.id,
        qty: checked.data.qty,
        ...(checked.data.costPaise !== undefined && { costPaise: checked.data.costPaise }),
      });
    }
  });

  return {
    results,
    newRoutes: [],
    notes: [],
    apply: async (writer) => {
      // One entry in the default warehouse, dated today.
      await createOpeningStock(writer, options.ctx, { lines });
      return lines.length;
    },
  };
};
