/*
 * Draws the two large cards for sales and money received, both fed from the same summary and
 * linking to a list for the same period. Amounts pass through the count-up hook and then the rupee
 * formatters, while the change against the earlier range goes through changeBadgeText. The sales
 * card also turns the summary's points into chart bars, and the chart component is loaded only
 * when there is something to draw.
 */
import { Link } from "@tanstack/react-router";
import { ArrowDown, ArrowUp } from "lucide-react";
import { lazy, Suspense } from "react";
import { formatRupees, formatRupeesExact } from "../../format/money";
import {
  COMPARISON_PHRASES,
  changeBadgeText,
  countOf,
  type DashboardPeriod,
  formatCompactRupees,
  PERIOD_PHRASES,
  type TrendShape,
  trendBarLabel,
  trendKeyInRange,
} from "./dashboard-figures";
import type { DashboardSummary } from "./types";
import { useCountUp } from "./use-count-up";

// The chart library loads with the chart alone: the figures never wait for it.
const SalesChart = lazy(() => import("./sales-chart"));

/**
 * The keys have to match the tones changeBadgeText returns. A light badge, used on the coloured
 * sales card, ignores them.
 */
const BADGE_TONES = {
  grey: "bg-slate-100 text-slate-600",
  green: "bg-green-100 text-green-800",
  red: "bg-red-100 text-red-800",
};

/**
 * Renders nothing when there is no change figure. A change of 150 reads "2.5× yesterday" with an
 * up arrow, and -20 reads "20% less than yesterday" in red.
 */
export function ChangeBadge({
  change,
  compared,
  light = false,
}: {
  change: number | null | undefined;
  compared: string;
  light?: boolean;
}) {
  const badge = changeBadgeText(change, compared);
  if (!badge) return null;
  // The grey "Same as" badge carries no arrow, hence the third case.
  const Arrow = badge.arrow === "up" ? ArrowUp : badge.arrow === "down" ? ArrowDown : null;
  return (
    <span
      className={`inline-flex items-center gap-1 rounded-full px-2 py-0.5 text-xs font-medium ${light ? "bg-white/20 text-white" : BADGE_TONES[badge.tone]}`}
    >
      {Arrow && <Arrow className="size-3" aria-hidden />}
      {badge.text}
    </span>
  );
}

/** Whole rupees counting up to the amount, the exact amount in the tooltip. */
export function CountingRupees({ paise, compact = false }: { paise: number; compact?: boolean }) {
  // Rounds the passing value to whole paise before formatting; the tooltip below uses the final
  // amount throughout.
  const shown = Math.round(useCountUp(paise));
  const text = formatRupees(shown);
  return <span title={formatRupeesExact(paise)}>{compact ? formatCompactRupees(text) : text}</span>;
}

/** Leaves the badge out on a "today" that has nothing yet. */
const badgeShown = (period: DashboardPeriod, value: number) => period !== "today" || value > 0;

/**
 * Marks as bright the bars that fall inside the chosen range, so the chart can show surrounding
 * dates as well. Month keys are compared by month: for a range ending 2025-06-15, the key
 * "2025-06" counts as inside.
 */
function trendBars(summary: DashboardSummary) {
  const week = summary.charts.week;
  // Week data wins whenever the summary has it, and then the labels are weekday names; otherwise
  // the trend's own bucket decides between months and days.
  const trend = week ?? summary.charts.trend;
  const shape: TrendShape = week ? "week" : trend.bucket === "month" ? "month" : "day";
  return trend.points.map((point) => ({
    key: point.key,
    label: trendBarLabel(point.key, shape),
    salesPaise: point.salesPaise,
    bright: trendKeyInRange(point.key, summary.range),
  }));
}

