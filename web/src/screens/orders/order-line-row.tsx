/*
 * Draws one editable order line, as a table row on wide screens or as a list item with small
 * captions below that. The row holds no state: what it shows comes from the draft line and its
 * other props, and every edit or removal goes up through a callback with the line's key. The cells
 * are built once as fragments and then placed into either layout, so both behave alike. The parent
 * decides the amount and the available stock; the row only displays them.
 */
import { Trash2 } from "lucide-react";
import { type InputHTMLAttributes, memo, type ReactNode } from "react";
import { formatRupees } from "../../format/money";
import { formatQuantity } from "../../format/quantity";
import { IconButton, numberInputText, readNumber, shownNumberText, TextInput } from "../../kit";
import type { OrderDraftLine } from "./order-types";

/**
 * These names are also keys of the draft line whose values are text, so a field both picks the
 * value to show and tells the parent what changed.
 */
export type LineField = "qty" | "rate" | "discountPct";

export interface OrderLineRowProps {
  line: OrderDraftLine;
  /** The line's computed total, or nothing without totals or for a line that isn't valid. */
  amountPaise: number | null;
  /** What can still be sold of the variant, for the hint; nothing shows no hint. */
  available: number | null;
  /** A table row on wide screens, a block of its own below. */
  wide: boolean;
  /**
   * Must keep its identity between renders, as must `onRemove`: the memo compares props shallowly,
   * so a fresh arrow function per render would redraw every row on each keystroke.
   */
  onChange: (key: string, field: LineField, text: string) => void;
  onRemove: (key: string) => void;
}

/** One line of the items: memoised, so a keystroke redraws only its own row. */
export const OrderLineRow = memo(function OrderLineRow({
  line,
  amountPaise,
  available,
  wide,
  onChange,
  onRemove,
}: OrderLineRowProps) {
  const name = (
    <div className="min-w-0">
      <div className="font-semibold break-words text-slate-900">{line.name}</div>
      {line.sku && <div className="text-xs text-slate-500">{line.sku}</div>}
    </div>
  );
  // The value passes through the kit's text helpers in both directions because the draft keeps
  // text, not numbers. `limits` is spread last, so a caller can override the shared attributes,
  // `min` included.
  const numberInput = (
    field: LineField,
    label: string,
    limits: InputHTMLAttributes<HTMLInputElement>,
  ) => (
    <TextInput
      type="number"
      min={0}
      inputMode="decimal"
      aria-label={label}
      className="text-right"
      value={shownNumberText(line[field])}
      onChange={(event) => onChange(line.key, field, numberInputText(event))}
      {...limits}
    />
  );
  // The hint only warns. With 5 available, a quantity of 6 turns it red and 5 leaves it grey; a
  // quantity that reads as NaN also stays grey, since comparing NaN gives false.
  const qty = (
    <div>
      {numberInput("qty", `Quantity of ${line.name}`, { step: "any" })}
      {available !== null && (
        <div
          className={`mt-0.5 text-xs ${readNumber(line.qty) > available ? "text-red-600" : "text-slate-500"}`}
        >
          {formatQuantity(available)} available
        </div>
      )}
    </div>
  );
  const rate = numberInput("rate", `Rate of ${line.name}`, { step: 0.01 });
  // An empty discount is kept as empty text, so the 0 seen here is a placeholder and not a stored
  // value.
  const discount = numberInput("discountPct", `Discount on ${line.name}`, {
    max: 100,
    step: "any",
    placeholder: "0",
  });
  const gst = <span className="text-slate-600">{line.gstRate}%</span>;
  // Compared with null and not by truthiness, so a line discounted to nothing still shows a zero
  // amount instead of the dash.
  const amount = (
    <span className="font-medium tabular-nums">
      {amountPaise === null ? "—" : formatRupees(amountPaise)}
    </span>
  );
  const remove = (
    <IconButton label={`Remove ${line.name}`} danger onClick={() => onRemove(line.key)}>
      <Trash2 className="size-4" aria-hidden />
    </IconButton>
  );

  // A `tr` is only valid inside a table body and the `li` below only inside a list, so the parent
  // has to choose its container by the same `wide` flag.
  if (wide) {
    return (
      <tr className="border-t border-slate-100 align-top">
        <td className="py-2 pr-2">{name}</td>
        <td className="w-28 py-2 pr-2">{qty}</td>
        <td className="w-28 py-2 pr-2">{rate}</td>
        <td className="w-20 py-2 pr-2">{discount}</td>
        <td className="py-2 pr-2 pt-4">{gst}</td>
        <td className="py-2 pr-2 pt-4 text-right">{amount}</td>
        <td className="py-2 pt-3">{remove}</td>
      </tr>
    );
  }
  return (
    <li className="space-y-2 border-t border-slate-100 py-3">
      {name}
      <div className="grid grid-cols-3 gap-2">
        <Labelled text="Qty">{qty}</Labelled>
        <Labelled text="Rate (₹)">{rate}</Labelled>
        <Labelled text="Disc %">{discount}</Labelled>
      </div>
      <div className="flex items-center justify-between gap-2 text-sm">
        <span>
          <span className="text-xs text-slate-500">GST </span>
          {gst}
        </span>
        <span>
          <span className="text-xs text-slate-500">Amount </span>
          {amount}
        </span>
        {remove}
      </div>
    </li>
  );
});

/**
 * The caption is hidden from screen readers because each input already carries a fuller
 * `aria-label` that names the item.
 */
function Labelled({ text, children }: { text: string; children: ReactNode }) {
  return (
    <div className="min-w-0">
      <div className="text-xs text-slate-500" aria-hidden>
        {text}
      </div>
      {children}
    </div>
  );
}
