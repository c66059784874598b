import { Pencil, RotateCcw, Trash2 } from "lucide-react";
import type { ReactNode, TdHTMLAttributes } from "react";
import { Button } from "./button";

/** Scrolls sideways below 1280 pixels; from there what does not fit is cut off. */
export const TABLE_FRAME =
  "overflow-x-auto rounded-xl border border-slate-200 bg-white xl:overflow-x-clip";
/**
 * Header cells stay in view under the sticky 64-pixel top bar, from 1280 pixels on: below that
 * the frame scrolls sideways, so it would hold them 64 pixels down over the first rows.
 */
export const HEAD_CELL =
  "z-10 bg-slate-50 xl:sticky xl:top-16 px-3 py-2 text-left text-xs font-semibold whitespace-nowrap text-slate-600";

export function SimpleTable({
  head,
  children,
  empty,
  rightAlign = [],
}: {
  head: ReactNode[];
  children?: ReactNode;
  empty?: ReactNode;
  rightAlign?: number[];
}) {
  return (
    <div className={TABLE_FRAME}>
      <table className="w-full text-sm">
        <thead>
          <tr>
            {head.map((label, index) => (
              <th
                // biome-ignore lint/suspicious/noArrayIndexKey: header labels are a fixed row
                key={index}
                className={`${HEAD_CELL} ${rightAlign.includes(index) ? "text-right" : ""}`}
              >
                {label}
              </th>
            ))}
          </tr>
        </thead>
        <tbody className="divide-y divide-slate-100">{children}</tbody>
      </table>
      {empty}
    </div>
  );
}

export function TableCell({ className = "", ...rest }: TdHTMLAttributes<HTMLTableCellElement>) {
  return <td className={`px-3 py-2 align-middle ${className}`} {...rest} />;
}

export function EmptyRow({ children }: { children: ReactNode }) {
  return <div className="px-4 py-6 text-center text-sm text-slate-500">{children}</div>;
}

export function RowActions({
  onEdit,
  onDelete,
  onRestore,
  label = "",
  deleteLabel = "Delete",
  extra,
}: {
  onEdit?: () => void;
  onDelete?: () => void;
  onRestore?: () => void;
  label?: string;
  deleteLabel?: string;
  extra?: ReactNode;
}) {
  return (
    // Clicks here act on the row's buttons, not on the row.
    // biome-ignore lint/a11y/useKeyWithClickEvents: only stops the click from reaching the row
    // biome-ignore lint/a11y/noStaticElementInteractions: see above
    <div
      className="flex items-center justify-end gap-2 whitespace-nowrap"
      onClick={(event) => event.stopPropagation()}
    >
      {extra}
      {onEdit && (
        <Button size="sm" variant="secondary" onClick={onEdit}>
          <Pencil className="size-3.5" aria-hidden />
          {`Edit ${label}`.trim()}
        </Button>
      )}
      {onRestore ? (
        <Button size="sm" variant="secondary" onClick={onRestore}>
          <RotateCcw className="size-3.5" aria-hidden />
          {`Restore ${label}`.trim()}
        </Button>
      ) : (
        onDelete && (
          <Button size="sm" variant="danger" onClick={onDelete}>
            <Trash2 className="size-3.5" aria-hidden />
            {`${deleteLabel} ${label}`.trim()}
          </Button>
        )
      )}
    </div>
  );
}
