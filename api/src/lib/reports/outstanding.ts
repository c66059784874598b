/*
 * Reports unpaid issued bills as they stand now, grouped by customer, route or agent. The chosen
 * group supplies the SQL for the id and name, and one query adds up the balances and spreads them
 * over ageing buckets. Both the conversion of rows and the totals are driven by the column list,
 * so SQL aliases and column keys have to agree.
 */
import { invoices, memberships, parties, routes } from "@kovira/db";
import { type SQL, sql } from "drizzle-orm";
import { figure, memberName } from "../figures";
import { daysOverdueSql, overdueSql } from "../receivables";
import { getSettings } from "../settings";
import {
  optionOf,
  type ReportBody,
  type ReportColumn,
  type ReportDefinition,
  totalsOf,
} from "./definition";

/**
 * These fragments refer to the aliases `p`, `r` and `m` that the query in `run` joins, so renaming
 * one there breaks them. The route is the customer's, not one stored on the bill. A null route or
 * agent still forms a group of its own, named by the fallback text.
 */
const GROUPS: Record<string, { key: SQL; name: SQL; label: string }> = {
  customer: { key: sql`invoices.customer_id`, name: sql`p.name`, label: "Customer" },
  route: { key: sql`p.route_id`, name: sql`coalesce(r.name, 'No route')`, label: "Route" },
  agent: {
    key: sql`invoices.agent_id`,
    name: sql`coalesce(${memberName("m")}, 'Office')`,
    label: "Agent",
  },
};

/**
 * `run` reads each figure from the SQL row by its `key`, so a key here must equal an alias in the
 * SELECT, including the quoted "notDue".
 */
const FIGURES: ReportColumn[] = [
  { key: "bills", label: "Bills", type: "int" },
  { key: "outstanding", label: "Outstanding", type: "money" },
  { key: "notDue", label: "Not due", type: "money" },
  { key: "d1_30", label: "1–30 days", type: "money" },
  { key: "d31_60", label: "31–60", type: "money" },
  { key: "d61_90", label: "61–90", type: "money" },
  { key: "d90", label: "90+", type: "money" },
];

export const outstanding: ReportDefinition = {
  name: "outstanding",
  title: "Outstanding & ageing",
  description: "What's unpaid now by customer, route or agent, split by days overdue.",
  filters: [
    {
      key: "groupBy",
      label: "Group by",
      options: [
        { value: "customer", label: "Customer" },
        { value: "route", label: "Route" },
        { value: "agent", label: "Agent" },
      ],
      default: "customer",
    },
  ],
  async run(tx, params) {
    const by = optionOf(params, "groupBy");
    const group = GROUPS[by] as (typeof GROUPS)[string];
    const { overdueOnDelivery } = await getSettings(tx);
    const overdue = overdueSql(params.today, overdueOnDelivery);
    const days = daysOverdueSql(params.today);
    // `overdue` decides between not due and the dated buckets, and `days` picks the bucket: 30
    // days falls in d1_30, 31 in d31_60 and 91 in d90. The first bucket has no lower bound, so a
    // bill that counts as overdue with 0 days still lands there. A bucket that no bill matches
    // comes back as SQL NULL, not 0.
    const { rows } = await tx.execute<
      { id: string | null; name: string } & Record<string, string>
    >(sql`
      SELECT ${group.key} AS id, ${group.name} AS name, count(*) AS bills,
        sum(invoices.balance_paise) AS outstanding,
        sum(invoices.balance_paise) FILTER (WHERE NOT ${overdue}) AS "notDue",
        sum(invoices.balance_paise) FILTER (WHERE ${overdue} AND ${days} <= 30) AS d1_30,
        sum(invoices.balance_paise) FILTER (WHERE ${overdue} AND ${days} BETWEEN 31 AND 60) AS d31_60,
        sum(invoices.balance_paise) FILTER (WHERE ${overdue} AND ${days} BETWEEN 61 AND 90) AS d61_90,
        sum(invoices.balance_paise) FILTER (WHERE ${overdue} AND ${days} > 90) AS d90
      FROM ${invoices}
      JOIN ${parties} p ON p.id = invoices.customer_id
      LEFT JOIN ${routes} r ON r.id = p.route_id
      LEFT JOIN ${memberships} m ON m.id = invoices.agent_id
      WHERE invoices.status = 'issued' AND invoices.balance_paise > 0
      GROUP BY 1, 2
      ORDER BY outstanding DESC, name, id`);
    const columns: ReportColumn[] = [{ key: "name", label: group.label, type: "text" }, ...FIGURES];
    // The figures are filled in from `FIGURES`, so a new bucket needs only its column there and
    // its alias in the query.
    const items = rows.map((row) => ({
      id: row.id,
      name: row.name,
      ...Object.fromEntries(FIGURES.map((column) => [column.key, figure(row[column.key])])),
    }));
    const body: ReportBody = { columns, rows: items, totals: totalsOf(columns, items) };
    // Agent rows get no link. Ruling that value out is what lets the cast narrow `by` to the two
    // remaining groups.
    if (by !== "agent") body.link = { key: "id", to: by as "customer" | "route" };
    return body;
  },
};
