/**
 * Describes the data of the stock screens: list rows with their totals, the ledger of one item,
 * adjustments and availability. The list row and the ledger's item share this status, so one badge
 * can serve both. The types exist at compile time alone and check nothing in a response.
 */
export type StockStatus = "in" | "low" | "out";

export interface StockListRow {
  variantId: string;
  productId: string;
  name: string;
  sku: string;
  unit: string;
  packUnit: string | null;
  packSize: number | null;
  reorderLevel: number;
  /**
   * In paise, so a price of 12.50 is 1250; null when there is none.
   */
  costPaise: number | null;
  category: string | null;
  vendor: string | null;
  vendorId: string | null;
  /**
   * Can be below zero; the list then shows it in red.
   */
  onHand: number;
  committed: number;
  available: number;
  status: StockStatus;
  hasOpening: boolean;
  suggestedQty: number;
}

/**
 * Counts behind the totals above the list, where low and out also act as filter buttons.
 */
export interface StockListSummary {
  items: number;
  low: number;
  out: number;
}

export interface LedgerMovement {
  id: string;
  at: string;
  type: string;
  qty: number;
  balanceAfter: number;
  refType: string | null;
  refId: string | null;
  refNumber: string | null;
  reason: string | null;
  byName: string | null;
  warehouse: string;
}

export interface StockLedger {
  item: {
    variantId: string;
    productId: string;
    name: string;
    sku: string;
    unit: string;
    trackStock: boolean;
    reorderLevel: number;
    costPaise: number | null;
    packUnit: string | null;
    packSize: number | null;
    onHand: number;
    committed: number;
    available: number;
    status: StockStatus;
  };
  items: LedgerMovement[];
  total: number;
  page: number;
  pageSize: number;
  summary: { in: number; out: number; opening: number; closing: number };
}

export interface AdjustmentListRow {
  id: string;
  number: string;
  reason: string;
  adjustedOn: string;
  notes: string | null;
  lines: number;
  valuePaise: number;
  warehouse: string;
  byName: string | null;
}

/**
 * The inherited field lines is a number; the lines themselves are in items.
 */
export interface AdjustmentDetail extends AdjustmentListRow {
  items: Array<{
    variantId: string;
    name: string;
    unit: string;
    qty: number;
    balanceAfter: number;
    type: string;
    reason: string | null;
  }>;
}

export interface StockAvailability {
  variantId: string;
  onHand: number;
}
