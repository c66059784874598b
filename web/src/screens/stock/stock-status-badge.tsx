/*
 * Shows a stock status as a badge whose text and tone come from STOCK_STATUS_BADGES.
 */
import { Badge } from "../../kit";
import { STOCK_STATUS_BADGES } from "./stock-labels";
import type { StockStatus } from "./types";

export function StockStatusBadge({ status }: { status: StockStatus }) {
  const badge = STOCK_STATUS_BADGES[status];
  return <Badge tone={badge.tone}>{badge.text}</Badge>;
}
