/*
 * Splits a customer base's outstanding money into five age bands and draws them as a proportional
 * bar with a legend. ageingBands does the arithmetic and AgeingStrip turns each amount into a
 * width.
 */
import { formatRupees } from "../../format/money";
import type { ReceivablesSummary } from "./types";

/**
 * The order matters: ageingBands pairs each entry with an amount by its index, so a band moved
 * here must move there too.
 */
const BANDS: readonly { label: string; color: string }[] = [
  { label: "Not due", color: "bg-slate-300" },
  { label: "1–30 days", color: "bg-amber-300" },
  { label: "31–60 days", color: "bg-orange-400" },
  { label: "61–90 days", color: "bg-red-500" },
  { label: "Over 90 days", color: "bg-red-800" },
];

/** The owed money by age: what is not yet due is the outstanding less the four late bands. */
export function ageingBands(summary: Pick<ReceivablesSummary, "outstandingPaise" | "ageing">) {
  const { d1_30, d31_60, d61_90, d90_plus } = summary.ageing;
  // With 100_000 outstanding and late bands of 20_000, 10_000, 0 and 5_000, 65_000 is not yet due.
  const notDue = summary.outstandingPaise - d1_30 - d31_60 - d61_90 - d90_plus;
  return BANDS.map((band, index) => ({
    ...band,
    paise: [notDue, d1_30, d31_60, d61_90, d90_plus][index] ?? 0,
  }));
}

export function AgeingStrip({ summary }: { summary: ReceivablesSummary }) {
  // Also keeps the width calculation below from dividing by zero.
  if (summary.outstandingPaise <= 0) return null;
  const bands = ageingBands(summary);
  // A band without a positive amount gets no bar segment but keeps its legend entry.
  return (
    <section aria-label="Ageing" className="mb-4 rounded-xl border border-slate-200 bg-white p-3">
      <div className="flex h-3 overflow-hidden rounded-full bg-slate-100">
        {bands.map((band) =>
          band.paise > 0 ? (
            <div
              key={band.label}
              className={band.color}
              style={{ width: `${(band.paise / summary.outstandingPaise) * 100}%` }}
            />
          ) : null,
        )}
      </div>
      <ul className="mt-2 grid grid-cols-2 gap-x-4 gap-y-1 text-xs sm:grid-cols-5">
        {bands.map((band) => (
          <li key={band.label} className="flex items-center gap-1.5">
            <span className={`size-2 shrink-0 rounded-full ${band.color}`} aria-hidden />
            <span className="text-slate-500">{band.label}</span>
            <span className="font-semibold tabular-nums text-slate-900">
              {formatRupees(band.paise)}
            </span>
          </li>
        ))}
      </ul>
    </section>
  );
}
