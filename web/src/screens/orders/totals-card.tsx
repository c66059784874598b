/*
 * Draws the running estimate beside an order from totals computed elsewhere; nothing is calculated
 * here except the rupee text of the round off. Tax and round off rows appear only when their
 * amounts call for them, while taxable value and total always stay.
 */
import { formatRupeesExact } from "../../format/money";
import { Card } from "../../kit";
import type { EditorTotals } from "./order-totals";

/**
 * Turns signed paise into rupees with two decimals: 25 gives "+0.25" and -40 gives "-0.40". Only
 * the plus has to be added, as toFixed writes the minus itself.
 */
const roundOff = (paise: number) => `${paise > 0 ? "+" : ""}${(paise / 100).toFixed(2)}`;

function Row({ label, value, strong }: { label: string; value: string; strong?: boolean }) {
  return (
    <div
      className={`flex justify-between gap-3 ${strong ? "border-t border-slate-200 pt-2 text-base font-bold" : ""}`}
    >
      <span className={strong ? "" : "text-slate-600"}>{label}</span>
      <span className="tabular-nums">{value}</span>
    </div>
  );
}

/** The live estimate: taxable value, tax rows that apply, round off and the total. */
export function TotalsCard({
  totals,
  warning,
}: {
  /**
   * With null the card still renders, showing zero for taxable value and total.
   */
  totals: EditorTotals | null;
  /**
   * Null or an empty string leaves the amber box out.
   */
  warning: string | null;
}) {
  const sums = totals?.totals;
  return (
    <Card title="Total">
      <div className="space-y-1.5 text-sm">
        <Row label="Taxable value" value={formatRupeesExact(sums?.taxablePaise ?? 0)} />
        {sums && sums.cgstPaise > 0 && (
          <>
            <Row label="CGST" value={formatRupeesExact(sums.cgstPaise)} />
            <Row label="SGST" value={formatRupeesExact(sums.sgstPaise)} />
          </>
        )}
        {sums && sums.igstPaise > 0 && (
          <Row label="IGST" value={formatRupeesExact(sums.igstPaise)} />
        )}
        {sums && sums.roundOffPaise !== 0 && (
          <Row label="Round off" value={roundOff(sums.roundOffPaise)} />
        )}
        <Row label="Total" value={formatRupeesExact(sums?.totalPaise ?? 0)} strong />
      </div>
      {warning && (
        <div className="mt-3 rounded-lg border border-amber-200 bg-amber-50 px-3 py-2 text-sm text-amber-800">
          {warning}
        </div>
      )}
      <p className="mt-2 text-xs text-slate-500">Estimate. The invoice is final.</p>
    </Card>
  );
}
