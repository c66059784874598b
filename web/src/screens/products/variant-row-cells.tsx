import { memo } from "react";
import { marginLabel, rupeesToPaise } from "../../format/money";
import { TextInput } from "../../kit";
import type { VariantFormRow } from "./types";
import { isAboveMrp } from "./variant-rules";

const CELL = "px-2 py-2 align-top max-md:block max-md:px-0 max-md:py-1";
const NUMBER = "w-full md:w-24";

/** A grid cell; on a phone each cell stacks with its heading as a label. */
function Cell({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <td className={CELL}>
      <span className="mb-0.5 block text-xs text-slate-500 md:hidden">{label}</span>
      {children}
    </td>
  );
}

function MarginCell({ row }: { row: VariantFormRow }) {
  const margin = marginLabel(rupeesToPaise(row.cost), rupeesToPaise(row.price));
  if (!margin) return <span className="text-slate-400">—</span>;
  return (
    <span
      className={`whitespace-nowrap text-xs ${margin.diff < 0 ? "text-red-600" : "text-green-700"}`}
    >
      {margin.label}
    </span>
  );
}

/** The cells of one grid row after its name; `onChange` receives only the changed fields. */
export const VariantRowCells = memo(function VariantRowCells({
  row,
  onChange,
  showCost,
  skuHint,
}: {
  row: VariantFormRow;
  onChange: (patch: Partial<VariantFormRow>) => void;
  showCost: boolean;
  skuHint?: string;
}) {
  const above = isAboveMrp(row);
  const tracked = row.track !== false;
  const money = (key: "mrp" | "cost" | "price", label: string) => (
    <TextInput
      type="number"
      min={0}
      step={0.01}
      aria-label={label}
      className={`${NUMBER} ${key === "price" && above ? "border-red-500" : ""}`}
      value={row[key]}
      onChange={(event) => onChange({ [key]: event.target.value })}
    />
  );
  return (
    <>
      <Cell label="SKU">
        <TextInput
          aria-label="SKU"
          className="w-full md:w-40"
          title="Leave blank to generate"
          placeholder={row.id ? "Auto" : skuHint}
          value={row.sku}
          onChange={(event) => onChange({ sku: event.target.value.toUpperCase() })}
        />
      </Cell>
      <Cell label="MRP (₹)">{money("mrp", "MRP")}</Cell>
      {showCost && <Cell label="Purchase (₹)">{money("cost", "Purchase price")}</Cell>}
      <Cell label="Selling (₹)">
        {money("price", "Selling price")}
        {above && <p className="mt-0.5 text-xs text-red-600">Above MRP</p>}
      </Cell>
      {showCost && (
        <>
          <Cell label="Margin">
            <MarginCell row={row} />
          </Cell>
          <Cell label="Reorder at">
            <TextInput
              type="number"
              min={0}
              step="any"
              aria-label="Reorder level"
              className={NUMBER}
              disabled={!tracked}
              value={row.reorder ?? ""}
              onChange={(event) => onChange({ reorder: event.target.value })}
            />
          </Cell>
          <Cell label="Pack">
            <span className="flex items-center gap-1">
              <TextInput
                aria-label="Pack unit"
                placeholder="Box"
                className="w-20"
                value={row.packUnit ?? ""}
                onChange={(event) => onChange({ packUnit: event.target.value })}
              />
              <span aria-hidden>×</span>
              <TextInput
                type="number"
                min={0}
                step="any"
                aria-label="Pack size"
                placeholder="12"
                className="w-20"
                value={row.packSize ?? ""}
                onChange={(event) => onChange({ packSize: event.target.value })}
              />
            </span>
          </Cell>
          <Cell label="Track stock">
            <input
              type="checkbox"
              aria-label="Track stock"
              className="size-4"
              checked={tracked}
              onChange={(event) => onChange({ track: event.target.checked })}
            />
          </Cell>
        </>
      )}
    </>
  );
});

/** The grid's table: headings on wide screens, one block per row on a phone. */
export function VariantGrid({ head, children }: { head: string[]; children: React.ReactNode }) {
  return (
    <div className="md:overflow-x-auto">
      <table className="w-full text-sm max-md:block">
        <thead className="max-md:hidden">
          <tr>
            {head.map((label) => (
              <th
                key={label || "end"}
                className="px-2 py-2 text-left text-xs font-semibold whitespace-nowrap text-slate-600"
              >
                {label}
              </th>
            ))}
          </tr>
        </thead>
        <tbody className="divide-y divide-slate-100 max-md:block">{children}</tbody>
      </table>
    </div>
  );
}

/** A grid row: a block with a border on a phone. */
export const VARIANT_ROW =
  "max-md:mb-3 max-md:block max-md:rounded-lg max-md:border max-md:border-slate-200 max-md:p-3";
export const VARIANT_NAME_CELL = "px-2 py-2 align-top font-medium max-md:block max-md:px-0";
