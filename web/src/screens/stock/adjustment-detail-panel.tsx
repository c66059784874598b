/*
 * Shows one stock adjustment in a card: number and reason as the title, a line of facts about it,
 * and a table of the items it changed. The data comes from `useAdjustment` by id. Until it
 * arrives, or when loading fails, the card has a plain title and still offers the close button,
 * with any error above the empty body. Closing is left to the caller.
 */
import { Link } from "@tanstack/react-router";
import { X } from "lucide-react";
import { formatDate } from "../../format/dates";
import { formatQuantity } from "../../format/quantity";
import { Card, ErrorNote, IconButton, SimpleTable, TableCell } from "../../kit";
import { adjustmentReasonLabel } from "./adjustment-labels";
import { useAdjustment } from "./adjustment-queries";
import { movementLabel } from "./stock-labels";

export function AdjustmentDetailPanel({ id, onClose }: { id: string; onClose: () => void }) {
  const adjustment = useAdjustment(id);
  const data = adjustment.data;
  // Empty parts are dropped before the join, so an adjustment without a name or notes reads "date
  // · warehouse" with no stray dots.
  const line = data
    ? [
        formatDate(data.adjustedOn),
        data.warehouse,
        data.byName ? `by ${data.byName}` : "",
        data.notes ?? "",
      ]
        .filter(Boolean)
        .join(" · ")
    : "";
  // The row key joins item and type, so one item may stand in two rows of different types. A
  // change of 3 shows as "+3" in green; 0 is green too but has no sign.
  return (
    <Card
      title={data ? `${data.number} · ${adjustmentReasonLabel(data.reason)}` : "Adjustment"}
      className="mb-4"
      actions={
        <IconButton label="Close" onClick={onClose}>
          <X className="size-4" aria-hidden />
        </IconButton>
      }
    >
      <ErrorNote error={adjustment.error} />
      {data && (
        <>
          <p className="mb-3 text-sm text-slate-600">{line}</p>
          <SimpleTable head={["Item", "Type", "Change", "Stock after"]} rightAlign={[2, 3]}>
            {data.items.map((item) => (
              <tr key={`${item.variantId}-${item.type}`}>
                <TableCell>
                  <Link
                    to="/app/inventory/$variantId"
                    params={{ variantId: item.variantId }}
                    className="font-medium text-brand-700 hover:underline"
                  >
                    {item.name}
                  </Link>
                  {item.reason && <div className="text-xs text-slate-500">{item.reason}</div>}
                </TableCell>
                <TableCell>{movementLabel(item.type)}</TableCell>
                <TableCell
                  className={`text-right tabular-nums ${item.qty < 0 ? "text-red-600" : "text-green-700"}`}
                >
                  {`${item.qty > 0 ? "+" : ""}${formatQuantity(item.qty)} ${item.unit}`}
                </TableCell>
                <TableCell className="text-right tabular-nums">
                  {formatQuantity(item.balanceAfter)}
                </TableCell>
              </tr>
            ))}
          </SimpleTable>
        </>
      )}
    </Card>
  );
}
