/*
 * Draws sales as a bar chart 120 pixels high that fills its parent's width. Bars and labels are
 * white, so it needs a darker background behind it.
 */
import { Bar, BarChart, Cell, ResponsiveContainer, Tooltip, XAxis } from "recharts";
import { formatRupees } from "../../format/money";

export interface SalesBar {
  /**
   * React key of the bar's Cell, so it must be unique within the list.
   */
  key: string;
  /**
   * Text under the bar; when space is short some are left out, but the first and last are kept.
   */
  label: string;
  /**
   * In paise; the tooltip turns it into rupees.
   */
  salesPaise: number;
  /**
   * True paints the bar solid white, false 35% white.
   */
  bright: boolean;
}

/** The sales card's bars: no value axis, the amount in the tooltip. */
export default function SalesChart({ bars }: { bars: SalesBar[] }) {
  return (
    <ResponsiveContainer width="100%" height={120}>
      <BarChart data={bars} margin={{ top: 4, right: 0, bottom: 0, left: 0 }}>
        <XAxis
          dataKey="label"
          interval="preserveStartEnd"
          tickLine={false}
          axisLine={false}
          tick={{ fill: "rgba(255,255,255,0.85)", fontSize: 11 }}
        />
        <Tooltip
          cursor={{ fill: "rgba(255,255,255,0.1)" }}
          formatter={(value) => [formatRupees(Number(value)), "Sales"]}
          labelStyle={{ color: "#0f172a" }}
        />
        <Bar dataKey="salesPaise" radius={[3, 3, 0, 0]}>
          {bars.map((bar) => (
            <Cell key={bar.key} fill={bar.bright ? "#ffffff" : "rgba(255,255,255,0.35)"} />
          ))}
        </Bar>
      </BarChart>
    </ResponsiveContainer>
  );
}
