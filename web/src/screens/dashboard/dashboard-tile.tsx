/*
 * Draws one dashboard figure as a link, counting up to its value, with an optional hint line and
 * percentage bar.
 */
import { Link } from "@tanstack/react-router";
import type { LucideIcon } from "lucide-react";
import type { ReactNode } from "react";
import { formatRupees, formatRupeesExact } from "../../format/money";
import { formatCompactRupees } from "./dashboard-figures";
import { useCountUp } from "./use-count-up";

const grouping = new Intl.NumberFormat("en-IN");

export function DashboardTile({
  icon: Icon,
  label,
  value,
  money = false,
  hint,
  bar,
  to,
  search,
}: {
  icon: LucideIcon;
  label: string;
  value: number;
  /**
   * When set, value is in paise and is shown as short rupee text with the exact amount in the
   * tooltip; otherwise it is a plain count.
   */
  money?: boolean;
  hint?: ReactNode;
  /** The bar's share in percent. */
  bar?: number;
  to: string;
  search?: Record<string, string>;
}) {
  // Rounded because the count-up may pass through fractions. The tooltip uses the value itself, so
  // it is right from the first frame.
  const shown = Math.round(useCountUp(value));
  // A bar of 0 still draws an empty track; only undefined removes it. Widths above 100 are capped.
  return (
    <Link
      to={to}
      search={search}
      className="block rounded-xl border border-slate-200 bg-white p-4 hover:border-slate-300"
    >
      <div className="flex items-center gap-2 text-sm text-slate-500">
        <Icon className="size-4" aria-hidden />
        {label}
      </div>
      <div
        className="mt-1 text-2xl font-bold tabular-nums text-slate-900"
        title={money ? formatRupeesExact(value) : undefined}
      >
        {money ? formatCompactRupees(formatRupees(shown)) : grouping.format(shown)}
      </div>
      {hint && <div className="mt-1 text-xs text-slate-500">{hint}</div>}
      {bar !== undefined && (
        <div className="mt-2 h-1.5 overflow-hidden rounded-full bg-slate-100">
          <div className="h-full bg-brand-500" style={{ width: `${Math.min(100, bar)}%` }} />
        </div>
      )}
    </Link>
  );
}
