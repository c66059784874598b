/*
 * Draws a report's rows as a bar chart, or a line of text in a box of the same height when there
 * is nothing to plot. Rows are first reduced to x and value pairs. The values stay in paise all
 * the way through recharts, and only the axis and tooltip formatters turn them into rupees, so
 * converting them earlier would divide by 100 twice.
 */
import { Bar, BarChart, CartesianGrid, ResponsiveContainer, Tooltip, XAxis, YAxis } from "recharts";
import { formatDate } from "../../format/dates";
import { formatRupees } from "../../format/money";
import { formatRupeesAxis } from "./report-format";
import type { ReportRow } from "./report-types";

export const CHART_COLORS = {
  sales: "#e8590c",
  collections: "#0f9d8a",
  grid: "#e2e8f0",
  axis: "#cbd5e1",
  tick: "#64748b",
};

/**
 * Shared by the chart and its placeholder, so swapping one for the other does not move the content
 * below.
 */
const CHART_HEIGHT = 256;

/** "05 Apr": the date without its year; nothing for a row without one. */
const dayLabel = (value: unknown) =>
  typeof value === "string" && value ? formatDate(value).replace(/\s\d{4}$/, "") : "";

export function ChartPlaceholder({ children }: { children: string }) {
  return (
    <div
      className="flex items-center justify-center text-sm text-slate-500"
      style={{ height: CHART_HEIGHT }}
    >
      {children}
    </div>
  );
}

/** One bar per row: its y value in rupees over its x date. */
export function ReportBarChart({
  rows,
  x,
  y,
  label,
}: {
  rows: ReportRow[];
  /**
   * x and y are the names of row fields, not values.
   */
  x: string;
  y: string;
  /**
   * Serves as the tooltip's name, the wording of the empty text and the choice of colour.
   */
  label: string;
}) {
  // A missing amount counts as 0, numeric text such as "9950" becomes 9950, and text that is no
  // number falls from NaN to 0, so no bar gets an undrawable height.
  const data = rows.map((row) => ({ x: row[x], value: Number(row[y] ?? 0) || 0 }));
  // `every` is true for an empty list, so no rows at all also end here. A single negative amount
  // is enough to draw the chart.
  if (data.every((point) => point.value === 0)) {
    return <ChartPlaceholder>{`No ${label.toLowerCase()} in this period`}</ChartPlaceholder>;
  }
  // An exact match on the label's text: a label spelled or cased differently gets the sales
  // colour.
  const color = label === "Collections" ? CHART_COLORS.collections : CHART_COLORS.sales;
  const tick = { fill: CHART_COLORS.tick, fontSize: 12 };
  return (
    // A fixed height: a responsive box of height 0 draws nothing.
    <div style={{ height: CHART_HEIGHT }} data-testid="report-chart">
      <ResponsiveContainer width="100%" height={CHART_HEIGHT}>
        <BarChart data={data} margin={{ top: 8, right: 8, bottom: 0, left: 0 }}>
          <CartesianGrid vertical={false} stroke={CHART_COLORS.grid} />
          <XAxis
            dataKey="x"
            tickFormatter={dayLabel}
            interval="preserveStartEnd"
            stroke={CHART_COLORS.axis}
            tick={tick}
          />
          <YAxis
            tickFormatter={(value: number) => formatRupeesAxis(value)}
            stroke={CHART_COLORS.axis}
            tick={tick}
            width={64}
          />
          <Tooltip
            formatter={(value) => [formatRupees(Number(value)), label]}
            labelFormatter={(value) => dayLabel(value)}
          />
          <Bar dataKey="value" name={label} fill={color} radius={[3, 3, 0, 0]} />
        </BarChart>
      </ResponsiveContainer>
    </div>
  );
}
