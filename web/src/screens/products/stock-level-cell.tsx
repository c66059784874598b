import { formatQuantity } from "../../format/quantity";
import type { ProductVariant } from "./types";

/** The stock figure of one variant: grey dash when untracked, red when out, amber when low. */
export function StockLevelCell({
  variant,
  unit,
}: {
  variant: Pick<ProductVariant, "trackStock" | "onHand" | "stockStatus">;
  unit: string;
}) {
  if (!variant.trackStock || variant.onHand === null || variant.onHand === undefined) {
    return <span className="text-slate-400">—</span>;
  }
  const quantity = formatQuantity(variant.onHand);
  if (variant.stockStatus === "out") {
    return (
      <span className="font-medium text-red-600">
        {variant.onHand < 0 ? `${quantity} ${unit}` : "Out of stock"}
      </span>
    );
  }
  if (variant.stockStatus === "low") {
    return (
      <span className="text-amber-700">
        <span className="block font-medium">{`${quantity} ${unit}`}</span>
        <span className="block text-xs">Running low</span>
      </span>
    );
  }
  return (
    <span className="text-slate-900">
      {quantity} <span className="text-xs text-slate-500">{unit}</span>
    </span>
  );
}
