/*
 * Sums the payments of a period by one chosen grouping. The choice picks a pair of SQL fragments
 * for a single shared query, and then shapes the result: first column, order of rows, chart and
 * link. Totals are added up from the grouped rows, not queried again.
 */
import { memberships, parties, payments, routes } from "@kovira/db";
import { PAYMENT_MODE_LABELS, type PaymentMode } from "@kovira/shared";
import { type SQL, sql } from "drizzle-orm";
import { figure, inRange, livePayments, memberName } from "../figures";
import {
  optionOf,
  PERIOD_FILTER,
  type ReportBody,
  type ReportColumn,
  type ReportDefinition,
  totalsOf,
} from "./definition";

/**
 * The fragments use the aliases p, r and m and the bare name payments, so they must match the FROM
 * clause in run. Day and mode have no record behind them, hence a NULL key. The keys here must
 * cover each groupBy option.
 */
const GROUPS: Record<string, { key: SQL; name: SQL; label: string }> = {
  day: { key: sql`NULL::uuid`, name: sql`payments.paid_on::text`, label: "Date" },
  mode: { key: sql`NULL::uuid`, name: sql`payments.mode::text`, label: "Mode" },
  collector: {
    key: sql`payments.collected_by`,
    name: sql`coalesce(${memberName("m")}, 'Office')`,
    label: "Collected by",
  },
  customer: { key: sql`payments.customer_id`, name: sql`p.name`, label: "Customer" },
  route: { key: sql`p.route_id`, name: sql`coalesce(r.name, 'No route')`, label: "Route" },
};

/**
 * The unverified money is a part of the amount, not an addition to it.
 */
const FIGURES: ReportColumn[] = [
  { key: "receipts", label: "Receipts", type: "int" },
  { key: "amount", label: "Amount", type: "money" },
  { key: "toVerify", label: "Not yet verified", type: "money" },
];

export const collections: ReportDefinition = {
  name: "collections",
  title: "Collections",
  description:
    "Money received by day, mode, collector, customer or route (void and bounced excluded).",
  filters: [
    PERIOD_FILTER,
    {
      key: "groupBy",
      label: "Group by",
      options: [
        { value: "day", label: "Day" },
        { value: "mode", label: "Mode" },
        { value: "collector", label: "Collected by" },
        { value: "customer", label: "Customer" },
        { value: "route", label: "Route" },
      ],
      default: "day",
    },
  ],
  async run(tx, params) {
    const by = optionOf(params, "groupBy");
    const group = GROUPS[by] as (typeof GROUPS)[string];
    const day = by === "day";
    // Grouping by key and name keeps two customers with the same name apart. The left joins keep
    // payments without a route or collector, which would otherwise vanish from the sums. Days sort
    // by date; other groups put the largest amount first, with name and id settling ties.
    const { rows } = await tx.execute<
      { id: string | null; name: string } & Record<string, string>
    >(sql`
      SELECT ${group.key} AS id, ${group.name} AS name, count(*) AS receipts,
        sum(payments.amount_paise) AS amount,
        sum(payments.amount_paise) FILTER (WHERE payments.status = 'pending_verification') AS "toVerify"
      FROM ${payments}
      JOIN ${parties} p ON p.id = payments.customer_id
      LEFT JOIN ${routes} r ON r.id = p.route_id
      LEFT JOIN ${memberships} m ON m.id = payments.collected_by
      WHERE ${livePayments()} AND ${inRange(sql`payments.paid_on`, params.range)}
      GROUP BY 1, 2
      ORDER BY ${day ? sql`name` : sql`amount DESC, name, id`}`);
    // Text and date columns are skipped by totalsOf, so the first column never gets a total.
    const columns: ReportColumn[] = [
      day
        ? { key: "period", label: "Date", type: "date" }
        : { key: "name", label: group.label, type: "text" },
      ...FIGURES,
    ];
    // For days the name holds the date, which is copied to period for the column and the chart;
    // other groupings leave period null.
    const items = rows.map((row) => ({
      id: row.id,
      period: day ? row.name : null,
      name: by === "mode" ? PAYMENT_MODE_LABELS[row.name as PaymentMode] : row.name,
      receipts: figure(row.receipts),
      amount: figure(row.amount),
      toVerify: figure(row.toVerify),
    }));
    const body: ReportBody = { columns, rows: items, totals: totalsOf(columns, items) };
    if (day) body.chart = { type: "bar", x: "period", y: "amount", label: "Collections" };
    // Only these two groupings have ids that a link target accepts. The "No route" row still has a
    // null id.
    if (by === "customer" || by === "route") body.link = { key: "id", to: by };
    return body;
  },
};
