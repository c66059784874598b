/*
 * Holds the texts and columns of each import kind, with the rules that turn a column key into a
 * header label and a read header into a cell type. On the way out `importHeaderLabel` writes the
 * header; on the way in `normalizeImportHeader` gives the name that `importColumnType` looks up.
 * The tables are keyed by `ImportKind`, so a new kind won't compile until each of them has an
 * entry.
 */
import { columnName, IMPORT_COLUMNS, type ImportKind } from "@kovira/shared";

/** The server's header rule: the web reads columns by the name the import will give them. */
export const normalizeImportHeader = columnName;

export const IMPORT_KIND_LABELS: Record<ImportKind, string> = {
  customers: "Vendors",
  products: "Products and variants",
  "opening-balances": "Opening balances (old dues)",
  "opening-stock": "Opening stock",
};

/**
 * `pickImportSheet` looks for these names, or for the kind's own key, after normalizing both
 * sides. Once an entry is renamed, a file with the former sheet name is found only if that sheet
 * is the one with records.
 */
export const IMPORT_SHEET_NAMES: Record<ImportKind, string> = {
  customers: "Vendors",
  products: "Products",
  "opening-balances": "Opening balances",
  "opening-stock": "Opening stock",
};

export const IMPORT_NOUNS: Record<ImportKind, string> = {
  customers: "vendors",
  products: "variants",
  "opening-balances": "opening balances",
  "opening-stock": "items",
};

export const IMPORT_KIND_HELP: Record<ImportKind, string> = {
  customers:
    "Opening balance is what the vendor owed in your old books on the Opening date (optional).",
  products:
    'One row per variant. Rows with the same product name become one product: Water Tank with Size 500L, 1000L and 1500L is one product with three variants. Leave Attribute 1 / Value 1 empty for an item without variants. Category, HSN, GST rate and Unit are read from the product\'s first row (category "Plumbing > Pipes" puts Pipes inside Plumbing). Prices in rupees; an empty SKU is made for you. A product that already exists gets the rows as new variants. Opening qty (optional) enters opening stock.',
  "opening-balances":
    "For vendors already in Kovira, matched by Code or name. Amount in rupees; As of is the date your old books closed. Uploading again replaces a balance unless payments were recorded against it.",
  "opening-stock":
    "The template lists all your items. Type how many you have in Qty (in the item's unit); leave Qty empty for items you don't have, they're skipped. Cost is the purchase price in rupees (optional). Once per item: correct later on Stock → Add / remove stock.",
};

export const GENERAL_HELP_LINES = [
  "Fill one row per line, starting under the orange header row. Columns with * must be filled; leave the others empty if you don't have them.",
  "Delete the example rows before uploading. Don't rename or reorder the header row.",
  "Amounts in rupees (1250 or 1,250). Dates as dd/mm/yyyy, e.g. 31/03/2026.",
  "Google Sheets: File → Import to open this file, fill it in, then File → Download → Microsoft Excel (.xlsx) and upload that file.",
];

/** The opening stock template names each item beside the columns the import reads. */
export const OPENING_STOCK_TEMPLATE_COLUMNS = ["item", "sku*", "unit", "qty*", "cost"];

/**
 * The trailing `*` of a required column is part of the key returned here; `importHeaderLabel`
 * keeps it in the label.
 */
export function templateColumns(kind: ImportKind): readonly string[] {
  return kind === "opening-stock" ? OPENING_STOCK_TEMPLATE_COLUMNS : IMPORT_COLUMNS[kind];
}

/**
 * Both sets hold normalized names without the `*`, because the lookup below is exact.
 */
const DATE_COLUMNS = new Set(["opening_date", "as_of"]);
/**
 * These values may consist of digits without being amounts; as a number, a code such as 07 would
 * lose its zero.
 */
const TEXT_COLUMNS = new Set([
  "phone",
  "alt_phone",
  "pincode",
  "gstin",
  "state_code",
  "code",
  "hsn",
  "sku",
  "barcode",
]);

/**
 * When a sheet is read only "date" changes how a value is treated; "text" and "general" pass
 * through `readValue` alike.
 */
export type ImportCellType = "date" | "text" | "general";

/** How a column's cells are typed, by its normalized name. */
export function importColumnType(normalized: string): ImportCellType {
  if (DATE_COLUMNS.has(normalized)) return "date";
  if (TEXT_COLUMNS.has(normalized)) return "text";
  return "general";
}

/**
 * Looked up for each part of a key, wherever it stands: "opening_qty" becomes "Opening Qty", while
 * "alt_phone" keeps its second word small.
 */
const WORDS: Record<string, string> = {
  hsn: "HSN",
  gst: "GST",
  gstin: "GSTIN",
  mrp: "MRP",
  sku: "SKU",
  qty: "Qty",
};

/** "alt_phone" reads "Alt phone", "sku*" reads "SKU*". */
export function importHeaderLabel(key: string): string {
  // The star comes off before the lookup, since "sku*" would miss the entry for "sku", and goes
  // back on at the end.
  const required = key.endsWith("*");
  const parts = (required ? key.slice(0, -1) : key).split("_");
  const words = parts.map((part, index) => {
    const known = WORDS[part];
    if (known) return known;
    return index === 0 ? part.charAt(0).toUpperCase() + part.slice(1) : part;
  });
  return `${words.join(" ")}${required ? "*" : ""}`;
}
