import { z } from "zod";
import { text } from "./common";

import { IMPORT_KINDS, type ImportKind } from "./import-kinds";

export { IMPORT_KINDS, type ImportKind };

/** Template headers of each import; "*" marks a column that must be filled. */
export const IMPORT_COLUMNS: Readonly<Record<ImportKind, readonly string[]>> = {
  customers: [
    "name*",
    "route",
    "phone",
    "alt_phone",
    "contact_person",
    "address",
    "place",
    "pincode",
    "gstin",
    "state_code",
    "credit_limit",
    "credit_days",
    "code",
    "email",
    "opening_balance",
    "opening_date",
  ],
  products: [
    "product*",
    "category",
    "hsn",
    "gst_rate",
    "unit",
    "attribute_1",
    "value_1",
    "attribute_2",
    "value_2",
    "price*",
    "mrp",
    "cost",
    "sku",
    "barcode",
    "pack_unit",
    "pack_size",
    "reorder_level",
    "opening_qty",
  ],
  "opening-balances": ["customer*", "amount*", "as_of", "code"],
  "opening-stock": ["sku*", "qty*", "cost"],
};

export const importRequest = z.object({
  rows: z.array(z.record(text(), text())).min(1).max(5000),
  createMissingRoutes: z.boolean().default(false),
});

/**
 * The column name a spreadsheet header stands for: trimmed, lower-cased, one trailing "*"
 * dropped, and every run of white space and hyphens made one "_" ("Opening Balance" reads
 * "opening_balance").
 */
export function columnName(header: string): string {
  const lower = header.trim().toLowerCase();
  const unstarred = lower.endsWith("*") ? lower.slice(0, -1) : lower;
  return unstarred.replace(/[\s-]+/g, "_");
}

/** A row of a sheet by column name, each cell trimmed; of two headers of one name the later wins. */
export function cleanRow(
  row: Readonly<Record<string, string | undefined>>,
): Record<string, string> {
  // No prototype: a header such as "__proto__" stays an ordinary column.
  const clean: Record<string, string> = Object.create(null);
  for (const [header, value] of Object.entries(row)) {
    clean[columnName(header)] = (value ?? "").trim();
  }
  return clean;
}
