/**
 * Lists the kinds of import and derives their union type from that list, so a new entry widens
 * `ImportKind`.
 */
export const IMPORT_KINDS = ["customers", "products", "opening-balances", "opening-stock"] as const;

export type ImportKind = (typeof IMPORT_KINDS)[number];
