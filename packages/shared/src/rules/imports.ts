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