export function SalesHeroCard({
  summary,
  period,
}: {
  summary: DashboardSummary;
  period: DashboardPeriod;
}) {
  const sales = summary.tiles.sales;
  const phrase = PERIOD_PHRASES[period];
  const bars = trendBars(summary);
  // Also true when there are no points at all, so an empty series gets the "No sales" box and the
  // chart isn't loaded. The box and the loading placeholder are both 120px high.
  const empty = bars.every((bar) => bar.salesPaise === 0);
  return (
    <Link
      to="/app/invoices"
      search={{ period }}
      className="block rounded-xl bg-brand-600 p-4 text-white shadow-sm hover:bg-brand-700"
    >
      <div className="text-sm text-white/80">{`Sales ${phrase}`}</div>
      <div className="mt-1 text-3xl font-bold tabular-nums">
        <CountingRupees paise={sales.valuePaise} />
      </div>
      <div className="mt-1 flex flex-wrap items-center gap-2 text-sm text-white/80">
        {badgeShown(period, sales.valuePaise) && (
          <ChangeBadge change={sales.changePct} compared={COMPARISON_PHRASES[period]} light />
        )}
        <span>{`${countOf(sales.bills, "bill")} made ${phrase}`}</span>
      </div>
      <div className="mt-3" data-testid="sales-trend">
        {empty ? (
          <div className="flex h-[120px] items-center justify-center rounded-lg border border-dashed border-white/40 text-sm text-white/80">
            {`No sales ${phrase} yet`}
          </div>
        ) : (
          <Suspense fallback={<div className="h-[120px]" />}>
            <SalesChart bars={bars} />
          </Suspense>
        )}
      </div>
    </Link>
  );
}

/**
 * The scale must be above zero, since this divides by it directly.
 */
export function ComparisonBar({
  label,
  paise,
  scale,
  green = false,
}: {
  label: string;
  paise: number;
  scale: number;
  green?: boolean;
}) {
  // A small amount stays visible: 2000 of 100000 is 2% but is drawn at 3%. Exactly zero draws
  // nothing.
  const width = paise === 0 ? 0 : Math.max(3, (paise / scale) * 100);
  return (
    <div className="space-y-1">
      <div className="flex justify-between text-sm">
        <span className="text-slate-600">{label}</span>
        <span className="font-semibold tabular-nums" title={formatRupeesExact(paise)}>
          {formatCompactRupees(formatRupees(paise))}
        </span>
      </div>
      <div className="h-2 overflow-hidden rounded-full bg-slate-100">
        <div
          className={`h-full rounded-full ${green ? "bg-green-500" : "bg-brand-500"}`}
          style={{ width: `${width}%` }}
        />
      </div>
    </div>
  );
}

/**
 * On "today" with nothing received yet the badge is left out, so an early morning doesn't read as
 * a steep drop.
 */
export function MoneyReceivedCard({
  summary,
  period,
}: {
  summary: DashboardSummary;
  period: DashboardPeriod;
}) {
  const { sales, collections } = summary.tiles;
  // Both bars share the larger amount as their full width: 100000 billed and 60000 received give
  // 100% and 60%. The closing sentence divides by the billed amount and is therefore skipped when
  // that is zero; it can exceed ₹100 when more came in than was billed.
  const scale = Math.max(sales.valuePaise, collections.valuePaise, 1);
  return (
    <Link
      to="/app/payments"
      search={{ tab: "receipts", period }}
      className="block space-y-3 rounded-xl border border-slate-200 bg-white p-4 hover:border-slate-300"
    >
      <div>
        <div className="text-sm text-slate-500">{`Money received ${PERIOD_PHRASES[period]}`}</div>
        <div className="mt-1 text-3xl font-bold tabular-nums text-slate-900">
          <CountingRupees paise={collections.valuePaise} />
        </div>
      </div>
      {badgeShown(period, collections.valuePaise) && (
        <ChangeBadge change={collections.changePct} compared={COMPARISON_PHRASES[period]} />
      )}
      <ComparisonBar label="Billed" paise={sales.valuePaise} scale={scale} />
      <ComparisonBar label="Received" paise={collections.valuePaise} scale={scale} green />
      {sales.valuePaise > 0 && (
        <p className="text-sm text-slate-600">
          {`For every ₹100 billed, ₹${Math.round((collections.valuePaise / sales.valuePaise) * 100)} came in.`}
        </p>
      )}
    </Link>
  );
}
